/*
 * Runs streamed answers through a real HTTP server on the loopback address, so chunk borders,
 * destroyed sockets and aborts reach the client as Node's own fetch reports them. A single server
 * lasts for the whole run and passes each request to the shared `handler`, which a test replaces
 * before it starts a stream. The server logs requests in `requests`, and the callbacks from
 * `client` log pieces in `got`. Tests compare the two logs: one shows what the caller received and
 * in which order, the other how many attempts were made.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api } from './client';
import { ApiError } from './errors';
import { setTransport, type HttpClient } from './transport';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void | Promise<void>;

/**
 * Looked up when a request arrives, so assigning it inside a test takes effect without restarting
 * the server. It is not reset between tests: a test that sets none would get the previous test's
 * answers.
 */
let handler: Handler = (_req, res) => void res.end();
let requests: { url?: string; method?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
let server: http.Server;
/**
 * Empty until the server listens, so `client` may only be called inside a test, not while the
 * suites are being declared.
 */
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Turns off the socket's delay for small writes, which could otherwise merge two short pieces
    // into one chunk and hide the splits under test.
    req.socket.setNoDelay(true);
    let body = '';
    req.on('data', (part) => (body += part));
    req.on('end', () => {
      // Logged before the handler runs, so an attempt whose socket the handler destroys still
      // counts.
      requests.push({ url: req.url, method: req.method, headers: req.headers, body });
      void handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port; the real number can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setTransport(globalThis.fetch as unknown as HttpClient);
});

afterAll(async () => {
  setTransport();
  // `close` calls back only when the open connections have ended, so one left open by a test could
  // hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests = [];
});

/**
 * Long enough for a written piece to reach the client on its own, and for an unwanted retry or
 * late callback to show up before a test checks its logs.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 25));

/** Answers with an event stream written in exactly these pieces, one after another. */
function sendPieces(...pieces: (string | Buffer)[]): Handler {
  return async (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    for (const piece of pieces) {
      res.write(piece);
      await pause();
    }
    res.end();
  };
}

/**
 * One server-sent event: a `data:` line closed by a blank line. `event({ content: 'ok' })` gives
 * `data: {"choices":[{"delta":{"content":"ok"}}]}` and two line ends.
 */
const event = (delta: object) => `data: ${JSON.stringify({ choices: [{ delta }] })}\n\n`;

function client(onUnauthorized = jest.fn()) {
  const api = new Api({ server: base, token: 'tok', name: '', email: '', role: 'user' }, onUnauthorized);
  // Both callbacks write to this one list, with a prefix for the kind, so the order between
  // reasoning and text can be checked too.
  const got: string[] = [];
  const callbacks = {
    onText: (piece: string) => got.push(`text:${piece}`),
    onReasoning: (piece: string) => got.push(`reasoning:${piece}`),
  };
  return { api, got, callbacks, onUnauthorized };
}

const messages = [{ role: 'user' as const, content: 'Hi' }];

describe('stream over HTTP', () => {
  it('posts the model, the messages and stream true with the event-stream headers', async () => {
    handler = sendPieces(event({ content: 'ok' }));
    const { api, callbacks } = client();
    await api.stream('gpt-x', messages, callbacks);
    // A partial match, since fetch adds headers of its own. Node gives incoming header names in
    // lower case. The `accept` value shows that the stream's header replaced the transport's
    // standard `application/json`.
    expect(requests[0]).toMatchObject({
      url: '/api/chat/completions',
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'text/event-stream',
        authorization: 'Bearer tok',
      },
    });
    expect(JSON.parse(requests[0].body)).toEqual({ model: 'gpt-x', messages, stream: true });
  });

  it('an event split across chunks and a character split across chunks arrive whole', async () => {
    const euro = Buffer.from(event({ content: 'costs 5 €' }));
    // The euro sign takes three bytes in UTF-8. Cutting one byte into it leaves an incomplete
    // character at the end of one chunk, which would come out garbled if each chunk were decoded
    // by itself.
    const cut = euro.indexOf(Buffer.from('€')) + 1;
    const split = event({ content: 'Hello there' });
    // The first 20 characters are `data: {"choices":[{"`, so the JSON breaks off in the middle and
    // can be parsed only once the rest has been joined to it.
    handler = sendPieces(split.slice(0, 20), split.slice(20), euro.subarray(0, cut), euro.subarray(cut));
    const { api, got, callbacks } = client();
    await api.stream('m', messages, callbacks);
    expect(got).toEqual(['text:Hello there', 'text:costs 5 €']);
  });

  it('reads CRLF lines, skips empty, unparsable and non-data lines, and goes on after [DONE]', async () => {
    // A single line end is enough to deliver an event, and the blank after `data:` is optional, as
    // "two" shows. The last piece holds valid JSON but no line end, so it counts as cut off and is
    // dropped.
    handler = sendPieces(
      ': keep-alive\r\n',
      'event: message\r\nid: 1\r\n',
      `data: ${JSON.stringify({ choices: [{ delta: { content: 'one' } }] })}\r\n\r\n`,
      'data:\r\n',
      'data: {not json\r\n',
      'data: [DONE]\r\n\r\n',
      `data:${JSON.stringify({ choices: [{ delta: { content: 'two' } }] })}\r\n`,
      `data: ${JSON.stringify({ choices: [{ delta: { content: 'unfinished' } }] })}`,
    );
    const { api, got, callbacks } = client();
    await api.stream('m', messages, callbacks);
    expect(got).toEqual(['text:one', 'text:two']);
  });

  it('gives reasoning before text, and takes reasoning when reasoning_content is absent', async () => {
    // The first event carries both kinds in one delta, and reasoning has to come out first. An
    // empty delta and an empty `choices` list give no callback and no failure.
    handler = sendPieces(
      event({ reasoning_content: 'think', content: 'say' }),
      event({ reasoning: 'more' }),
      event({}),
      `data: ${JSON.stringify({ choices: [] })}\n`,
    );
    const { api, got, callbacks } = client();
    await api.stream('m', messages, callbacks);
    expect(got).toEqual(['reasoning:think', 'text:say', 'reasoning:more']);
  });

  it.each([
    ['an error object', { error: { message: 'Rate limit hit' } }, 'Rate limit hit'],
    ['an error text', { error: 'Model overloaded' }, 'Model overloaded'],
  ])('%s in an event fails with its message and status 500', async (_name, payload, message) => {
    handler = sendPieces(
      event({ content: 'a' }),
      `data: ${JSON.stringify(payload)}\n`,
      event({ content: 'b' }),
    );
    const { api, got, callbacks } = client();
    const failure = await api.stream('m', messages, callbacks).catch((e) => e);
    expect(failure).toEqual(new ApiError(message, 500));
    // Checked separately because Jest compares errors by their message, not by added fields. The
    // status is 500 although the HTTP answer itself was a 200.
    expect(failure.status).toBe(500);
    expect(got).toEqual(['text:a']);
    expect(requests).toHaveLength(1);
  });

  it('an error event naming a dropped connection before any piece is tried once more', async () => {
    let attempt = 0;
    // The first answer is a 200 whose only event is an error. Its text contains "Connection
    // reset", which `isDroppedConnection` matches, and no piece has arrived, so `stream` makes a
    // second attempt.
    handler = (req, res, body) => {
      attempt += 1;
      const h =
        attempt === 1
          ? sendPieces('data: {"error":{"message":"upstream: Connection reset by peer"}}\n')
          : sendPieces(event({ content: 'ok' }));
      return h(req, res, body);
    };
    const { api, got, callbacks } = client();
    await api.stream('m', messages, callbacks);
    expect(got).toEqual(['text:ok']);
    expect(requests).toHaveLength(2);
  });

  it('a socket destroyed before the first piece is retried once with the same messages', async () => {
    let attempt = 0;
    handler = (req, res, body) => {
      attempt += 1;
      if (attempt === 1) return void req.socket.destroy();
      return sendPieces(event({ content: 'second try' }))(req, res, body);
    };
    const { api, got, callbacks } = client();
    await api.stream('m', messages, callbacks);
    expect(got).toEqual(['text:second try']);
    // Comparing the whole list also proves that there were exactly two requests.
    expect(requests.map((r) => r.body)).toEqual([requests[0].body, requests[0].body]);
  });

  it('a second dropped connection reaches the caller', async () => {
    // Drops each attempt, so the loop in `stream` ends at its limit of two and throws the second
    // failure.
    handler = (req) => void req.socket.destroy();
    const { api, callbacks } = client();
    // Node's "fetch failed" arrives as the standard text, which the retry rule knows.
    await expect(api.stream('m', messages, callbacks)).rejects.toThrow('Network request failed');
    expect(requests).toHaveLength(2);
  });

  it('a drop after the first piece is not retried and reads as a closed connection', async () => {
    handler = async (req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(event({ content: 'partial' }));
      // Gives the client time to read "partial" before the socket goes. That piece marks the
      // attempt as arrived, which rules out a retry even for a dropped connection.
      await pause();
      req.socket.destroy();
    };
    const { api, got, callbacks } = client();
    // Node says "terminated" here; the wording table reads the classified text as cut off.
    await expect(api.stream('m', messages, callbacks)).rejects.toMatchObject({
      stage: 'body',
      message: 'The connection closed before the answer finished.',
    });
    expect(got).toEqual(['text:partial']);
    expect(requests).toHaveLength(1);
  });

  it('an abort while reading fails at once, is never retried and gives no callback afterwards', async () => {
    let release: () => void = () => {};
    // The promise's function runs at once, so `release` is the real resolver before any request is
    // made.
    const held = new Promise<void>((resolve) => (release = resolve));
    handler = async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // Both events go out in one write, so the second may already be in the client's hands when
      // the first callback aborts. It must still not be delivered.
      res.write(event({ content: 'first' }) + event({ content: 'same chunk' }));
      // Keeps the answer open until the test has its failure, so that failure comes from the abort
      // and not from the end of the stream.
      await held;
      res.end(event({ content: 'late' }));
    };
    const controller = new AbortController();
    const { api, got } = client();
    const failure = await api
      .stream(
        'm',
        messages,
        {
          onText: (piece) => {
            got.push(piece);
            controller.abort();
          },
          onReasoning: () => {},
        },
        controller.signal,
      )
      .catch((e) => e);
    // Lets the server send "late" after the abort, then waits, so a callback that still fired
    // would appear in `got`.
    release();
    await pause();
    expect(failure).toBeDefined();
    expect(failure.name).toBe('AbortError');
    expect(got).toEqual(['first']);
    expect(requests).toHaveLength(1);
  });

  it('an abort before the answer arrived is never retried', async () => {
    const controller = new AbortController();
    // Aborts once the request has reached the server and never answers, so fetch fails without a
    // response.
    handler = () => {
      controller.abort();
    };
    const { api, callbacks } = client();
    await expect(api.stream('m', messages, callbacks, controller.signal)).rejects.toMatchObject({
      name: 'AbortError',
    });
    await pause();
    expect(requests).toHaveLength(1);
  });

  it('a 401 signs out and fails, whatever the path', async () => {
    // The stream call turns exempt paths off, so its 401 calls `onUnauthorized` before the failure
    // is thrown.
    handler = (_req, res) =>
      void res.writeHead(401, { 'Content-Type': 'application/json' }).end('{"detail":"Not authenticated"}');
    const { api, callbacks, onUnauthorized } = client();
    await expect(api.stream('m', messages, callbacks)).rejects.toEqual(
      new ApiError('Not authenticated', 401),
    );
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(requests).toHaveLength(1);
  });

  it('another refused answer fails with the server text and keeps the user signed in', async () => {
    handler = (_req, res) => void res.writeHead(400).end('{"detail":"Model not found"}');
    const { api, callbacks, onUnauthorized } = client();
    await expect(api.stream('m', messages, callbacks)).rejects.toMatchObject({
      status: 400,
      message: 'Model not found',
    });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  describe('a 2xx answer by its content type', () => {
    const NOT_AN_ANSWER = 'The server replied with something other than an answer. Tap Try again.';
    const stream = event({ content: 'Hello' }) + event({ content: ' there' }) + 'data: [DONE]\n\n';
    const page = '<!DOCTYPE html><html><body>Sign in to the Wi-Fi</body></html>';
    // Columns: test name, content type (undefined sends none), body, and the expected pieces, or
    // null where the answer must be refused. The `<div>` row begins with blanks, so markup has to
    // be recognised behind leading space.
    it.each<[string, string | undefined, string, string[] | null]>([
      ['an event stream is read', 'text/event-stream', stream, ['text:Hello', 'text: there']],
      [
        'a stream relabelled as plain text is read',
        'text/plain; charset=utf-8',
        stream,
        ['text:Hello', 'text: there'],
      ],
      ['a stream relabelled as JSON is read', 'application/json', stream, ['text:Hello', 'text: there']],
      [
        'a stream relabelled as bytes is read',
        'application/octet-stream',
        stream,
        ['text:Hello', 'text: there'],
      ],
      ['a stream without a type is read', undefined, stream, ['text:Hello', 'text: there']],
      ['an HTML page is refused', 'text/html; charset=utf-8', page, null],
      ['an XHTML page is refused', 'application/xhtml+xml', page, null],
      ['an HTML page under another type is refused', 'text/plain', page, null],
      ['markup under a relabelled type is refused', 'application/json', '  <div>Bad gateway</div>', null],
      ['an HTML type is refused whatever the body', 'text/html', stream, null],
    ])('%s', async (_name, type, body, pieces) => {
      handler = (_req, res) => void res.writeHead(200, type ? { 'Content-Type': type } : {}).end(body);
      const { api, got, callbacks } = client();
      const answered = api.stream('m', messages, callbacks);
      if (pieces) {
        await answered;
        expect(got).toEqual(pieces);
      } else {
        // The status stays 200 because the page came with a successful answer; only its content
        // makes it a failure.
        await expect(answered).rejects.toMatchObject({ message: NOT_AN_ANSWER, status: 200 });
        expect(got).toEqual([]);
      }
    });
  });
});

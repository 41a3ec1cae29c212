/*
 * Runs the devserver's fault injection, request log and reset from the outside, over real HTTP.
 * One server is started for the whole run, and each test begins with a reset and a new sign-in, so
 * armed faults, log entries and stored data do not leak from one test into the next. A typical
 * test arms a fault, sends the request it should hit, then sends the same request again to show
 * that the fault was used up. The log read back through `t.requests` shows what the server
 * recorded, which the client's own view of a broken connection cannot tell.
 */
import { type TestServer, piecesOf, rawStream, startTestServer } from './testkit';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.call('/__dev/reset', { body: {}, token: null });
  token = await t.signIn();
});

/**
 * Names no fault path: stream faults armed without one aim at the completions stream, which is
 * where this request goes.
 */
const ask = { model: 'gpt-4.1', messages: [{ role: 'user', content: 'Tell me about rivers' }], stream: true };
const stream = () => rawStream(t.url, token, ask);
/**
 * Joins the chunks before decoding, because a multi-byte character may be split across two of
 * them.
 */
const textOf = (chunks: Buffer[]) => Buffer.concat(chunks).toString('utf8');

describe('stream faults', () => {
  it('drop closes the connection before the first byte, once', async () => {
    await t.arm({ kind: 'drop' });
    const dropped = await stream();
    // Status 0 stands for no answer at all, unlike `drop-after` with 0 pieces below, where the 200
    // has already arrived when the cut comes.
    expect(dropped.status).toBe(0);
    expect(dropped.error).toBeDefined();
    expect(dropped.chunks).toHaveLength(0);
    // With fetch, as the app sees it.
    await t.arm({ kind: 'drop' });
    // The second drop has to be armed anew since the first was used up; Node's fetch reports a
    // connection lost before the headers as "fetch failed".
    await expect(t.call('/api/chat/completions', { body: ask })).rejects.toThrow(/fetch failed/);
    const next = await stream();
    expect(next.status).toBe(200);
    expect(next.error).toBeUndefined();
    // The test made three completions requests: two dropped and one whole. The log is in order of
    // arrival, so the first of the last three is the first drop.
    const [rec] = (await t.requests('/api/chat/completions')).slice(-3);
    expect(rec.stream).toEqual({ outcome: 'dropped', pieces: 0 });
  });

  it.each([0, 1, 5])('drop-after cuts the stream after exactly %i pieces', async (pieces) => {
    await t.arm({ kind: 'drop-after', pieces });
    const cut = await stream();
    // The status line goes out before the cut, so a client sees a 200 and learns of the failure
    // only while reading the body.
    expect(cut.status).toBe(200);
    expect(cut.error).toBeDefined();
    const text = textOf(cut.chunks);
    expect(text).not.toContain('[DONE]');
    expect(piecesOf(text).order).toHaveLength(pieces);
    const full = await stream();
    expect(full.error).toBeUndefined();
    // Shows two things: the fault is spent, and the scripted answer is longer than the cut point,
    // so the cut really shortened it.
    expect(piecesOf(textOf(full.chunks)).order.length).toBeGreaterThan(pieces);
  });

  it.each([
    ['object', { message: 'litellm.APIConnectionError: Connection reset by peer', type: 'server_error' }],
    ['text', 'Usage limit reached'],
  ])('stream-error sends an error event (%s form) after the given pieces', async (shape, error) => {
    // The fault takes only the message text; `shape` decides whether the event carries it inside
    // an object or as a bare string, and `errors` must match that form exactly.
    const message = typeof error === 'string' ? error : error.message;
    await t.arm({ kind: 'stream-error', message, after: 2, shape });
    const res = await stream();
    const got = piecesOf(textOf(res.chunks));
    expect(got.order).toHaveLength(2);
    expect(got.errors).toEqual([error]);
    // An error event does not end the stream early: the closing marker still follows it, whereas a
    // cut stream has none.
    expect(textOf(res.chunks)).toContain('[DONE]');
    expect(piecesOf(textOf((await stream()).chunks)).errors).toEqual([]);
  });

  it('a stream stopped by the client is recorded as aborted', async () => {
    // Spacing the writes 40 ms apart keeps the answer running long enough for the abort to land in
    // the middle of it.
    await t.arm({ kind: 'pace', ms: 40 });
    const controller = new AbortController();
    const res = await fetch(`${t.url}/api/chat/completions`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(ask),
      signal: controller.signal,
    });
    const reader = res.body!.getReader();
    // Waits for the first bytes, so that the abort hits a stream already under way and not a
    // request still being sent.
    await reader.read();
    controller.abort();
    let outcome: string | undefined;
    // The server notices the closed connection some time after the client aborts, so the log is
    // polled: at most 50 rounds of 40 ms, about two seconds, ending as soon as an outcome appears.
    for (let i = 0; i < 50 && !outcome; i++) {
      await new Promise((r) => setTimeout(r, 40));
      outcome = (await t.requests('/api/chat/completions')).pop()?.stream?.outcome;
    }
    expect(outcome).toBe('aborted');
  });
});

describe('answer faults', () => {
  // Columns: label, status, body given to the fault, exact text expected on the wire, expected
  // content type. A string body goes out as it is, other values as JSON, and a missing body gives
  // an empty answer without a content type.
  it.each([
    [
      '401 JSON',
      401,
      { detail: 'Your session has expired.' },
      '{"detail":"Your session has expired."}',
      'application/json',
    ],
    [
      '402',
      402,
      { detail: 'Connectors require a Pro plan.' },
      '{"detail":"Connectors require a Pro plan."}',
      'application/json',
    ],
    [
      '500 with an error object',
      500,
      { error: { message: 'boom' } },
      '{"error":{"message":"boom"}}',
      'application/json',
    ],
    ['502 with an empty body', 502, undefined, '', null],
    [
      'a detail list',
      422,
      { detail: [{ msg: 'field required' }, { loc: ['x'] }] },
      '{"detail":[{"msg":"field required"},{"loc":["x"]}]}',
      'application/json',
    ],
    ['non-JSON', 503, '<html>Bad gateway</html>', '<html>Bad gateway</html>', 'text/plain; charset=utf-8'],
  ])(
    'status answers the next request to the path with %s, then clears',
    async (_, status, body, raw, type) => {
      await t.arm({ kind: 'status', path: '/api/models', status, ...(body !== undefined ? { body } : {}) });
      const hit = await t.call('/api/models');
      expect(hit.status).toBe(status);
      expect(hit.text).toBe(raw);
      expect(hit.headers.get('content-type')).toBe(type);
      // Fault answers need the CORS header too, or a browser client would see a network error in
      // place of the status under test.
      expect(hit.headers.get('access-control-allow-origin')).toBe('*');
      expect((await t.call('/api/models')).status).toBe(200);
    },
  );

  it('matches method, trailing slash and prefix patterns, and leaves other paths alone', async () => {
    await t.arm({ kind: 'status', path: '/api/v1/chats', method: 'GET', status: 500, body: { detail: 'x' } });
    // A request that does not match must not use the fault up; the chats call after it still gets
    // the 500. That call also differs from the armed path by a trailing slash and a query, neither
    // of which counts.
    expect((await t.call('/api/v1/folders/')).status).toBe(200);
    expect((await t.call('/api/v1/chats/?page=1')).status).toBe(500);
    await t.arm({ kind: 'status', path: '/account/api/*', status: 503, body: 'down' });
    expect((await t.call('/account/api/billing')).text).toBe('down');
  });

  it('times and sticky keep a fault armed', async () => {
    await t.arm({ kind: 'status', path: '/api/models', status: 500, times: 2 });
    const seen = [];
    for (let i = 0; i < 3; i++) seen.push((await t.call('/api/models')).status);
    // With `times: 2` the uses left go 2, 1, 0; at 0 the fault is removed, so the third call
    // reaches the route.
    expect(seen).toEqual([500, 500, 200]);
    await t.arm({ kind: 'status', path: '/api/models', status: 500, sticky: true });
    for (let i = 0; i < 3; i++) expect((await t.call('/api/models')).status).toBe(500);
    // A sticky fault starts with Infinity uses left, and subtracting one changes nothing, so it
    // stays listed until it is cleared.
    expect((await t.call('/__dev/faults', { token: null })).body.faults).toHaveLength(1);
    await t.call('/__dev/faults', { method: 'DELETE', token: null });
    expect((await t.call('/api/models')).status).toBe(200);
  });

  it('drop works on any path it names', async () => {
    await t.arm({ kind: 'drop', path: '/api/models' });
    await expect(t.call('/api/models')).rejects.toThrow(/fetch failed/);
    expect((await t.call('/api/models')).status).toBe(200);
  });

  it('cut-answer lets the route store the chat, then cuts its answer halfway', async () => {
    await t.arm({ kind: 'cut-answer', path: '/api/v1/chats/new', method: 'POST' });
    const body = { chat: { title: 'Kept anyway', history: { messages: {}, currentId: null } } };
    // Which message fetch gives depends on whether the headers got through before the cut:
    // "terminated" comes from reading the body, "fetch failed" from the request itself.
    await expect(t.call('/api/v1/chats/new', { body })).rejects.toThrow(/terminated|fetch failed/);
    const list = (await t.call('/api/v1/chats/?page=1')).body as { title: string }[];
    // The caller saw a failure, yet the chat exists exactly once. This is the case a client's
    // retry logic has to cope with.
    expect(list.filter((c) => c.title === 'Kept anyway')).toHaveLength(1);
    const [rec] = await t.requests('/api/v1/chats/new');
    expect(rec.status).toBe(200);
    // Used once: the next create answers whole.
    expect((await t.call('/api/v1/chats/new', { body })).status).toBe(200);
  });

  it('delay holds the answer back until it is due', async () => {
    await t.arm({ kind: 'delay', path: '/api/models', ms: 300 });
    const pending = t.call('/api/models');
    // At 100 ms of the 300 the request is already logged but has no status, which shows that the
    // entry is made on arrival and completed when the answer goes out.
    await new Promise((r) => setTimeout(r, 100));
    const [seen] = await t.requests('/api/models');
    expect(seen.status).toBeUndefined();
    expect((await pending).status).toBe(200);
    const [done] = await t.requests('/api/models');
    expect(done.status).toBe(200);
  });

  it('refuses a fault it cannot use', async () => {
    // A status fault has no default path, so leaving it out is refused, with a reason that names
    // the missing field.
    const res = await t.arm({ kind: 'status', status: 500 });
    expect(res.status).toBe(400);
    expect(res.body.detail).toMatch(/path/);
    expect((await t.arm({ kind: 'explode' })).status).toBe(400);
  });
});

describe('request log and reset', () => {
  it('records method, path, query, headers with authorization, and JSON or form bodies', async () => {
    await t.call('/api/v1/chats/new', { body: { chat: { title: 'Logged' } } });
    const form = new FormData();
    form.append('file', new Blob(['hello']), 'a.txt');
    await t.call('/api/v1/files/?process=true', { body: form });
    const [create] = await t.requests('/api/v1/chats/new');
    expect(create).toMatchObject({ method: 'POST', status: 200, body: { chat: { title: 'Logged' } } });
    expect(create.headers.authorization).toBe(`Bearer ${token}`);
    // The upload went to the path with a trailing slash; the log filter ignores that difference.
    const [upload] = await t.requests('/api/v1/files');
    expect(upload.query).toEqual({ process: 'true' });
    // A Blob made without a type is sent as application/octet-stream, and "hello" is 5 bytes. The
    // log keeps this description, not the content.
    expect(upload.body).toEqual({ file: { filename: 'a.txt', type: 'application/octet-stream', size: 5 } });
  });

  it('reset brings the seed data back and clears the log and the faults', async () => {
    const created = await t.call('/api/v1/folders/', { body: { name: 'Temporary' } });
    await t.arm({ kind: 'status', path: '/api/models', status: 500, sticky: true });
    await t.call('/__dev/reset', { body: {}, token: null });
    expect(await t.requests()).toEqual([]);
    // Signs in again and uses the new token from here on, since `token` was issued before the
    // reset.
    const fresh = await t.signIn();
    const folders = await t.call('/api/v1/folders/', { token: fresh });
    expect(folders.body.map((f: { id: string }) => f.id)).not.toContain(created.body.id);
    expect((await t.call('/api/models', { token: fresh })).status).toBe(200);
  });

  it('release metadata is whatever was set last, until a reset', async () => {
    const release = { version: '2.0.0', versionCode: '16', url: '', notes: 'Big one' };
    await t.call('/__dev/release', { body: release, token: null });
    const res = await t.call('/downloads/orvina-app.json', {
      token: null,
      headers: { 'Cache-Control': 'no-cache' },
    });
    expect(res.body).toEqual(release);
    await t.call('/__dev/reset', { body: {}, token: null });
    expect((await t.call('/downloads/orvina-app.json', { token: null })).body.version).toBe('1.0.0');
  });
});

// Answers and stored chats that are not what a server should send: each ends in a clear error.
import { Api } from '@/api/client';
import { setTransport, type HttpInit, type HttpResponse } from '@/api/transport';

import { ConversationFlow } from './chatFlow';

const SERVER = 'https://chat.example.com';
const session = { server: SERVER, token: 'tok', name: 'Ada', email: 'ada@example.com', role: 'user' };
const encoder = new TextEncoder();

/**
 * Without a type, the response reports null for its content-type header, so the client has only
 * the status and the body to go by.
 */
type Reply = { status: number; type?: string; body: string };

/**
 * Offers the same body both as text and as a stream, so a reply works whichever way the client
 * reads it.
 */
function response({ status, type, body }: Reply): HttpResponse {
  return {
    status,
    text: async () => body,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? (type ?? null) : null) },
    body: new ReadableStream<Uint8Array>({
      // The whole body arrives as one chunk and the stream then ends normally, so a failure in
      // these tests comes from the content or status, not from a broken connection.
      start(controller) {
        controller.enqueue(encoder.encode(body));
        controller.close();
      },
    }),
  };
}

/** A JSON text nesting `depth` lists around a value, written by hand: the JSON writer can't. */
const nested = (depth: number, inner = '"x"') => '['.repeat(depth) + inner + ']'.repeat(depth);

/**
 * The title says 502 whatever status it is sent with. The row that sends it with 503 expects "HTTP
 * 503", which shows that the number comes from the status and not from the page.
 */
const PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>';

/**
 * These three are shared between the tests and the transport below, and are reset before each
 * test. The transport reads them when a request arrives, so a test may still queue a reply or
 * replace the stored chat after the transport is installed.
 */
let completions: Reply[];
let storedChat: string;
let sent: { method: string; path: string }[];

beforeEach(() => {
  completions = [];
  sent = [];
  storedChat = JSON.stringify({
    id: 'c1',
    chat: { title: 'Old', models: ['m1'], history: { messages: {}, currentId: null } },
  });
  setTransport(async (url: string, init: HttpInit) => {
    // Only the path is matched, so a query string makes no difference to the route chosen.
    const path = new URL(url).pathname;
    const method = init.method ?? 'GET';
    sent.push({ method, path });
    if (path === '/api/models') return response({ status: 200, body: '{"data":[{"id":"m1"}]}' });
    if (path === '/api/chat/completions') {
      // Queued replies are used in order, one per request. With none queued, the stream holds just
      // the end marker, which gives an answer without text and without an error.
      return response(
        completions.shift() ?? { status: 200, type: 'text/event-stream', body: 'data: [DONE]\n\n' },
      );
    }
    if (path === '/api/v1/chats/c1') return response({ status: 200, body: storedChat });
    if (path === '/api/v1/chats/new') return response({ status: 200, body: '{"id":"c2"}' });
    // Other requests succeed with an empty object, so they don't fail the flow under test.
    return response({ status: 200, body: '{}' });
  });
});

afterEach(() => setTransport());

async function openFlow(id = 'new') {
  const notify = jest.fn();
  const flow = new ConversationFlow(id, undefined, {
    api: new Api(session, jest.fn()),
    lastModel: 'm1',
    setLastModel: jest.fn(),
    setRouteParams: jest.fn(),
    notify,
  });
  // Both must have ended before a test sends a question, so that the model list and the chat are
  // in place.
  await Promise.all([flow.loadModels(), flow.open()]);
  return { flow, notify };
}

describe('a hostile or broken answer ends in a clear error', () => {
  // The first two rows are well-formed JSON whose depth is the problem. The pages sent with 200
  // must be told from an event stream by their type or, where there is none, by their text; that
  // row also puts a byte order mark and blank space before the markup.
  it.each<[string, Reply, string]>([
    [
      'an error event nesting 5,000 deep',
      { status: 200, type: 'text/event-stream', body: `data: {"error":${nested(5000)}}\n\n` },
      'The server sent an error that could not be read.',
    ],
    [
      'an error event whose message is nested 5,000 deep in objects',
      {
        status: 200,
        type: 'text/event-stream',
        body: `data: {"error":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}\n\n`,
      },
      'The server sent an error that could not be read.',
    ],
    [
      'a web page answered with 200 instead of an event stream',
      {
        status: 200,
        type: 'text/html; charset=utf-8',
        body: '<html><body>Sign in to the Wi-Fi</body></html>',
      },
      'The server replied with something other than an answer. Tap Try again.',
    ],
    [
      'a web page answered with 200 and no type at all',
      { status: 200, body: '\uFEFF\r\n  <!DOCTYPE html><html><body>Sign in</body></html>' },
      'The server replied with something other than an answer. Tap Try again.',
    ],
    [
      'a proxy error page',
      { status: 502, type: 'text/html', body: PAGE },
      'The server answered with an error (HTTP 502).',
    ],
    [
      'a proxy error page sent without a type',
      { status: 503, body: PAGE },
      'The server answered with an error (HTTP 503).',
    ],
  ])('%s', async (_name, reply, error) => {
    // Queuing before the flow opens is fine, because only a completion request takes from this
    // list.
    completions.push(reply);
    const { flow } = await openFlow();
    const answer = await flow.send('Hi');
    // A failed answer does not make send reject: the error is on the message it resolves with, and
    // the published state must carry the same text.
    expect(answer?.error).toBe(error);
    expect(flow.getSnapshot().lastAnswer?.error).toBe(error);
    // Not a dropped connection: no second attempt.
    expect(sent.filter((r) => r.path === '/api/chat/completions')).toHaveLength(1);
  });
});

describe('a stored chat too deep to write', () => {
  // Runs after the outer setup, so it replaces the default stored chat for this group.
  beforeEach(() => {
    const node = {
      id: 'q1',
      parentId: null,
      childrenIds: [],
      role: 'user',
      content: 'Old question',
      timestamp: 1,
      done: true,
    };
    // The record is written first and the deep field is then spliced in as text, since the writer
    // could not produce it. The replacement changes the first match only, and the single node is
    // where "done":true occurs.
    const record = JSON.stringify({
      id: 'c1',
      chat: { title: 'Deep', models: ['m1'], history: { messages: { q1: node }, currentId: 'q1' } },
    });
    // Another client's field on the node, nested far deeper than the JSON writer can go.
    storedChat = record.replace('"done":true', `"done":true,"extra":${nested(50000)}`);
  });

  it('opens, answers, and says once that it cannot be saved', async () => {
    const { flow, notify } = await openFlow('c1');
    // Reading the deep record must still work: the chat opens with its one question before
    // anything is saved.
    expect(flow.getSnapshot().messages.map((m) => m.content)).toEqual(['Old question']);

    const answer = await flow.send('New question');
    // Waits for the flow's remaining work before the notices and requests are checked; otherwise a
    // late save could go unnoticed.
    await flow.idle();
    expect(answer?.error).toBeUndefined();
    // The last entry is empty because no reply was queued, so the completion carried only the end
    // marker.
    expect(flow.getSnapshot().messages.map((m) => m.content)).toEqual(['Old question', 'New question', '']);
    // Compares the full list of calls, so a second notice would fail the test as surely as a
    // missing one.
    expect(notify.mock.calls).toEqual([
      [
        "Couldn't save",
        'Part of this chat is nested too deeply to be written, so it cannot be saved. New messages stay on this screen only.',
      ],
    ]);
    // Nothing half-written reached the server.
    expect(sent.filter((r) => r.method === 'POST' && r.path.startsWith('/api/v1/chats'))).toEqual([]);
  });
});

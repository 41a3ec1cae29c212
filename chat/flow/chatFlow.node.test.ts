// The conversation flow against the devserver, over real sockets and Node's own streaming fetch.
import { Api } from '@/api/client';
import { setTransport, type HttpClient } from '@/api/transport';
import { SEED } from '@/devserver/seed';
import { startTestServer, type TestServer } from '@/devserver/testkit';

import { ConversationFlow } from './chatFlow';
import { until } from './flowTesting';

/**
 * One server and one token serve all the tests here, so chats and the request log carry over from
 * test to test. That is why the tests count only requests after a sequence number they took at
 * their start.
 */
let dev: TestServer;
let token: string;

beforeAll(async () => {
  dev = await startTestServer();
  token = await dev.signIn();
  setTransport(globalThis.fetch as unknown as HttpClient);
});

afterAll(async () => {
  setTransport();
  await dev.close();
});

beforeEach(async () => {
  // An armed fault lives in the shared server, so a drop or a slow pace left by one test must not
  // reach the next.
  await dev.call('/__dev/faults', { method: 'DELETE', token: null });
});

/**
 * Opens a flow the way a screen would, from a route with an optional chat id and folder. Without
 * an id the route is "new".
 */
async function openFlow(route: { id?: string; folder?: string } = {}) {
  const setRouteParams = jest.fn();
  const api = new Api(
    { server: dev.url, token, name: SEED.users.normal.name, email: SEED.users.normal.email, role: 'user' },
    jest.fn(),
  );
  const flow = new ConversationFlow(route.id ?? 'new', route.folder, {
    api,
    lastModel: 'gpt-4.1',
    setLastModel: jest.fn(),
    setRouteParams,
    notify: jest.fn(),
  });
  // Models, folder and chat load side by side, and the flow is handed over only when the three are
  // done, so a test can send at once.
  await Promise.all([flow.loadModels(), flow.applyRouteFolder(route.folder), flow.open()]);
  return { flow, setRouteParams };
}

/** The chat saves the devserver received since the given sequence number. */
async function saves(since: number) {
  const all = await dev.requests('/api/v1/chats/*');
  // Opening a chat reads a path under the same prefix, so the method tells a save from a load.
  return all.filter((r: any) => r.seq > since && r.method === 'POST');
}

async function lastSeq(): Promise<number> {
  const all = await dev.requests();
  // An empty log gives 0, and every later request then counts as new.
  return all.length ? all[all.length - 1].seq : 0;
}

it('a new chat is created once, updated with the answer and then with the title, and opens again the same', async () => {
  const since = await lastSeq();
  const { flow, setRouteParams } = await openFlow();

  const answer = await flow.send('Why is the sky blue?');
  // The answer is there when send resolves, but the title and its save may still be under way.
  await flow.idle();

  const sent = await saves(since);
  const id = flow.getSnapshot().chatId!;
  expect(sent.map((r: any) => r.path)).toEqual([
    '/api/v1/chats/new',
    `/api/v1/chats/${id}`,
    `/api/v1/chats/${id}`,
  ]);
  expect(sent[2].body.chat.title).toBe(flow.getSnapshot().title);
  expect(setRouteParams).toHaveBeenCalledWith({ id });
  expect(answer?.content.length).toBeGreaterThan(20);

  // A second flow that knows only the id: what it shows must have come from the server.
  const reopened = await openFlow({ id });
  expect(reopened.flow.getSnapshot().messages.map((m) => m.content)).toEqual([
    'Why is the sky blue?',
    answer!.content,
  ]);
});

it('a connection dropped before any text is tried once more', async () => {
  // Armed before the flow sends, so the drop meets the first completion request and the second
  // attempt runs to its end.
  await dev.arm({ kind: 'drop' });
  const since = await lastSeq();
  const { flow } = await openFlow();

  const answer = await flow.send('Tell me about tides');

  const streams = (await dev.requests('/api/chat/completions')).filter((r: any) => r.seq > since);
  expect(streams.map((r: any) => r.stream?.outcome)).toEqual(['dropped', 'completed']);
  expect(answer?.error).toBeUndefined();
  expect(answer?.content).toMatch(/tides/i);
});

it('stop keeps the words so far and saves them without an error', async () => {
  // Slows the stream so that stop lands in the middle of the answer instead of after it.
  await dev.arm({ kind: 'pace', ms: 80 });
  const { flow } = await openFlow();

  const pending = flow.send('Describe a long walk by the sea');
  // Stopping before the first character would leave nothing to keep, and the length check below
  // would fail.
  await until(flow, (state) => (state.messages.at(-1)?.content.length ?? 0) > 0);
  flow.stop();
  const answer = (await pending)!;

  expect(answer.content.length).toBeGreaterThan(0);
  expect(answer.error).toBeUndefined();
  // Read without waiting for idle: the stopped answer must already be stored by the time send
  // resolves.
  const stored = await dev.call(`/api/v1/chats/${flow.getSnapshot().chatId}`);
  const node = stored.body.chat.history.messages[answer.id];
  expect(node).toMatchObject({ content: answer.content, done: true });
  expect(node.error).toBeUndefined();
});

describe('in a project', () => {
  it('a new chat is created in the folder and the model gets the project context first', async () => {
    const since = await lastSeq();
    const { flow, setRouteParams } = await openFlow({ folder: SEED.ids.launchProject });
    expect(flow.getSnapshot().projectName).toBe('Launch plan');

    await flow.send('What comes first?');

    // The first save after the baseline is the creation, the one that has to carry the folder.
    const [create] = await saves(since);
    expect(create.body.folder_id).toBe(SEED.ids.launchProject);
    const [stream] = (await dev.requests('/api/chat/completions')).filter((r: any) => r.seq > since);
    expect(stream.body.messages[0].role).toBe('system');
    expect(stream.body.messages[0].content).toMatch(/^You help plan the Orvina Android launch/);
    expect(stream.body.messages[0].content).toContain('# Project files');
    expect(setRouteParams).toHaveBeenCalledWith({
      id: flow.getSnapshot().chatId,
      folder: SEED.ids.launchProject,
    });
  });

  // The route names no folder here, so the flow has to take it from the stored chat and load the
  // project's context before the first question goes out.
  it('a stored chat of the project gets its context when opened without a folder', async () => {
    const list = await dev.call(`/api/v1/chats/folder/${SEED.ids.launchProject}/list?page=1`);
    const stored = list.body[0];
    const since = await lastSeq();
    const { flow } = await openFlow({ id: stored.id });
    expect(flow.getSnapshot()).toMatchObject({ folder: SEED.ids.launchProject, projectName: 'Launch plan' });

    await flow.send('And then?');

    const [stream] = (await dev.requests('/api/chat/completions')).filter((r: any) => r.seq > since);
    expect(stream.body.messages[0]).toMatchObject({ role: 'system' });
    expect(stream.body.messages[0].content).toMatch(/^You help plan the Orvina Android launch/);
  });
});

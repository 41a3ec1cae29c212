import { Api } from '@/api/client';

import { resumeUnsaved } from '../unsaved/resume';
import { UnsavedChats } from '../unsaved/store';
import { memoryFile } from '../unsaved/testFile';

import { ConversationFlow, type FlowDeps } from './chatFlow';
import { chatServer, type ChatServer } from './testServer';

const session = {
  server: 'https://chat.example.com',
  token: 'tok',
  name: 'Ada',
  email: 'ada@x.io',
  role: 'user',
};
const ADA = { server: session.server, email: 'ada@x.io' };

let server: ChatServer;
beforeEach(() => {
  server = chatServer();
});
afterEach(() => server.close());

/** A screen's flow over a device file; a new `UnsavedChats` on the same file is a restart. */
async function openFlow(file: ReturnType<typeof memoryFile>, id = 'new', owner = ADA) {
  const unsaved = new UnsavedChats(file);
  const deps: FlowDeps = {
    api: new Api(session, jest.fn()),
    lastModel: 'm1',
    setLastModel: jest.fn(),
    setRouteParams: jest.fn(),
    notify: jest.fn(),
    unsaved,
    owner,
  };
  const flow = new ConversationFlow(id, undefined, deps);
  await Promise.all([flow.loadModels(), flow.open()]);
  await flow.idle();
  return { flow, unsaved };
}

const texts = (flow: ConversationFlow) => flow.getSnapshot().messages.map((m) => `${m.role}:${m.content}`);
const storedTexts = (id: string) =>
  Object.values(server.chats.get(id)!.chat.history.messages as Record<string, { content: string }>)
    .map((m) => m.content)
    .sort();
const kept = (file: { text: string | null }) => JSON.parse(file.text ?? '[]') as { key: string }[];

describe('a save that fails', () => {
  it('marks the chat "not saved yet" and keeps it on the device until a save goes through', async () => {
    const file = memoryFile();
    server.titles({ status: 500 });
    server.fail(/^POST \/api\/v1\/chats\/chat-1$/, 500);
    const { flow } = await openFlow(file);

    await flow.send('Plan my week');
    await flow.idle();

    expect(flow.getSnapshot().unsaved).toBe(true);
    expect(kept(file)).toEqual([expect.objectContaining({ key: 'chat-1', chatId: 'chat-1', owner: ADA })]);
    expect(storedTexts('chat-1')).toEqual(['Plan my week']);

    flow.retrySave();
    await flow.idle();
    expect(flow.getSnapshot().unsaved).toBe(false);
    expect(kept(file)).toEqual([]);
    expect(storedTexts('chat-1')).toEqual(['Hello there.', 'Plan my week']);
  });

  it.each([
    // the answer's save fails
    ['its id, newer than the server copy', 'chat-1', /^POST \/api\/v1\/chats\/chat-1$/, 1],
    // the question's and the answer's creates fail
    ['no id (its create failed): on the new-chat screen', 'new', /^POST \/api\/v1\/chats\/new$/, 2],
  ])('comes back after a restart under %s, and is saved as one chat', async (_, route, failing, times) => {
    const file = memoryFile();
    server.titles({ status: 500 });
    server.fail(failing, 500, times);
    const first = await openFlow(file);
    await first.flow.send('Plan my week');
    await first.flow.idle();
    first.flow.dispose();
    expect(first.flow.getSnapshot().unsaved).toBe(true);

    // A restart: the same device file, a new screen.
    const { flow } = await openFlow(file, route);
    await flow.idle();

    expect(texts(flow)).toEqual(['user:Plan my week', 'assistant:Hello there.']);
    expect(flow.getSnapshot()).toMatchObject({ unsaved: false, chatId: 'chat-1' });
    expect(server.chats.size).toBe(1);
    expect(storedTexts('chat-1')).toEqual(['Hello there.', 'Plan my week']);
    expect(kept(file)).toEqual([]);
  });

  it("another account's kept chat is never shown", async () => {
    const file = memoryFile();
    server.titles({ status: 500 });
    server.fail(/^POST \/api\/v1\/chats\/new$/, 500, 2);
    const first = await openFlow(file);
    await first.flow.send('Private');
    await first.flow.idle();
    first.flow.dispose();

    const { flow } = await openFlow(file, 'new', { server: session.server, email: 'grace@x.io' });
    expect(texts(flow)).toEqual([]);
    expect(server.chats.size).toBe(0);
  });
});

describe('a create whose answer is cut after the server stored it', () => {
  it('is found by its messages, so the conversation stays one chat', async () => {
    const file = memoryFile();
    server.titles({ status: 500 });
    server.cutAfterStore(/^POST \/api\/v1\/chats\/new$/);
    const { flow } = await openFlow(file);

    await flow.send('Only once');
    await flow.idle();

    expect(server.requests(/^POST \/api\/v1\/chats\/new$/)).toHaveLength(1);
    expect(server.chats.size).toBe(1);
    expect(storedTexts('chat-1')).toEqual(['Hello there.', 'Only once']);
    expect(flow.getSnapshot()).toMatchObject({ chatId: 'chat-1', unsaved: false });
    expect(kept(file)).toEqual([]);
  });
});

describe('a session that ends while an answer streams', () => {
  it('keeps the finished exchange for the same account, and the next sign-in saves it whole', async () => {
    const file = memoryFile();
    server.titles({ status: 500 });
    const { flow, unsaved } = await openFlow(file);
    const release = server.hold(/^POST \/api\/chat\/completions$/);

    const answering = flow.send('Plan my week');
    await flow.idle();
    // Signed out meanwhile: the screen's client and account are gone when the answer is saved.
    flow.setDeps({ ...flow.deps, api: null, owner: undefined });
    release();
    await answering;
    await flow.idle();

    expect(flow.getSnapshot().unsaved).toBe(true);
    expect(storedTexts('chat-1')).toEqual(['Plan my week']);
    expect(kept(file)).toEqual([expect.objectContaining({ key: 'chat-1', owner: ADA })]);

    flow.dispose();
    await resumeUnsaved(new Api({ ...session, token: 'tok2' }, jest.fn()), ADA, unsaved);
    expect(storedTexts('chat-1')).toEqual(['Hello there.', 'Plan my week']);
    expect(kept(file)).toEqual([]);
  });
});

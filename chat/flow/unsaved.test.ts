/*
 * Runs the conversation flow against a scripted chat server and checks that an exchange whose save
 * fails stays on the device, under its account, until the server holds it as one chat. A test
 * scripts the server's faults first, sends a question, waits for `idle`, and then compares the
 * flow's snapshot, the chats on the server and the text of the device file. That file outlives the
 * flow: a new `UnsavedChats` on it stands for a restart, while handing on the same instance stands
 * for an app that kept running. Drafts typed in the composer are followed along the same path.
 */
import { Api } from '@/api/client';

import { resumeUnsaved } from '../unsaved/resume';
import { parseUnsaved, UnsavedChats } from '../unsaved/store';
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
/**
 * Kept chats and drafts are matched by server and e-mail, not by token: signing in again with
 * another token still finds them, while another e-mail or another server does not.
 */
const ADA = { server: session.server, email: 'ada@x.io' };

/**
 * Replaced before each test, so stored chats and unused faults don't leak into the next one. The
 * helpers below read this variable when called, so they see the current test's server.
 */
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
  // Opening can itself bring back a kept chat and save it, so `idle` is awaited before the flow is
  // handed out and callers can check its messages at once.
  await Promise.all([flow.loadModels(), flow.open()]);
  await flow.idle();
  return { flow, unsaved };
}

const texts = (flow: ConversationFlow) => flow.getSnapshot().messages.map((m) => `${m.role}:${m.content}`);
/**
 * Messages are stored as a record by id, so they are sorted by text rather than by turn: "Hello
 * there." comes before "Plan my week" although it is the answer to it.
 */
const storedTexts = (id: string) =>
  Object.values(server.chats.get(id)!.chat.history.messages as Record<string, { content: string }>)
    .map((m) => m.content)
    .sort();
/**
 * Reads the file's text and not the store in memory, so it shows what a restart would find.
 */
const kept = (file: { text: string | null }) => parseUnsaved(file.text);

describe('a save that fails', () => {
  it('marks the chat "not saved yet" and keeps it on the device until a save goes through', async () => {
    const file = memoryFile();
    server.titles({ status: 500 });
    // The create on `/chats/new` succeeds and stores the question; only the later update that adds
    // the answer fails. That is why the server holds one message below while the device keeps the
    // chat under the id it already has.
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

  // With an id, the answer goes out as an update of chat-1, so one failure leaves it unsaved.
  // Without one, the answer's save has to be a create as well, so two failures are needed: after a
  // single one, the second create would go through and nothing would be left to restore.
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

    // In the first row the server has only the question, so the answer shown here can come only
    // from the device copy. In the second row the server has nothing, and the resumed create is
    // the first one it stores, hence chat-1 in both.
    expect(texts(flow)).toEqual(['user:Plan my week', 'assistant:Hello there.']);
    expect(flow.getSnapshot()).toMatchObject({ unsaved: false, chatId: 'chat-1' });
    expect(server.chats.size).toBe(1);
    expect(storedTexts('chat-1')).toEqual(['Hello there.', 'Plan my week']);
    expect(kept(file)).toEqual([]);
  });

  it("another account's kept chat is never shown", async () => {
    const file = memoryFile();
    server.titles({ status: 500 });
    // Both failures are used up by the first screen, so the server would accept a create from the
    // second one. The empty server at the end therefore shows that no save was tried, not that one
    // failed.
    server.fail(/^POST \/api\/v1\/chats\/new$/, 500, 2);
    const first = await openFlow(file);
    await first.flow.send('Private');
    await first.flow.idle();
    first.flow.dispose();

    // Only the owner differs from the first screen; the file and the client's session are the
    // same, so the owner alone decides what is shown.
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

    // The flow never receives the id of its create, yet there is no second one: the answer reaches
    // chat-1 as an update, so the id was found by looking the chat up.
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
    // `idle` settles while the answer is still held back, once the question is saved. Awaiting
    // `answering` here instead would hang, since `release` is called only further down.
    await flow.idle();
    // Signed out meanwhile: the screen's client and account are gone when the answer is saved.
    flow.setDeps({ ...flow.deps, api: null, owner: undefined });
    release();
    await answering;
    await flow.idle();

    expect(flow.getSnapshot().unsaved).toBe(true);
    expect(storedTexts('chat-1')).toEqual(['Plan my week']);
    // The owner was already undefined when the answer finished, so the entry has to carry the
    // account the exchange began under.
    expect(kept(file)).toEqual([expect.objectContaining({ key: 'chat-1', owner: ADA })]);

    flow.dispose();
    // No screen is involved: the resume works from the store and a client with a new token, and
    // sends the whole exchange kept there.
    await resumeUnsaved(new Api({ ...session, token: 'tok2' }, jest.fn()), ADA, unsaved);
    expect(storedTexts('chat-1')).toEqual(['Hello there.', 'Plan my week']);
    expect(kept(file)).toEqual([]);
  });
});

/** A flow on a screen of a running app: the same device store and client as the screens before it. */
async function screenOf(
  unsaved: UnsavedChats,
  api: Api,
  change: Partial<FlowDeps> = {},
  id = 'new',
): Promise<{ flow: ConversationFlow; deps: FlowDeps }> {
  // `change` is spread last, so a test can replace any of these defaults, such as the owner.
  // `restoreDraft` is a mock so that tests can see what is put back in the composer.
  const deps: FlowDeps = {
    api,
    lastModel: 'm1',
    setLastModel: jest.fn(),
    setRouteParams: jest.fn(),
    notify: jest.fn(),
    restoreDraft: jest.fn(),
    unsaved,
    owner: ADA,
    ...change,
  };
  const flow = new ConversationFlow(id, undefined, deps);
  await Promise.all([flow.loadModels(), flow.open()]);
  await flow.idle();
  return { flow, deps };
}

const userTexts = (id: string) =>
  Object.values(
    server.chats.get(id)!.chat.history.messages as Record<string, { role: string; content: string }>,
  )
    .filter((m) => m.role === 'user')
    .map((m) => m.content);

describe('"New chat" while creates keep failing', () => {
  it('starts an empty chat; the kept one is saved as its own chat once the server takes saves', async () => {
    const file = memoryFile();
    const unsaved = new UnsavedChats(file);
    const api = new Api(session, jest.fn());
    server.titles({ status: 500 }, { status: 500 });
    // Both chats' question and answer creates fail.
    server.fail(/^POST \/api\/v1\/chats\/new$/, 500, 4);

    const first = await screenOf(unsaved, api);
    await first.flow.send('First question');
    await first.flow.idle();
    expect(first.flow.getSnapshot().unsaved).toBe(true);
    first.flow.dispose();

    // The store instance is the same, so this counts as "New chat" in a running app and the kept
    // chat stays out of sight. The restart test below differs in making a new store on the file,
    // and there the chat does come back.
    const second = await screenOf(unsaved, api);
    expect(texts(second.flow)).toEqual([]);
    expect(second.flow.getSnapshot()).toMatchObject({ unsaved: false, chatId: undefined });

    await second.flow.send('Second question');
    await second.flow.idle();
    // The model hears the new question alone, not the old conversation.
    const asked = server.requests(/^POST \/api\/chat\/completions$/).at(-1)!.body.messages;
    expect(asked).toEqual([{ role: 'user', content: 'Second question' }]);
    // Neither chat has a server id yet, so the entries must be told apart by something else;
    // otherwise the second would replace the first and one conversation would be lost.
    expect(kept(file).map((e) => e.chatId)).toEqual([undefined, undefined]);

    // The faults are over: this screen's Retry saves its chat; the kept one is saved apart from it.
    second.flow.retrySave();
    await second.flow.idle();
    await resumeUnsaved(api, ADA, unsaved);

    expect(server.chats.size).toBe(2);
    // Sorted because the order in which the two chats reach the server doesn't matter, only that
    // each holds its own question.
    expect([...server.chats.keys()].map(userTexts).sort()).toEqual([['First question'], ['Second question']]);
    expect(second.flow.getSnapshot()).toMatchObject({ unsaved: false });
    expect(kept(file)).toEqual([]);
  });

  it('a restart still brings the kept chat back on the new-chat screen', async () => {
    const file = memoryFile();
    server.titles({ status: 500 });
    server.fail(/^POST \/api\/v1\/chats\/new$/, 500, 2);
    const first = await screenOf(new UnsavedChats(file), new Api(session, jest.fn()));
    await first.flow.send('Kept question');
    await first.flow.idle();
    first.flow.dispose();

    const { flow } = await screenOf(new UnsavedChats(file), new Api(session, jest.fn()));
    expect(texts(flow)).toEqual(['user:Kept question', 'assistant:Hello there.']);
    expect(server.chats.size).toBe(1);
  });
});

/** Lets the background resume, which has no flow to wait on, reach the server (or a screen reach its wait). */
const backgroundTurn = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('a draft typed before the session ends', () => {
  // Leaves chat-1 half saved: the server has the question, the device has the whole exchange, and
  // a draft was noted while the answer was still held back and the owner still known.
  async function draftThenSignOut(unsaved: UnsavedChats) {
    server.titles({ status: 500 });
    const screen = await screenOf(unsaved, new Api(session, jest.fn()));
    const release = server.hold(/^POST \/api\/chat\/completions$/);
    const answering = screen.flow.send('Plan my week');
    await screen.flow.idle();
    screen.flow.noteDraft('And the weekend?');
    // The token expires: the screen loses its client and goes.
    screen.flow.setDeps({ ...screen.flow.deps, api: null, owner: undefined });
    release();
    await answering;
    screen.flow.dispose();
    await screen.flow.idle();
  }

  it.each([
    ['the same account signs in again', false],
    ['the app starts again', true],
  ])('is back in the composer of its chat when %s', async (_, restart) => {
    const file = memoryFile();
    const before = new UnsavedChats(file);
    await draftThenSignOut(before);
    // The running app reads the draft from the store in memory, the restarted one has only the
    // file; both must give the same result.
    const store = restart ? new UnsavedChats(file) : before;
    const { flow, deps } = await screenOf(store, new Api({ ...session, token: 'tok2' }, jest.fn()));
    expect(deps.restoreDraft).toHaveBeenCalledWith('And the weekend?');
    // The screen was opened as "new", so its route has to move to the chat the draft belongs to.
    expect(deps.setRouteParams).toHaveBeenCalledWith({ id: 'chat-1' });
    expect(texts(flow)).toEqual(['user:Plan my week', 'assistant:Hello there.']);
    await flow.idle();
    expect(flow.getSnapshot()).toMatchObject({ chatId: 'chat-1', unsaved: false });
    expect(storedTexts('chat-1')).toEqual(['Hello there.', 'Plan my week']);
  });

  it('comes back once: "New chat" after it starts empty, without the draft', async () => {
    const file = memoryFile();
    const unsaved = new UnsavedChats(file);
    await draftThenSignOut(unsaved);
    const api = new Api({ ...session, token: 'tok2' }, jest.fn());
    const back = await screenOf(unsaved, api);
    expect(back.deps.restoreDraft).toHaveBeenCalledTimes(1);
    back.flow.dispose();

    const fresh = await screenOf(unsaved, api);
    expect(fresh.deps.restoreDraft).not.toHaveBeenCalled();
    expect(texts(fresh.flow)).toEqual([]);
  });

  it.each([
    ['another account', { server: session.server, email: 'grace@x.io' }],
    ['another server', { server: 'https://other.example.com', email: 'ada@x.io' }],
  ])('is dropped when %s signs in', async (_, other) => {
    const file = memoryFile();
    const unsaved = new UnsavedChats(file);
    await draftThenSignOut(unsaved);
    const api = new Api({ ...session, ...other, token: 'tok3' }, jest.fn());
    await resumeUnsaved(api, other, unsaved);
    const { deps, flow } = await screenOf(unsaved, api, { owner: other });
    expect(deps.restoreDraft).not.toHaveBeenCalled();
    expect(texts(flow)).toEqual([]);
    // Asked for under the first account on purpose: the draft must be gone from the store, not
    // just hidden from the account that signed in.
    expect(unsaved.draft(ADA)).toBeUndefined();
    expect(file.text).not.toContain('And the weekend?');
  });

  it.each([
    ['opens that chat from the server', false, ['user:Plan my week', 'assistant:Hello there.']],
    ['starts a new chat when that chat is gone', true, []],
  ])('for a chat that was saved whole, %s, with the draft', async (_, deleted, shown) => {
    const file = memoryFile();
    server.titles({ status: 500 });
    const before = await screenOf(new UnsavedChats(file), new Api(session, jest.fn()));
    await before.flow.send('Plan my week');
    await before.flow.idle();
    before.flow.noteDraft('Then the weekend');
    // There is no pause after `noteDraft` here, unlike in the composer test below, so disposing
    // must put the latest draft away itself; the next store reads it from the file.
    before.flow.dispose();
    await before.flow.idle();
    expect(before.flow.getSnapshot().unsaved).toBe(false);
    if (deleted) server.chats.delete('chat-1');

    const { flow, deps } = await screenOf(new UnsavedChats(file), new Api(session, jest.fn()));
    expect(texts(flow)).toEqual(shown);
    expect(deps.restoreDraft).toHaveBeenCalledWith('Then the weekend');
    expect(flow.getSnapshot()).toMatchObject({ loadError: undefined, loading: false });
    // When the chat is gone the screen stays a new chat with no id to move to, so the route is
    // left alone and no load error is shown.
    expect(deps.setRouteParams).toHaveBeenCalledTimes(deleted ? 0 : 1);
  });

  it('waits for the background resume saving its chat, then opens what the server holds', async () => {
    const file = memoryFile();
    const unsaved = new UnsavedChats(file);
    await draftThenSignOut(unsaved);
    const api = new Api({ ...session, token: 'tok2' }, jest.fn());
    // Stops the resume in the middle of its save, so the screen opens while chat-1 is still being
    // written.
    const release = server.hold(/^POST \/api\/v1\/chats\/chat-1$/);
    const resuming = resumeUnsaved(api, ADA, unsaved);
    await backgroundTurn();
    // Not awaited before `release`: the screen waits for the resume, and the resume waits for the
    // held request, so awaiting it here would never end.
    const opening = screenOf(unsaved, api);
    await backgroundTurn();
    release();
    await resuming;
    const { flow, deps } = await opening;

    expect(texts(flow)).toEqual(['user:Plan my week', 'assistant:Hello there.']);
    expect(deps.restoreDraft).toHaveBeenCalledWith('And the weekend?');
    expect(flow.getSnapshot()).toMatchObject({ chatId: 'chat-1', unsaved: false });
    expect(server.requests(/^POST \/api\/v1\/chats\/chat-1$/).length).toBeGreaterThan(0);
    expect(kept(file)).toEqual([]);
  });

  it('a composer emptied (by Send or Cancel) clears the kept draft', async () => {
    const file = memoryFile();
    const unsaved = new UnsavedChats(file);
    server.titles({ status: 500 });
    const { flow } = await screenOf(unsaved, new Api(session, jest.fn()));
    flow.noteDraft('Half a thought');
    // Waits in real time for the noted draft to reach the store; read at once, it might not be
    // there yet. The second wait does the same for the clearing.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(unsaved.draft(ADA)?.text).toBe('Half a thought');
    flow.noteDraft('');
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(unsaved.draft(ADA)).toBeUndefined();
  });
});

describe('a save whose answer is cut after the server stored it', () => {
  it('is read back, and "Not saved yet" goes once the server holds the chat', async () => {
    const file = memoryFile();
    server.titles({ status: 500 });
    // The answer's save (an update of the created chat) is stored, but its answer never arrives.
    server.cutAfterStore(/^POST \/api\/v1\/chats\/chat-1$/);
    const { flow } = await screenOf(new UnsavedChats(file), new Api(session, jest.fn()));
    await flow.send('Plan my week');
    await flow.idle();

    // One read of the chat settles it: the server's copy matches what was sent, so the mark goes
    // without `retrySave`.
    expect(server.requests(/^GET \/api\/v1\/chats\/chat-1$/)).toHaveLength(1);
    expect(flow.getSnapshot().unsaved).toBe(false);
    expect(kept(file)).toEqual([]);
    expect(storedTexts('chat-1')).toEqual(['Hello there.', 'Plan my week']);
  });

  it('stays "Not saved yet" when the copy read back is not what was sent', async () => {
    const file = memoryFile();
    server.titles({ status: 500 });
    // A proxy fails the update without the server storing it: the read-back finds the question alone.
    server.fail(/^POST \/api\/v1\/chats\/chat-1$/, 502);
    const { flow } = await screenOf(new UnsavedChats(file), new Api(session, jest.fn()));
    await flow.send('Plan my week');
    await flow.idle();

    // The read-back is made here too, but it finds one message where two were sent, so the chat
    // stays marked and kept.
    expect(server.requests(/^GET \/api\/v1\/chats\/chat-1$/)).toHaveLength(1);
    expect(flow.getSnapshot().unsaved).toBe(true);
    expect(kept(file)).toEqual([expect.objectContaining({ key: 'chat-1' })]);
  });
});

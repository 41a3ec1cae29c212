/*
 * Drives a ConversationFlow against a scripted chat server and compares what its snapshot shows
 * with what it posted. A test scripts answers, titles, failures or holds on the server, opens a
 * flow with mocked dependencies through openFlow, then sends, regenerates, edits or stops. A send
 * resolves with its answer while the title request and its save may still run, so tests wait for
 * flow.idle() before they count such requests. An answer scripted with hold stays open until the
 * test stops it, which lets a test act in the middle of a stream.
 */
import { Api } from '@/api/client';
import { branch } from '@/conversation/tree';
import type { Attachment, ChatMessage } from '@/conversation/types';
import { SESSION, storedChat } from '@/jest/fixtures';

import { waitFor } from '@testing-library/react-native';

import { ConversationFlow, type FlowDeps } from './chatFlow';
import { until } from './flowTesting';
import { chatServer, type ChatServer } from './testServer';

/**
 * Replaced before each test, so request counts start from nothing and the first chat created is
 * "chat-1", an id many checks rely on.
 */
let server: ChatServer;

beforeEach(() => {
  server = chatServer();
});

afterEach(() => server.close());

/**
 * Opens a flow on a route and gives it back with its mocks, once the models, the folder and the
 * chat have loaded.
 */
async function openFlow(
  route: { id?: string; folder?: string } = {},
  lastModel: string | undefined = 'm1',
  { modelsFirst = false } = {},
) {
  // The intersection keeps these members valid for the flow while a test can still read their
  // calls or give them an implementation without a cast.
  const deps: FlowDeps & {
    [K in 'setRouteParams' | 'onSaved' | 'notify' | 'setLastModel' | 'onAnswer']: jest.Mock;
  } = {
    api: new Api(SESSION, jest.fn()),
    lastModel,
    setLastModel: jest.fn(),
    setRouteParams: jest.fn(),
    notify: jest.fn(),
    onAnswer: jest.fn(),
    onSaved: jest.fn(),
  };
  const flow = new ConversationFlow(route.id ?? 'new', route.folder, deps);
  const models = flow.loadModels();
  // Without this wait the model list and the stored chat race, and both have a say in the selected
  // model; tests about that choice fix the order.
  if (modelsFirst) await models;
  await Promise.all([models, flow.applyRouteFolder(route.folder), flow.open()]);
  return { flow, deps };
}

/**
 * Only the branch on show, one "role:content" string per message, so a whole conversation compares
 * in one line. Versions that are not on show don't appear.
 */
const texts = (flow: ConversationFlow) => flow.getSnapshot().messages.map((m) => `${m.role}:${m.content}`);

const completions = () => server.requests(/^POST \/api\/chat\/completions$/);

/** Waits until the streamed answer shows some text. */
const untilStreamed = (flow: ConversationFlow) => until(flow, (state) => !!state.messages.at(-1)?.content);

/**
 * Puts a chat with one question and one answer on the server, with the ids q1 and a1. Without a
 * folder it gets null, as a chat outside any project.
 */
function storeChat(id: string, folder_id?: string) {
  server.chats.set(
    id,
    storedChat(id, {
      folder_id: folder_id ?? null,
      title: 'Stored',
      models: ['stored-model'],
      question: 'First?',
      answer: 'First answer.',
      model: 'stored-model',
      timestamp: 1_700_000_000,
    }),
  );
}

describe('a new chat', () => {
  it('is created once, updated once with the answer and once more with the title', async () => {
    server.titles('Greetings');
    const { flow, deps } = await openFlow();

    const answer = await flow.send('Hi there');
    // Covers the title request and the third save, which send doesn't wait for.
    await flow.idle();

    expect(answer).toMatchObject({ role: 'assistant', content: 'Hello there.', done: true, model: 'm1' });
    // Creation and updates share this prefix, so their order shows in one list.
    const saves = server.requests(/^POST \/api\/v1\/chats\//);
    expect(saves.map((r) => r.path)).toEqual([
      '/api/v1/chats/new',
      '/api/v1/chats/chat-1',
      '/api/v1/chats/chat-1',
    ]);
    // The creation holds only the question, because it is made while the answer is still on its
    // way.
    expect(saves[0].body.chat.messages.map((m: ChatMessage) => m.content)).toEqual(['Hi there']);
    // Outside a project the key itself must be missing, not merely null.
    expect(saves[0].body).not.toHaveProperty('folder_id');
    expect(saves[1].body.chat.messages.map((m: ChatMessage) => m.content)).toEqual([
      'Hi there',
      'Hello there.',
    ]);
    // The title is asked for after the answer, from both messages, so the save of the answer still
    // carries the placeholder and only the third one the real title.
    expect(saves[1].body.chat.title).toBe('New Chat');
    expect(saves[2].body.chat.title).toBe('Greetings');

    const [title] = server.requests(/tasks\/title/);
    expect(title.body.messages).toEqual([
      { role: 'user', content: 'Hi there' },
      { role: 'assistant', content: 'Hello there.' },
    ]);
    // The route changes once, when the chat gets its id, while the list hears of each of the three
    // saves.
    expect(deps.setRouteParams).toHaveBeenCalledTimes(1);
    expect(deps.setRouteParams).toHaveBeenCalledWith({ id: 'chat-1' });
    expect(deps.onSaved).toHaveBeenCalledTimes(3);
    expect(deps.onSaved).toHaveBeenLastCalledWith({
      id: 'chat-1',
      title: 'Greetings',
      updated_at: expect.any(Number),
    });
    expect(flow.getSnapshot()).toMatchObject({ chatId: 'chat-1', title: 'Greetings', answering: false });
  });

  it('in a project is created in its folder and the model gets the project context first', async () => {
    // The space in the id has to survive the trip through a URL path and still arrive unchanged in
    // the save and the route. The padding around the prompt must be gone from the system message.
    server.projects.set('p 1', {
      id: 'p 1',
      name: 'Garden',
      data: { system_prompt: '  Answer as a gardener.  ' },
    });
    const { flow, deps } = await openFlow({ folder: 'p 1' });
    expect(flow.getSnapshot()).toMatchObject({ folder: 'p 1', projectName: 'Garden' });

    await flow.send('When to plant tulips?');
    await flow.idle();

    const [create] = server.requests(/^POST \/api\/v1\/chats\/new$/);
    expect(create.body.folder_id).toBe('p 1');
    expect(completions()[0].body.messages).toEqual([
      { role: 'system', content: 'Answer as a gardener.' },
      { role: 'user', content: 'When to plant tulips?' },
    ]);
    expect(deps.setRouteParams).toHaveBeenCalledWith({ id: 'chat-1', folder: 'p 1' });
    expect(deps.onSaved).toHaveBeenCalledWith(expect.objectContaining({ id: 'chat-1', folder_id: 'p 1' }));
  });

  it("a route moved to a project that can't be read drops the old project's name and context", async () => {
    server.projects.set('p1', { id: 'p1', name: 'Garden', data: { system_prompt: 'Answer as a gardener.' } });
    const { flow } = await openFlow({ folder: 'p1' });
    expect(flow.getSnapshot().projectName).toBe('Garden');

    // The folder moves to p2 even though reading it fails. If the name and prompt of p1 stayed,
    // the next question would go out under p2 with the gardener's instructions.
    server.fail(/^GET \/api\/v1\/folders\/p2$/, 500);
    await flow.applyRouteFolder('p2');
    expect(flow.getSnapshot()).toMatchObject({ folder: 'p2', projectName: undefined });

    await flow.send('Hello?');
    await flow.idle();
    expect(completions()[0].body.messages).toEqual([{ role: 'user', content: 'Hello?' }]);
  });

  it.each([
    ['the list loads the second time: the question goes', 1, undefined],
    ['it fails again: the failure is told, not "No model"', 2, ["Couldn't load models", 'Server is busy']],
  ] as const)('a failed model list is asked for again on send; %s', async (_, failures, notice) => {
    // The load in openFlow uses up the first failure. With 1 the retry made by send succeeds; with
    // 2 it fails as well. Either way there are two list requests in all, so send asks again just
    // once.
    server.fail(/^GET \/api\/models$/, 502, failures);
    // No model remembered either ('' — undefined would give the default one).
    const { flow, deps } = await openFlow({}, '');
    expect(flow.getSnapshot()).toMatchObject({
      models: [],
      modelsError: 'Server is busy',
      modelsLoading: false,
    });

    const answer = await flow.send('Hello?');
    await flow.idle();

    if (notice) {
      // A refused send resolves with undefined rather than throwing, and the question never
      // reaches the completion endpoint.
      expect(answer).toBeUndefined();
      expect(deps.notify).toHaveBeenCalledWith(...notice);
      expect(completions()).toHaveLength(0);
    } else {
      expect(deps.notify).not.toHaveBeenCalled();
      // The successful retry clears the old error and also picks a model, since none had been
      // chosen while the list was missing.
      expect(flow.getSnapshot()).toMatchObject({ modelsError: undefined, selectedModel: 'm1' });
      expect(texts(flow)[0]).toBe('user:Hello?');
      expect(completions()).toHaveLength(1);
    }
    expect(server.requests(/^GET \/api\/models$/)).toHaveLength(2);
  });

  it('refuses to send without a model and shows the notice', async () => {
    server.setModels([]);
    // An explicit undefined still brings in the default "m1", so this shows that a remembered
    // model doesn't help when the account's list is empty.
    const { flow, deps } = await openFlow({}, undefined);

    expect(await flow.send('Hello?')).toBeUndefined();

    expect(deps.notify).toHaveBeenCalledWith(
      'No model',
      'There are no models available to your account yet.',
    );
    // The refused question isn't added to the conversation either.
    expect(flow.getSnapshot().messages).toEqual([]);
    expect(completions()).toHaveLength(0);
  });
});

describe('opening a stored chat', () => {
  it('applies the project context of its folder when the route names none', async () => {
    storeChat('c9', 'p2');
    server.setModels([{ id: 'm1' }, { id: 'stored-model' }]);
    server.projects.set('p2', { id: 'p2', name: 'Taxes', data: { system_prompt: 'Use euros.' } });
    // The route gives no folder; p2 is known only from the stored chat, so its project can be read
    // only after the chat has arrived.
    const { flow } = await openFlow({ id: 'c9' });

    const state = flow.getSnapshot();
    expect(state).toMatchObject({
      loading: false,
      folder: 'p2',
      projectName: 'Taxes',
      selectedModel: 'stored-model',
    });
    expect(texts(flow)).toEqual(['user:First?', 'assistant:First answer.']);
    // Sorted so that the check doesn't depend on the order the ids are kept in. Both stored
    // messages count as shown before the first send.
    expect([...state.shownBefore].sort()).toEqual(['a1', 'q1']);

    await flow.send('And the second?');
    await flow.idle();

    expect(completions()[0].body.messages[0]).toEqual({ role: 'system', content: 'Use euros.' });
    expect(completions()[0].body.model).toBe('stored-model');
    // A stored chat is updated, not created again, and its title "Stored" is not the placeholder,
    // so no title is asked for.
    expect(server.requests(/chats\/new/)).toHaveLength(0);
    expect(server.requests(/tasks\/title/)).toHaveLength(0);
  });

  // A stored model wins even when the list no longer has it: "retired" stays selected and is what
  // the completion request names.
  it.each([
    ['its first model', ['stored-model', 'm1'], 'stored-model'],
    ['its first model, also one the list lacks', ['retired'], 'retired'],
    ['the list’s choice when the first entry is empty', [''], 'm1'],
    ['the list’s choice when it names none', [], 'm1'],
  ])('selects %s', async (_name, models, selected) => {
    storeChat('c9');
    server.chats.get('c9')!.chat.models = models;
    server.setModels([{ id: 'm1' }, { id: 'stored-model' }]);
    // The model list is in before the chat opens, so the chat's choice is the last word.
    const { flow } = await openFlow({ id: 'c9' }, 'm1', { modelsFirst: true });

    expect(flow.getSnapshot().selectedModel).toBe(selected);
    await flow.send('Next?');
    expect(completions()[0].body.model).toBe(selected);
  });

  it('shows the failure of a load instead of the messages', async () => {
    const { flow } = await openFlow({ id: 'missing' });
    expect(flow.getSnapshot()).toMatchObject({ loading: false, loadError: 'Not found', messages: [] });
    // With no chat loaded there is nothing to add a question to, so send gives up with undefined.
    expect(await flow.send('Anyone?')).toBeUndefined();
  });
});

describe('regenerate', () => {
  // A failed first title request leaves the placeholder in place, so the regenerated answer asks a
  // second time; once "Tulips" is set the count stays at 1.
  it.each([
    ['asks for a title again while the title is still "New Chat"', { status: 500 }, 2],
    ['asks no more once a title is set', 'Tulips', 1],
  ] as const)('%s', async (_name, firstTitle, titleRequests) => {
    server.titles(firstTitle, 'Second try');
    server.answers({ pieces: [{ text: 'One.' }] }, { pieces: [{ text: 'Two.' }] });
    const { flow } = await openFlow();
    const first = (await flow.send('Tulips?'))!;
    // The outcome of the first title request must be known before regenerating, or the count of
    // requests would depend on timing.
    await flow.idle();

    const second = (await flow.regenerate(first))!;
    await flow.idle();

    const chat = flow.openChat!;
    const question = branch(chat)[0];
    // Regenerating adds a sibling: the question keeps both answers in order of creation, and
    // currentId alone decides which of them is on show.
    expect(chat.history.messages[question.id].childrenIds).toEqual([first.id, second.id]);
    expect(chat.history.currentId).toBe(second.id);
    expect(texts(flow)).toEqual(['user:Tulips?', 'assistant:Two.']);
    expect(server.requests(/tasks\/title/)).toHaveLength(titleRequests);
  });
});

describe('versions', () => {
  // One question with two answers, "One." and then "Two.", the second on show. The title succeeds
  // at the first try, so regenerating brings no further title request into the saves that tests
  // count.
  async function regenerated() {
    server.titles('Tulips');
    server.answers({ pieces: [{ text: 'One.' }] }, { pieces: [{ text: 'Two.' }] });
    const opened = await openFlow();
    const first = (await opened.flow.send('Tulips?'))!;
    await opened.flow.idle();
    const second = (await opened.flow.regenerate(first))!;
    await opened.flow.idle();
    return { ...opened, first, second };
  }

  // Reads the first chat on the server, which is enough because these tests create only one.
  const lastSaved = () => [...server.chats.values()][0].chat;

  it('the previous version shows the first answer and is saved as the current branch', async () => {
    const { flow, first, second } = await regenerated();
    expect(flow.getSnapshot().versions.get(second.id)).toEqual({ index: 2, count: 2 });

    // The step is relative to the message given: from 2 of 2 it goes to 1 of 2. A further step
    // back from there has no target and returns false.
    expect(flow.showVersion(second, -1)).toBe(true);
    await flow.idle();

    expect(texts(flow)).toEqual(['user:Tulips?', 'assistant:One.']);
    expect(flow.getSnapshot().versions.get(first.id)).toEqual({ index: 1, count: 2 });
    // Switching versions is saved like any other change, so the chat opens on this branch next
    // time. The flat message list is saved to match, without the hidden answer.
    expect(lastSaved().history.currentId).toBe(first.id);
    expect(lastSaved().messages.map((m: { id: string }) => m.id)).toEqual([
      flow.getSnapshot().messages[0].id,
      first.id,
    ]);
    expect(flow.showVersion(first, -1)).toBe(false);
  });

  it('is refused while an answer streams and while a question is edited', async () => {
    const { flow, second } = await regenerated();
    const saves = server.requests(/^POST \/api\/v1\/chats\//).length;
    // Held open, so the switch is tried while the answer is certainly still streaming.
    server.answers({ pieces: [{ text: 'More' }], hold: true });
    const pending = flow.send('And roses?');
    await untilStreamed(flow);
    expect(flow.showVersion(second, -1)).toBe(false);
    flow.stop();
    await pending;
    // The save of the stopped answer has to be finished before the count is taken, or it would
    // look like a save made by the refused switch.
    await flow.idle();
    const afterAnswer = server.requests(/^POST \/api\/v1\/chats\//).length;
    expect(afterAnswer).toBeGreaterThan(saves);

    flow.editAndResend(flow.getSnapshot().messages[0]);
    expect(flow.showVersion(second, -1)).toBe(false);
    flow.cancelEdit();
    expect(texts(flow)).toEqual(['user:Tulips?', 'assistant:Two.', 'user:And roses?', 'assistant:More']);
    await flow.idle();
    // The same count as before the edit: neither a refused switch nor an edit that was cancelled
    // writes to the server.
    expect(server.requests(/^POST \/api\/v1\/chats\//)).toHaveLength(afterAnswer);
  });

  it('regenerating an older version adds its answer beside the others', async () => {
    const { flow, first, second } = await regenerated();
    flow.showVersion(second, -1);
    server.answers({ pieces: [{ text: 'Three.' }] });
    // The older answer is on show at this point. The new one goes under the question as its third
    // child, after "Two.", not under or next to the version it was asked from.
    const third = (await flow.regenerate(first))!;
    await flow.idle();

    const question = flow.getSnapshot().messages[0];
    expect(flow.openChat!.history.messages[question.id].childrenIds).toEqual([first.id, second.id, third.id]);
    expect(flow.getSnapshot().versions.get(third.id)).toEqual({ index: 3, count: 3 });
  });

  it('editing a question of an older version sends the edit as its sibling', async () => {
    const { flow, second } = await regenerated();
    flow.showVersion(second, -1);
    const question = flow.getSnapshot().messages[0];
    flow.editAndResend(question);
    server.answers({ pieces: [{ text: 'Roses.' }] });
    await flow.send('Roses?');
    await flow.idle();

    expect(texts(flow)).toEqual(['user:Roses?', 'assistant:Roses.']);
    const edited = flow.getSnapshot().messages[0];
    // The edit is a second first message, so it counts as version 2 of the question, apart from
    // the versions of the answers below.
    expect(flow.getSnapshot().versions.get(edited.id)).toEqual({ index: 2, count: 2 });
    // Back on the original question, at its newest answer.
    flow.showVersion(edited, -1);
    // "One." was on show when the edit began, yet stepping back to the question lands on "Two.":
    // the way down from a message follows its newest child.
    expect(texts(flow)).toEqual(['user:Tulips?', 'assistant:Two.']);
  });
});

describe('edit and resend', () => {
  // Two questions with their answers, A1 and A2, all saved, as the starting point for edits at
  // either depth.
  async function twoExchanges() {
    server.answers({ pieces: [{ text: 'A1' }] }, { pieces: [{ text: 'A2' }] });
    const opened = await openFlow();
    await opened.flow.send('Q1');
    await opened.flow.send('Q2');
    await opened.flow.idle();
    return opened;
  }

  it('on the first question empties the conversation, and sending adds a second first message', async () => {
    const { flow } = await twoExchanges();
    const q1 = flow.getSnapshot().messages[0];

    // The text comes back for the composer to show, and the view is cut just before the edited
    // question, which for the first one leaves nothing.
    expect(flow.editAndResend(q1)).toBe('Q1');
    expect(flow.getSnapshot()).toMatchObject({ editing: true, messages: [] });

    server.answers({ pieces: [{ text: 'A1 again' }] });
    await flow.send('Q1 edited');
    await flow.idle();

    const chat = flow.openChat!;
    // A message without a parent starts a conversation. The old question stays in the tree as one
    // such root, and the edit becomes another.
    const roots = Object.values(chat.history.messages).filter((node) => node.parentId === null);
    expect(roots.map((node) => node.content)).toEqual(['Q1', 'Q1 edited']);
    expect(texts(flow)).toEqual(['user:Q1 edited', 'assistant:A1 again']);
    expect(flow.getSnapshot().editing).toBe(false);
    // An edit at the very top still belongs to the same chat, so nothing is created anew.
    expect(server.requests(/chats\/new/)).toHaveLength(1);
  });

  it.each([
    ['cancel brings the whole branch back', ['Q1']],
    ['a second edit keeps the first restore point', ['Q2', 'Q1']],
  ])('%s', async (_name, edits) => {
    const { flow } = await twoExchanges();
    const before = texts(flow);
    for (const text of edits) {
      // Looked up in the current view, so the order of the edits matters: after editing Q2 the
      // view still holds Q1, but after editing Q1 it would no longer hold Q2.
      const question = flow.getSnapshot().messages.find((m) => m.content === text)!;
      flow.editAndResend(question);
    }
    // Attachments added during an edit belong to that edit, and cancelling has to drop them
    // together with the draft's place.
    flow.addAttachments([
      { kind: 'image', name: 'a.jpg', mime: 'image/jpeg', dataUrl: 'data:image/jpeg;base64,AA' },
    ]);

    flow.cancelEdit();

    // For the double edit this fails if the second edit took the already shortened view as its
    // restore point: only Q1 and A1 would come back.
    expect(texts(flow)).toEqual(before);
    expect(flow.getSnapshot()).toMatchObject({ editing: false, attachments: [] });
  });

  it('cancelled while a regenerated answer streams, the answer still goes under its question', async () => {
    const { flow } = await twoExchanges();
    const [q1, a1, q2] = flow.getSnapshot().messages;
    flow.editAndResend(q2);
    server.answers({ pieces: [{ text: 'A1 again' }], hold: true });
    // At this moment the view ends at A1, because Q2 is being edited, and the new answer streams
    // as a sibling of A1.
    const pending = flow.regenerate(a1);
    await untilStreamed(flow);

    // Brings Q2 and A2 back into view in mid-stream. The running answer must hold on to its own
    // question; attached to whatever is on show when it ends, it would land under A2.
    flow.cancelEdit();
    flow.stop();
    const again = (await pending)!;

    const { messages } = flow.openChat!.history;
    expect(messages[again.id].parentId).toBe(q1.id);
    expect(messages[q1.id].childrenIds).toEqual([a1.id, again.id]);
    // The finished answer is kept as a version, but it doesn't pull the view away from the
    // restored branch.
    expect(texts(flow)).toEqual(['user:Q1', 'assistant:A1', 'user:Q2', 'assistant:A2']);
  });

  it('puts the question’s attachments back, except pictures the server returned without data', async () => {
    const { flow } = await openFlow();
    await flow.send('Look');
    const sent = flow.getSnapshot().messages[0];
    const picture: Attachment = {
      kind: 'image',
      name: 'p.jpg',
      mime: 'image/jpeg',
      dataUrl: 'data:image/jpeg;base64,AA',
    };
    const dataless: Attachment = { kind: 'image', name: 'gone.jpg', mime: '', dataUrl: '' };
    const restored: Attachment = { kind: 'file', name: 'notes.pdf', mime: '', dataUrl: '' };

    // The attachments are given on a copy of the message, so the flow has to take them from its
    // argument and not from its own record of the question.
    flow.editAndResend({ ...sent, attachments: [picture, dataless, restored] });

    expect(flow.getSnapshot().attachments).toEqual([picture, restored]);
  });
});

describe('answers', () => {
  it('stop keeps the words so far without an error, marks the answer stopped in view and record, and the answer can be regenerated', async () => {
    // After the second piece the stream stays open, so stop is the only thing that ends this
    // answer.
    server.answers({ pieces: [{ reasoning: 'Hmm. ' }, { text: 'Tulips like ' }], hold: true });
    const { flow } = await openFlow();

    const pending = flow.send('Tulips?');
    await untilStreamed(flow);
    expect(flow.getSnapshot().answering).toBe(true);
    flow.stop();
    const answer = await pending;
    await flow.idle();

    expect(answer).toMatchObject({ content: 'Tulips like ', reasoning: 'Hmm. ', done: true, stopped: true });
    // The key must be absent: a stop is the user's choice and must not be shown as a failure.
    expect(answer).not.toHaveProperty('error');
    expect(flow.getSnapshot().answering).toBe(false);
    expect(flow.getSnapshot().messages.at(-1)).toMatchObject({ id: answer!.id, stopped: true });
    const node = flow.openChat!.history.messages[answer!.id];
    expect(node).toMatchObject({ content: 'Tulips like ', done: true, stopped: true });
    expect(node).not.toHaveProperty('error');
    // Skips the creation, which holds only the question, and takes the update that follows with
    // the answer.
    const [, update] = server.requests(/^POST \/api\/v1\/chats\//);
    expect(update.body.chat.history.messages[answer!.id]).toMatchObject({
      content: 'Tulips like ',
      stopped: true,
    });

    // An answer that runs to its end carries no mark.
    const full = await flow.regenerate(answer!);
    expect(full).toMatchObject({ content: 'Hello there.' });
    // The mark belongs to one answer and must not pass to the version made from it.
    expect(full).not.toHaveProperty('stopped');
    expect(flow.openChat!.history.messages[full!.id]).not.toHaveProperty('stopped');
  });

  // One retry at most: the first case uses up its single scripted failure and then gets the
  // default answer, the second fails twice and ends with an error. Both make exactly two requests.
  it.each([
    [
      'a dropped connection before any text is tried once more',
      [{ reject: 'Network request failed' }],
      'Hello there.',
      undefined,
    ],
    [
      'a second drop shows the connection sentence',
      [{ reject: 'Network request failed' }, { reject: 'Network request failed' }],
      '',
      'Lost the connection to Orvina. Check your internet and try again.',
    ],
  ] as const)('%s', async (_name, scripts, content, error) => {
    server.answers(...scripts);
    const { flow } = await openFlow();

    const answer = await flow.send('Hi');

    expect(completions()).toHaveLength(2);
    expect(answer?.content).toBe(content);
    expect(answer?.error).toBe(error);
  });

  it('a failure after some text keeps the text and stores the worded error with the answer', async () => {
    // Text has already arrived before the failure, so a retry would replace words the reader has
    // seen; the single completion request below shows that none is made.
    server.answers({ pieces: [{ text: 'Part' }], error: 'litellm.APIError: upstream 402 usage limit' });
    const { flow } = await openFlow();

    const answer = (await flow.send('Hi'))!;

    expect(answer.content).toBe('Part');
    expect(answer.error).toBe(
      'Plan usage limit reached on the Orvina PC. Wait for a reset, or pick another model.',
    );
    expect(completions()).toHaveLength(1);
    expect(flow.getSnapshot().lastAnswer).toMatchObject({ id: answer.id, error: answer.error });
  });

  it('times the reasoning until the first text, in whole seconds and at least 1', async () => {
    server.answers({ pieces: [{ reasoning: 'Thinking' }, { text: 'Done' }] });
    const { flow } = await openFlow();
    const answer = await flow.send('Hi');
    // The scripted pieces arrive almost at once, far below a second, so the lower bound gives the
    // 1.
    expect(answer?.reasoningSeconds).toBe(1);
  });

  it('ends each answer through what the answer hook gave back at its start, after its save', async () => {
    const { flow, deps } = await openFlow();
    const events: string[] = [];
    // Each start gets its own number and returns an end that remembers it, so the log shows which
    // answer an end belongs to even when two overlap.
    deps.onAnswer.mockImplementation(() => {
      const n = events.filter((e) => e.startsWith('start')).length + 1;
      events.push(`start ${n}`);
      return () => events.push(`end ${n}`);
    });
    server.answers({ pieces: [{ text: 'One.' }] }, { reject: 'Bad request' });
    // Holds back the save of the first answer, which keeps its end from being called until the
    // test lets it go.
    const saved = server.hold(/^POST \/api\/v1\/chats\/chat-1$/);

    const first = flow.send('One');
    await until(flow, (state) => state.messages[1]?.done === true);
    // The first answer has been shown and waits for its save; the next question may start meanwhile.
    expect(flow.getSnapshot().answering).toBe(false);
    const second = flow.send('Two');
    saved();
    await Promise.all([first, second]);

    // "start 2" before "end 1" proves that the two overlapped. A single shared end callback would
    // have closed the second answer's hold instead. The second answer is rejected and still gets
    // its end.
    expect(events).toEqual(['start 1', 'start 2', 'end 1', 'end 2']);
  });

  it('takes no hold for a send or a regenerate that ends before any request', async () => {
    server.setModels([]);
    // The chat names no model and the list is empty, so both send and regenerate stop at the
    // missing model. An answer hook called that early would have no answer to end it.
    server.chats.set(
      'chat-9',
      storedChat('chat-9', { models: [], question: 'First?', answer: 'First answer.' }),
    );
    const { flow, deps } = await openFlow({ id: 'chat-9' }, undefined);

    expect(await flow.send('Hi')).toBeUndefined();
    const answer = flow.getSnapshot().messages.find((m) => m.role === 'assistant');
    expect(answer).toBeDefined();
    expect(await flow.regenerate(answer!)).toBeUndefined();

    expect(deps.notify).toHaveBeenCalled();
    expect(completions()).toHaveLength(0);
    expect(deps.onAnswer).not.toHaveBeenCalled();
  });
});

describe('a first question while its answer is on its way', () => {
  const ANSWER = '^POST /api/chat/completions$';
  // Empty both for an answer without words yet and for a view with no messages.
  const wordsOf = (flow: ConversationFlow) => flow.getSnapshot().messages.at(-1)?.content ?? '';

  it.each([
    ['its first words are drawn', undefined, false, 'Hello there.', undefined],
    [
      'it fails before a word',
      { error: 'litellm.APIError: upstream 402 usage limit' },
      false,
      '',
      'Plan usage limit reached on the Orvina PC. Wait for a reset, or pick another model.',
    ],
    ['it is stopped before a word', { pieces: [], hold: true }, true, '', undefined],
  ])(
    'is saved at once, and the new chat reaches the route and the list once %s',
    async (_, script, stop, content, error) => {
      if (script) server.answers(script);
      const { flow, deps } = await openFlow();
      // One log for both callbacks: it keeps their order and the words on screen at the moment the
      // route changes, which separate mocks would not show.
      const told: string[] = [];
      deps.setRouteParams.mockImplementation(() => told.push(`route, answer so far "${wordsOf(flow)}"`));
      deps.onSaved.mockImplementation(({ id }) => told.push(`list ${id}`));
      // Nothing of the answer arrives until the returned function is called, so the question's
      // save can be watched alone.
      const answerReleased = server.hold(new RegExp(ANSWER));

      const sent = flow.send('Hi there');
      // The question is on the server before any word of the answer, and its save started after the answer.
      await waitFor(() => expect(flow.openChat?.id).toBe('chat-1'));
      const order = server.requests(/^POST /).map((r) => r.path);
      // The answer is asked for first, so the save of the question adds no delay to it.
      expect(order.indexOf('/api/chat/completions')).toBeLessThan(order.indexOf('/api/v1/chats/new'));
      expect(server.chats.get('chat-1')!.chat.messages.map((m: ChatMessage) => m.content)).toEqual([
        'Hi there',
      ]);
      // The screen hears of it with the answer's first frame, not before.
      expect(told).toEqual([]);
      // The flow's own chat already has its id, while the snapshot holds it back until there is
      // something to draw.
      expect(flow.getSnapshot().chatId).toBeUndefined();

      answerReleased();
      if (stop) flow.stop();
      const answer = await sent;
      await flow.idle();

      expect(answer?.content).toBe(content);
      expect(answer?.error).toBe(error);
      // Turns false into undefined, because an answer that wasn't stopped has no such key at all.
      expect(answer?.stopped).toBe(stop || undefined);
      // An answer without words must still release the route and the list, whether it failed or
      // was stopped.
      expect(told[0]).toMatch(content ? /^route, answer so far "Hello/ : /^route, answer so far ""$/);
      expect(told[1]).toBe('list chat-1');
      expect(deps.setRouteParams).toHaveBeenCalledTimes(1);
      expect(deps.setRouteParams).toHaveBeenCalledWith({ id: 'chat-1' });
      expect(flow.getSnapshot().chatId).toBe('chat-1');
    },
  );

  it('a model that stays silent does not keep the new chat from the route and the list', async () => {
    server.answers({ pieces: [], hold: true });
    const { flow, deps } = await openFlow();

    const sent = flow.send('Hi there');
    // The longer limit is needed because no word ever comes: the flow lets the new chat through
    // after a wait of its own, which can outlast the usual one second of waitFor.
    await waitFor(() => expect(deps.setRouteParams).toHaveBeenCalledWith({ id: 'chat-1' }), {
      timeout: 5000,
    });
    expect(deps.onSaved).toHaveBeenCalledWith(expect.objectContaining({ id: 'chat-1' }));
    expect(flow.getSnapshot()).toMatchObject({ chatId: 'chat-1', answering: true });
    expect(wordsOf(flow)).toBe('');

    flow.stop();
    await sent;
    await flow.idle();
  });

  it('a failed save of the question is shown at once, and the chat is saved with its answer', async () => {
    server.fail(/^POST \/api\/v1\/chats\/new$/);
    const { flow } = await openFlow();
    const answerReleased = server.hold(new RegExp(ANSWER));

    const sent = flow.send('Keep me');
    // The failure shows while the answer is still held, so the user doesn't have to wait for the
    // answer to learn of it.
    await until(flow, (state) => state.unsaved);
    expect(flow.getSnapshot()).toMatchObject({ answering: true, chatId: undefined });
    expect(wordsOf(flow)).toBe('');

    answerReleased();
    await sent;
    await flow.idle();
    // The save made with the answer creates the chat after all and clears the flag. The failed
    // attempt used up no id, so it is still "chat-1".
    expect(flow.getSnapshot()).toMatchObject({ unsaved: false, chatId: 'chat-1' });
    expect(server.chats.get('chat-1')!.chat.messages.map((m: ChatMessage) => m.content)).toEqual([
      'Keep me',
      'Hello there.',
    ]);
  });
});

describe('saving', () => {
  it('retries a failed creation with the next save, and nothing is lost', async () => {
    server.fail(/^POST \/api\/v1\/chats\/new$/);
    server.titles('Saved at last');
    const { flow, deps } = await openFlow();

    await flow.send('Keep me');
    await flow.idle();

    const creates = server.requests(/^POST \/api\/v1\/chats\/new$/);
    // The first creation fails and yields no id, so the next save has to be a creation again and
    // not an update. It carries the whole conversation, including the question that was lost the
    // first time.
    expect(creates).toHaveLength(2);
    expect(creates[1].body.chat.messages.map((m: ChatMessage) => m.content)).toEqual([
      'Keep me',
      'Hello there.',
    ]);
    const stored = server.chats.get('chat-1')!.chat;
    expect(stored.title).toBe('Saved at last');
    expect(Object.keys(stored.history.messages)).toHaveLength(2);
    // Only the creation that succeeded reaches the route.
    expect(deps.setRouteParams).toHaveBeenCalledTimes(1);
  });

  it('retries a failed update with the next save', async () => {
    server.titles('Later');
    // The creation passes and the update with the answer fails. The title's save sends the full
    // chat again, which is how the answer still gets stored.
    server.fail(/^POST \/api\/v1\/chats\/chat-1$/);
    const { flow } = await openFlow();

    await flow.send('One');
    await flow.idle();

    const stored = server.chats.get('chat-1')!.chat;
    expect(stored.messages.map((m: ChatMessage) => m.content)).toEqual(['One', 'Hello there.']);
    expect(stored.title).toBe('Later');
  });
});

describe('attachments', () => {
  // The data carries the file's name, so a payload can be matched to the file it came from.
  const file = (name: string): Attachment => ({
    kind: 'file',
    name,
    mime: 'application/pdf',
    dataUrl: `data:application/pdf;base64,${name}`,
  });

  it('keeps the first eight pending attachments', async () => {
    const { flow } = await openFlow();
    flow.addAttachments(Array.from({ length: 6 }, (_, i) => file(`f${i}`)));
    // The limit holds across calls: 6 and 3 make 9, so f8 is dropped without touching those
    // already there.
    flow.addAttachments([file('f6'), file('f7'), file('f8')]);
    expect(flow.getSnapshot().attachments.map((a) => a.name)).toEqual([
      'f0',
      'f1',
      'f2',
      'f3',
      'f4',
      'f5',
      'f6',
      'f7',
    ]);
    // Removal goes by position in the pending list, and leaves 7 of the 8.
    flow.removeAttachment(0);
    expect(flow.getSnapshot().attachments).toHaveLength(7);
  });

  it('a file sent from this screen goes to the model again on later turns', async () => {
    const { flow } = await openFlow();
    flow.addAttachments([file('report.pdf')]);
    await flow.send('Summarise');
    await flow.send('Shorter');

    // A request carries the earlier turns too, so the first question appears again in the second
    // one, with its file beside the text.
    const secondTurn = completions()[1].body.messages;
    expect(secondTurn[0].content).toEqual([
      { type: 'text', text: 'Summarise' },
      { type: 'file', file: { filename: 'report.pdf', file_data: 'data:application/pdf;base64,report.pdf' } },
    ]);
    expect(flow.getSnapshot().messages[0].attachments).toEqual([file('report.pdf')]);
  });

  it('after reopening the chat only its pictures go to the model again', async () => {
    const picture: Attachment = {
      kind: 'image',
      name: 'plan.jpg',
      mime: 'image/jpeg',
      dataUrl: 'data:image/jpeg;base64,AA',
    };
    const { flow } = await openFlow();
    flow.addAttachments([file('report.pdf'), picture]);
    await flow.send('Compare');
    await flow.idle();

    // A new flow on the same server: it has only what was saved, not the file data the first flow
    // still held in memory.
    const reopened = await openFlow({ id: flow.getSnapshot().chatId });
    await reopened.flow.send('Again');

    // The request log spans both flows, so index 1 is the question sent after reopening. The
    // picture comes back with its data and goes out again, while the PDF is left out.
    expect(completions()[1].body.messages[0].content).toEqual([
      { type: 'text', text: 'Compare' },
      { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,AA' } },
    ]);
  });
});

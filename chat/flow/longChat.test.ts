// A long chat opens with its newest messages and derives the older ones afterwards. Whatever the user does
// in between must act on the whole tree: nothing lost, moved or written differently.
import { Api } from '@/api/client';
import { branch, fromServer, serialize, versionsOf } from '@/conversation/tree';
import type { ChatMessage, MessageNode } from '@/conversation/types';
import { SESSION } from '@/jest/fixtures';

import { ConversationFlow, type FlowDeps } from './chatFlow';
import { messageViews } from './flowRules';
import { until } from './flowTesting';
import { chatServer, type ChatServer } from './testServer';

const TURNS = 300;

/**
 * A stored chat of 300 exchanges, with a second version of the third question (an old sibling, so the
 * older part has versions of its own) and a regenerated last answer (the first answer shown).
 */
function longRecord() {
  const messages: Record<string, MessageNode & { extra?: string }> = {};
  let parentId: string | null = null;
  for (let i = 1; i <= TURNS; i++) {
    const [q, a] = [`q${i}`, `a${i}`];
    messages[q] = { id: q, parentId, childrenIds: [a], role: 'user', content: `Question ${i}`, timestamp: i };
    messages[a] = {
      id: a,
      parentId: q,
      childrenIds: i < TURNS ? [`q${i + 1}`] : [],
      role: 'assistant',
      content: `Answer ${i}`,
      timestamp: i,
      // A field of another client, written back as it came.
      extra: `kept ${i}`,
    };
    parentId = a;
  }
  messages.q3b = {
    id: 'q3b',
    parentId: 'a2',
    childrenIds: [],
    role: 'user',
    content: 'Question 3, again',
    timestamp: 3,
  };
  messages.a2.childrenIds = ['q3', 'q3b'];
  messages.aLast = {
    id: 'aLast',
    parentId: `q${TURNS}`,
    childrenIds: [],
    role: 'assistant',
    content: 'Answer again',
    timestamp: TURNS,
  };
  messages[`q${TURNS}`].childrenIds = [`a${TURNS}`, 'aLast'];
  return { title: 'Long', models: ['m1'], history: { currentId: `a${TURNS}`, messages } };
}

let server: ChatServer;
let stored: ReturnType<typeof longRecord>;

beforeEach(() => {
  server = chatServer();
  stored = longRecord();
  server.chats.set('long', { id: 'long', chat: JSON.parse(JSON.stringify(stored)) });
});

afterEach(() => server.close());

async function openLong() {
  const deps: FlowDeps = {
    api: new Api(SESSION, jest.fn()),
    lastModel: 'm1',
    setLastModel: jest.fn(),
    setRouteParams: jest.fn(),
    notify: jest.fn(),
  };
  const flow = new ConversationFlow('long', undefined, deps);
  await Promise.all([flow.loadModels(), flow.open()]);
  // The older messages are not derived yet: what follows acts before they are.
  expect(flow.getSnapshot().messages.length).toBeLessThan(TURNS);
  return flow;
}

/** What the flow must show for its chat: the whole selected branch, as views and versions. */
function expected(flow: ConversationFlow) {
  const chat = flow.openChat!;
  const nodes = branch(chat);
  return { messages: messageViews(nodes, new Map(), new Map()), versions: versionsOf(chat, nodes) };
}

const untilWhole = (flow: ConversationFlow) =>
  until(flow, (state) => !state.answering && state.messages.length === branch(flow.openChat!).length);

/** The last record the server was sent. */
const lastSaved = () => server.requests(/^POST \/api\/v1\/chats\/long$/).at(-1)?.body.chat;

it('shows the newest messages first, then the whole branch with the versions of its older part', async () => {
  const flow = await openLong();
  const { messages, versions } = expected(flow);
  const first = flow.getSnapshot();
  expect(first.messages).toEqual(messages.slice(-first.messages.length));
  expect(first.messages.at(-1)?.content).toBe(`Answer ${TURNS}`);
  expect(first.lastAnswer?.content).toBe(`Answer ${TURNS}`);

  await untilWhole(flow);

  expect(flow.getSnapshot().messages).toEqual(messages);
  expect(flow.getSnapshot().versions.get('q3')).toEqual({ index: 1, count: 2 });
  expect(new Map(flow.getSnapshot().versions)).toEqual(versions);
  // Views already shown keep their identity, so their rows are not drawn again.
  expect(flow.getSnapshot().messages.at(-1)).toBe(first.messages.at(-1));
});

it('gives the whole conversation at once to what reads it all (sharing), before the rest is derived', async () => {
  const flow = await openLong();
  expect(flow.wholeMessages()).toEqual(expected(flow).messages);
  expect(flow.getSnapshot().messages).toHaveLength(TURNS * 2);
});

type Act = (flow: ConversationFlow) => Promise<unknown> | unknown;
const lastShown = (flow: ConversationFlow, id: string) =>
  flow.getSnapshot().messages.find((m) => m.id === id) as ChatMessage;

it.each<[string, Act, (flow: ConversationFlow) => void]>([
  [
    'a question sent',
    (flow) => flow.send('One more?'),
    (flow) =>
      expect(
        flow
          .getSnapshot()
          .messages.slice(-2)
          .map((m) => m.content),
      ).toEqual(['One more?', 'Hello there.']),
  ],
  [
    'an edited last question',
    async (flow) => {
      flow.editAndResend(lastShown(flow, `q${TURNS}`));
      await flow.send('Question, edited');
    },
    (flow) => expect(flow.getSnapshot().versions.get(`q${TURNS}`)).toBeUndefined(),
  ],
  [
    'a switch to the other version of the last answer',
    (flow) => expect(flow.showVersion(lastShown(flow, `a${TURNS}`), 1)).toBe(true),
    (flow) => expect(flow.getSnapshot().messages.at(-1)?.content).toBe('Answer again'),
  ],
  [
    'a regenerated last answer',
    (flow) => flow.regenerate(lastShown(flow, `a${TURNS}`)),
    (flow) =>
      expect(flow.getSnapshot().versions.get(flow.getSnapshot().messages.at(-1)!.id)).toEqual({
        index: 3,
        count: 3,
      }),
  ],
])(
  '%s right after opening keeps every message, and the save writes the whole tree',
  async (_, act, check) => {
    const flow = await openLong();

    await act(flow);
    await flow.idle();
    await untilWhole(flow);

    // Shown: the whole new branch, root first, as a fresh derivation gives it.
    const { messages, versions } = expected(flow);
    expect(flow.getSnapshot().messages).toEqual(messages);
    expect(new Map(flow.getSnapshot().versions)).toEqual(versions);
    expect(messages[0].content).toBe('Question 1');
    check(flow);

    // Saved: every stored node as it was (fields of other clients included), only parents given a new child.
    const saved = lastSaved();
    const before = stored.history.messages as Record<string, MessageNode>;
    for (const [id, node] of Object.entries(before)) {
      const now = saved.history.messages[id];
      expect({ ...now, childrenIds: node.childrenIds }).toEqual(node);
      expect(now.childrenIds.slice(0, node.childrenIds.length)).toEqual(node.childrenIds);
    }
    expect(saved).toEqual(
      JSON.parse(JSON.stringify({ ...serialize(flow.openChat!), timestamp: saved.timestamp })),
    );
    expect(saved.messages).toHaveLength(branch(fromServer('long', saved)).length);
  },
);

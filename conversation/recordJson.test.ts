import { chatBodyJson, writeAhead } from './recordJson';
import { append, emptyChat, finish, fromServer, serialize, type Chat, type ChatMessage } from './tree';

const question = (id: string, content: string): ChatMessage => ({ id, role: 'user', content, done: true });
const answer = (id: string, content: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  role: 'assistant',
  content,
  model: 'm1',
  done: false,
  ...extra,
});

/**
 * The answer enters the tree unfinished and is then finished from a fresh object. The quotes need
 * escaping, while JSON.stringify leaves U+2028 as it is.
 */
function turn(chat: Chat, n: number, extra: Partial<ChatMessage> = {}) {
  append(chat, question(`q${n}`, `question ${n} "quoted" \u2028`));
  const a = answer(`a${n}`, `answer ${n}`, extra);
  append(chat, a);
  finish(chat, { ...a, done: true });
}

/**
 * The map goes through JSON.parse because __proto__ in an object literal would set the prototype
 * instead of an own key. Object.keys lists the number-like key 1 first, whatever its place in the
 * text.
 */
const stored = () =>
  fromServer('c1', {
    title: 'Stored',
    models: ['m1'],
    history: {
      currentId: 'b',
      messages: JSON.parse(
        '{"__proto__":{"id":"__proto__","parentId":null,"childrenIds":[],"role":"user","content":"odd key"},' +
          '"1":{"id":"1","parentId":null,"childrenIds":["b"],"role":"user","content":"number-like key","extra":{"kept":[1,null]}},' +
          '"b":{"id":"b","parentId":"1","childrenIds":[],"role":"system","content":"x","done":false}}',
      ),
    },
  } as never);

// Each step changes the chat; after every step the text must equal JSON.stringify of the same body, so a
// node text kept from an earlier save can never stand for a node that has changed since.
const steps: [string, (chat: Chat) => void][] = [
  ['nothing yet', () => {}],
  ['a first turn', (chat) => turn(chat, 1)],
  [
    'a second turn with reasoning and a failure',
    (chat) => turn(chat, 2, { reasoning: 'r', reasoningSeconds: 3, error: 'Oops' }),
  ],
  [
    'a regenerated answer',
    (chat) => {
      chat.history.currentId = 'q2';
      const again = answer('a2b', 'again');
      append(chat, again);
      finish(chat, { ...again, done: true });
    },
  ],
  [
    'an edited question',
    (chat) => {
      chat.history.currentId = 'a1';
      append(chat, question('q2c', 'edited'));
    },
  ],
  [
    'a new title and model',
    (chat) => {
      chat.title = 'Named';
      chat.models = ['m2'];
    },
  ],
  [
    'a branch switch only',
    (chat) => {
      // No node changes here, only the selected tip and the branch that follows from it.
      chat.history.currentId = 'a2';
    },
  ],
];

describe('chatBodyJson', () => {
  it.each<[string, () => Chat]>([
    ['a new chat', () => emptyChat('m1')],
    ['a stored chat with odd keys and fields', stored],
    [
      'a long chat',
      () => {
        const chat = emptyChat('m1');
        // The 300 turns give 600 nodes: four runs of 128 and a fifth of 88. Starting at 100 keeps
        // the ids apart from q1 and q2 of the steps.
        for (let n = 100; n < 400; n++) turn(chat, n);
        return chat;
      },
    ],
  ])('writes exactly what JSON.stringify writes, save after save, for %s', (_name, start) => {
    const chat = start();
    for (const [step, change] of steps) {
      change(chat);
      const record = { ...serialize(chat), timestamp: 1 };
      for (const body of [{ chat: record }, { chat: record, folder_id: 'p1' }]) {
        expect([step, chatBodyJson(body)]).toEqual([step, JSON.stringify(body)]);
      }
    }
  });

  it('writes a partial record (a rename) like JSON.stringify', () => {
    // The undefined history has to vanish with its key and comma, leaving only the title inside
    // chat.
    const body = { chat: { title: 'Only the title', history: undefined } };
    expect(chatBodyJson(body as never)).toBe(JSON.stringify(body));
  });

  it('written ahead in slices, a stored long chat then writes exactly what JSON.stringify writes', () => {
    const chat = emptyChat('m1');
    for (let n = 0; n < 600; n++) turn(chat, n);
    // As the server gives it back: node objects never written before, the branch list as its own objects.
    const body = { id: 'c1', chat: JSON.parse(JSON.stringify({ ...serialize(chat), timestamp: 1 })) };
    let calls = 1;
    while (!writeAhead(body, 0)) calls++;
    // A budget of nothing writes one run a call: the map's and the list's runs, each of them.
    expect(calls).toBeGreaterThan(2 * Math.floor(1200 / 128));
    expect(chatBodyJson(body)).toBe(JSON.stringify(body));
    // A node changed since (replaced, as the tree does) is written again, not taken from before.
    const map = body.chat.history.messages;
    map.a5 = { ...map.a5, content: 'changed' };
    expect(chatBodyJson(body)).toBe(JSON.stringify(body));
  });
});

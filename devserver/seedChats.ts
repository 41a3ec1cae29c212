/*
 * Builds the stored chats a devserver user starts with: a few hand-made records with unusual
 * shapes, then generated ones reaching back almost five months, and very long ones on request.
 * Question and answer turns go through `linear`, which links them into nodes, and `record` wraps
 * the nodes with the selected branch; a `ChatRow` then adds owner, times and folder. Ids come from
 * `stableId` over a fixed key, so a node made in one function can be looked up from another. Times
 * count back in seconds from the `now` the caller passes.
 */
import { MARKDOWN_SAMPLE, answerFor, readQuestion } from './scriptedModel';
import { type ChatRow, type Json, type UserRec, stableId } from './store';

const DAY = 86400;
const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * One message in the tree. The intersection with `Json` lets a node carry further fields, such as
 * `files`, `output` or `error`. Links run both ways, so `parentId` and the parent's `childrenIds`
 * must agree.
 */
type Node = Json & {
  id: string;
  parentId: string | null;
  childrenIds: string[];
  role: string;
  content: string;
};

/** Builds a stored chat record from a list of nodes and the id of the selected tip. */
function record(title: string, model: string, nodes: Node[], currentId: string | null, at: number): Json {
  const messages: Record<string, Node> = {};
  for (const n of nodes) messages[n.id] = n;
  const branch: Node[] = [];
  // Walks from the tip up to the root, putting each parent in front, so the branch reads oldest
  // first. It ends at a null parent or an id that is not in the map; a null `currentId` gives an
  // empty branch.
  for (let id = currentId; id && messages[id]; id = messages[id].parentId) branch.unshift(messages[id]);
  // `history` holds the whole tree, while `messages` is a flat copy of the selected branch only.
  // The copy takes just the listed fields, so `output` and `error` are found only in `history`.
  // The chat's `timestamp` is in milliseconds, the nodes' in seconds.
  return {
    title,
    models: [model],
    history: { messages, currentId },
    messages: branch.map((n) => ({
      id: n.id,
      parentId: n.parentId,
      childrenIds: n.childrenIds,
      role: n.role,
      content: n.content,
      timestamp: n.timestamp,
      ...(n.model ? { model: n.model } : {}),
      ...(n.files ? { files: n.files } : {}),
    })),
    tags: [],
    timestamp: at * 1000,
  };
}

/**
 * Turns a list of exchanges into an unbranched chat whose last answer is the tip. Node ids derive
 * from `key` and the turn index (`photo:q0`, `photo:a0`), so two chats must not share a key. With
 * one turn, the question is stamped 60 seconds before `at` and the answer 59.
 */
function linear(
  key: string,
  title: string,
  model: string,
  turns: { q: string; a: Json | string }[],
  at: number,
): Json {
  const nodes: Node[] = [];
  let parent: Node | null = null;
  turns.forEach((t, i) => {
    const q: Node = {
      id: stableId(`${key}:q${i}`),
      parentId: parent ? parent.id : null,
      childrenIds: [],
      role: 'user',
      content: t.q,
      timestamp: at - 60 + i * 2,
      models: [model],
      done: true,
    };
    if (parent) parent.childrenIds.push(q.id);
    // A string answer is plain content. An object is spread last into the node below, so it can
    // replace the empty `content` and add fields such as `output` or `error`.
    const extra: Json = typeof t.a === 'string' ? { content: t.a } : t.a;
    const a: Node = {
      id: stableId(`${key}:a${i}`),
      parentId: q.id,
      childrenIds: [],
      role: 'assistant',
      content: '',
      timestamp: at - 59 + i * 2,
      model,
      modelName: model,
      done: true,
      ...extra,
    };
    q.childrenIds.push(a.id);
    nodes.push(q, a);
    parent = a;
  });
  // `parent` is assigned inside the callback, which TypeScript's flow analysis does not follow; it
  // would still take the variable for null here, hence the cast.
  return record(title, model, nodes, parent ? (parent as Node).id : null, at);
}

const TOPICS = [
  'How do I plan a product launch',
  'Explain vector databases simply',
  'Draft a polite follow-up email',
  'Compare Kotlin and Swift for mobile',
  'Summarise the causes of inflation',
  'Ideas for a team offsite in Goa',
  'What is a Merkle tree',
  'Write a haiku about monsoon rain',
  'Review my SQL query for speed',
  'Best practices for code review',
  'Explain OAuth refresh tokens',
  'Plan a 3 day trip to Jaipur',
  'How does HTTP caching work',
  'Tips for writing release notes',
];

/** Seconds before now for the n-th generated chat: a few today, then yesterday, the week, the month, older. */
function ageOf(n: number): number {
  // Ages grow with n across all the steps, so generated chats run from newest to oldest. For
  // example, n = 5 is 15,600 seconds (4 h 20 min), n = 6 is 25 hours, n = 19 about 6.2 days, n =
  // 39 just under 30 days, and n = 65 about 147 days.
  if (n < 6) return 600 + n * 3000;
  if (n < 10) return DAY + 3600 * (n - 5);
  if (n < 20) return 2 * DAY + (n - 10) * 40000;
  if (n < 40) return 8 * DAY + (n - 20) * 100000;
  return 31 * DAY + (n - 40) * 400000;
}

/** The seed chats of one user: records as other clients write them, then enough ordinary ones for two pages. */
export function seedChats(
  owner: UserRec,
  now: number,
  projects: { launch: string; child: string },
): ChatRow[] {
  // Insertion order matters: the project assignments at the end pick rows by index.
  const rows: ChatRow[] = [];
  const add = (key: string, title: string, chat: Json, at: number, extra: Partial<ChatRow> = {}) =>
    rows.push({
      id: stableId(`chat:${key}`),
      userId: owner.id,
      title,
      chat,
      folderId: null,
      pinned: false,
      createdAt: at - 120,
      updatedAt: at,
      ...extra,
    });

  // Records as another client writes them: reasoning inside a details block, output items, failures, branches.
  const t0 = now - 300;
  add(
    'reasoning-block',
    'Reasoning from the web chat',
    linear(
      'reasoning-block',
      'Reasoning from the web chat',
      'claude-sonnet-4',
      [
        {
          q: 'Is 1 a prime number?',
          a: {
            content:
              '<details type="reasoning" done="true" duration="12">\n<summary>Thought for 12 seconds</summary>\n> A prime has exactly two divisors.\n> 1 has only one.\n</details>\nNo — **1 is not prime**: a prime has exactly two distinct divisors, and 1 has one.',
          },
        },
      ],
      t0,
    ),
    t0,
    { pinned: true },
  );
  // The answer's `content` is empty and its text sits in the `output` items, so a reader that
  // looks only at `content` shows nothing.
  add(
    'output-only',
    'Answer kept in output items',
    linear(
      'output-only',
      'Answer kept in output items',
      'o3',
      [
        {
          q: 'Give me one word for joy.',
          a: {
            content: '',
            output: [
              {
                type: 'reasoning',
                id: 'r_seed',
                status: 'completed',
                start_tag: '<think>',
                end_tag: '</think>',
                attributes: { type: 'reasoning_content' },
                content: [{ type: 'output_text', text: 'Something short and bright.' }],
                summary: null,
                duration: 3,
              },
              {
                type: 'message',
                id: 'msg_seed',
                status: 'completed',
                role: 'assistant',
                content: [{ type: 'output_text', text: 'Elation.' }],
              },
            ],
          },
        },
      ],
      t0 - 60,
    ),
    t0 - 60,
  );
  add(
    'failed',
    'An answer that failed',
    linear(
      'failed',
      'An answer that failed',
      'grok-4',
      [
        {
          q: 'What is the weather on Mars?',
          a: {
            content: '',
            error: { content: 'Orvina took too long to answer. Tap Try again, or pick a faster model.' },
          },
        },
      ],
      t0 - 120,
    ),
    t0 - 120,
  );
  {
    const key = 'branched';
    const at = t0 - 180;
    const q1: Node = {
      id: stableId(`${key}:q1`),
      parentId: null,
      childrenIds: [],
      role: 'user',
      content: 'Name a colour.',
      timestamp: at - 50,
      models: ['gpt-4.1'],
      done: true,
    };
    const a1: Node = {
      id: stableId(`${key}:a1`),
      parentId: q1.id,
      childrenIds: [],
      role: 'assistant',
      content: 'Blue.',
      timestamp: at - 49,
      model: 'gpt-4.1',
      modelName: 'gpt-4.1',
      done: true,
    };
    // A second answer to the same question: the spread keeps `parentId`, making it a sibling of
    // `a1`. It also shares `a1`'s `childrenIds` array, so a child pushed to one would appear on
    // both.
    const a1b: Node = {
      ...a1,
      id: stableId(`${key}:a1b`),
      content: 'Teal — a calm blue-green.',
      timestamp: at - 40,
    };
    // An edited question is a second root, with a null parent like `q1`, rather than a child of
    // the first exchange.
    const q2: Node = {
      id: stableId(`${key}:q2`),
      parentId: null,
      childrenIds: [],
      role: 'user',
      content: 'Name a warm colour.',
      timestamp: at - 30,
      models: ['gpt-4.1'],
      done: true,
    };
    const a2: Node = {
      id: stableId(`${key}:a2`),
      parentId: q2.id,
      childrenIds: [],
      role: 'assistant',
      content: 'Amber.',
      timestamp: at - 29,
      model: 'gpt-4.1',
      modelName: 'gpt-4.1',
      done: true,
    };
    q1.childrenIds.push(a1.id, a1b.id);
    q2.childrenIds.push(a2.id);
    // With `a2` as the tip, the flat list holds only `q2` and `a2`; the first question and its two
    // answers remain reachable through `history`.
    add(
      key,
      'Edited and regenerated',
      record('Edited and regenerated', 'gpt-4.1', [q1, a1, a1b, q2, a2], a2.id, at),
      at,
    );
  }
  {
    const key = 'photo';
    const at = t0 - 240;
    const chat = linear(
      key,
      'What is in this picture?',
      'gemini-2.5-pro',
      [{ q: 'What is in this picture?', a: 'A single pixel — a tiny test image.' }],
      at,
    );
    // `linear` has already copied the branch into the flat list, so a file added to the node now
    // would show up only in `history`. Running `record` again over the same nodes brings it into
    // both.
    const nodes = (chat.history as Json).messages as Record<string, Node>;
    nodes[stableId(`${key}:q0`)].files = [{ type: 'image', url: TINY_PNG, name: 'pixel.png' }];
    add(
      key,
      'What is in this picture?',
      record('What is in this picture?', 'gemini-2.5-pro', Object.values(nodes), stableId(`${key}:a0`), at),
      at,
    );
  }
  add(
    'markdown',
    'Markdown Sample Tour',
    linear(
      'markdown',
      'Markdown Sample Tour',
      'gpt-4.1',
      [{ q: 'Show me the markdown sample', a: MARKDOWN_SAMPLE }],
      t0 - 280,
    ),
    t0 - 280,
  );

  for (let n = 0; n < 66; n++) {
    const topic = TOPICS[n % TOPICS.length];
    // Topics repeat after 14 chats, and later rounds get a number: n = 14 is the first topic with
    // "(2)". The question leaves the number out, so repeats of a topic get the same answer.
    const title = n < TOPICS.length ? topic : `${topic} (${Math.floor(n / TOPICS.length) + 1})`;
    const at = now - ageOf(n);
    const question = `${topic}?`;
    const answer = answerFor(readQuestion([{ role: 'user', content: question }]));
    const model = ['gpt-4.1', 'claude-sonnet-4', 'gemini-2.5-pro', 'grok-4'][n % 4];
    add(`gen${n}`, title, linear(`gen${n}`, title, model, [{ q: question, a: answer }], at), at, {
      pinned: n === 8,
    });
  }
  // A few of them belong to projects.
  rows[7].folderId = projects.launch;
  // Indexes count the six hand-made chats first, so row 9 is `gen3` and row 14 is `gen8`, the
  // pinned one. Adding or removing a chat above shifts which ones land in projects.
  rows[9].folderId = projects.launch;
  rows[12].folderId = projects.launch;
  rows[14].folderId = projects.child;
  return rows;
}

const LONG_ANSWERS = [
  'Short answer: **yes**, as long as the cache is warm.',
  'Here is how it works:\n\n1. The request reaches the server.\n2. The server looks the key up.\n3. A miss goes to the model.\n\nThat keeps the common case fast.',
  'A small example:\n\n```ts\nconst value = cache.get(key) ?? (await load(key));\n```\n\nThe `??` only loads on a miss.',
  'Two things matter here: the size of each entry and how often it changes. Keep entries small and let them expire, and the rest follows.',
];

/** The id of the long chat of `size` messages that `longChat` makes. */
export const longChatId = (size: number): string => stableId(`chat:long-${size}`);

/**
 * A linear chat of `size` messages (questions and answers in turn) owned by `owner`, newer than the other
 * seed chats so it heads the chat list. Its last answer ends with "Newest answer {size}".
 */
export function longChat(owner: UserRec, size: number, now: number): ChatRow {
  const key = `long-${size}`;
  // Larger sizes come out slightly older, which keeps several long chats in a fixed order: 1,000
  // messages gives 31 seconds ago, 5,000 gives 35. The newest of the other seed chats is 300
  // seconds old.
  const at = now - 30 - Math.round(size / 1000);
  const turns: { q: string; a: string }[] = [];
  // A turn makes two messages, so an odd size rounds up: 5 gives three turns, six messages.
  for (let i = 0; i < Math.ceil(size / 2); i++) {
    turns.push({
      q: `Question ${i + 1}: how does step ${i + 1} work?`,
      a: LONG_ANSWERS[i % LONG_ANSWERS.length],
    });
  }
  // Needs at least one turn, so `size` must be 1 or more; with 0 the list is empty and this line
  // throws.
  turns[turns.length - 1].a += `\n\nNewest answer ${size}`;
  const title = `Long chat (${size} messages)`;
  return {
    id: longChatId(size),
    userId: owner.id,
    title,
    chat: linear(key, title, 'gpt-4.1', turns, at),
    folderId: null,
    pinned: false,
    createdAt: at - 120,
    updatedAt: at,
  };
}

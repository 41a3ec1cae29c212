/*
 * Checks the conversation tree with small fixed chats and exact results, from opening a stored
 * record to what is shown, saved and sent to the model. Builders make messages and raw nodes. Most
 * edits go through say, which appends a message below the selected one and then finishes it, and
 * reopened passes a chat through JSON to see what survives storage. Tests build their own chats,
 * and those that replace a global, the clock or the crypto source, put it back, so they do not
 * depend on their order.
 */
import {
  append,
  branch,
  branchTail,
  emptyChat,
  finish,
  forModel,
  fromServer,
  newId,
  recordHead,
  serialize,
  toMessage,
  versionsOf,
} from './tree';
import type { Attachment, Chat, ChatMessage, MessageNode } from './types';

const picture: Attachment = {
  kind: 'image',
  name: 'cat.jpg',
  mime: 'image/jpeg',
  dataUrl: 'data:image/jpeg;base64,AAAA',
};
const pdf: Attachment = {
  kind: 'file',
  name: 'plan.pdf',
  mime: 'application/pdf',
  dataUrl: 'data:application/pdf;base64,BBBB',
};

function question(content: string, attachments?: Attachment[]): ChatMessage {
  return { id: newId(), role: 'user', content, done: true, ...(attachments ? { attachments } : {}) };
}

/**
 * The extra fields are spread last and can replace any default: a test can aim at an existing node
 * by giving its id, or describe an answer still being written with done: false.
 */
function answer(content: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  return { id: newId(), role: 'assistant', content, model: 'gpt-x', done: true, ...extra };
}

/**
 * Append selects the new message, so consecutive calls build one straight path. To start a side
 * branch, set chat.history.currentId to the intended parent before calling.
 */
function say(chat: Chat, message: ChatMessage) {
  append(chat, message);
  finish(chat, message);
}

/** The record as the server hands it back: JSON, nothing shared. */
function reopened(chat: Chat, id = 'c1'): Chat {
  // The record from serialize holds the chat's own history object, so without the JSON step the
  // reopened chat could share nodes with the first.
  return fromServer(id, JSON.parse(JSON.stringify(serialize(chat))));
}

/**
 * Without fields this is a finished root answer with no text. The loose parameter type and the
 * cast let a test add unknown fields or give known ones a wrong type.
 */
function node(fields: Partial<MessageNode> & Record<string, unknown>): MessageNode {
  return {
    id: 'n',
    parentId: null,
    childrenIds: [],
    role: 'assistant',
    content: '',
    timestamp: 1,
    ...fields,
  } as MessageNode;
}

describe('newId', () => {
  it('has the lower-case version-4 form and differs each time', () => {
    const ids = Array.from({ length: 50 }, newId);
    // Lower-case hex only, and the third group must begin with the version digit 4.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('works without a crypto source', () => {
    // The whole descriptor is saved, not the value, because crypto can be a getter on the global
    // object, and putting back only its value would not restore that.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(newId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    } finally {
      // Runs even when the expectation fails. Without an earlier property there is no descriptor
      // to restore, and the undefined value left in place reads the same as a missing one.
      if (saved) Object.defineProperty(globalThis, 'crypto', saved);
    }
  });
});

describe('emptyChat and fromServer', () => {
  // An empty model name is kept as an entry, so models is [''] and not an empty list.
  it('a new chat has the default title, the one model and no messages', () => {
    expect(emptyChat('')).toEqual({
      title: 'New Chat',
      models: [''],
      history: { messages: {}, currentId: null },
    });
  });

  // In the third row each field is wrong in its own way, and each falls back separately: the title
  // to the default, the array of messages to an empty map, the numeric currentId to null. Unlike
  // emptyChat no model is given, so models is empty.
  it.each([
    ['absent record', undefined],
    ['null record', null],
    ['record of wrong shapes', { title: 5, models: 'x', history: { messages: [], currentId: 3 } }],
  ])('%s gives an empty chat', (_name, record) => {
    expect(fromServer('abc', record as never)).toEqual({
      id: 'abc',
      title: 'New Chat',
      models: [],
      history: { messages: {}, currentId: null },
    });
  });

  it('copies the map shallowly, so adding to the chat leaves the record alone', () => {
    const record = {
      title: 'T',
      models: ['m'],
      history: { messages: { a: node({ id: 'a', role: 'user' }) }, currentId: 'a' },
    };
    const chat = fromServer('c', record as never);
    // The new answer hangs below a, so a gains a child. Since the record still holds the old node
    // object, append has to put a changed copy into the chat's map; adding to the childrenIds list
    // in place would show in the record too.
    append(chat, answer('hi'));
    expect(Object.keys(record.history.messages)).toEqual(['a']);
    expect(record.history.messages.a.childrenIds).toEqual([]);
    expect(chat.history.messages.a.childrenIds).toHaveLength(1);
  });

  it('keeps a message stored under "__proto__" as a message, not as the map\'s prototype', () => {
    // JSON.parse creates "__proto__" as an own key, which an object literal would not. Copying it
    // by plain assignment would set the map's prototype and lose the message.
    const messages = JSON.parse('{"__proto__": {"id": "__proto__", "parentId": null, "role": "user"}}');
    const chat = fromServer('c', { history: { messages, currentId: '__proto__' } } as never);
    expect(Object.keys(chat.history.messages)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(chat.history.messages)).toBe(Object.prototype);
    expect(branch(chat).map((n) => n.role)).toEqual(['user']);
    expect(serialize(chat).history.messages).toHaveProperty(['__proto__', 'role'], 'user');
  });
});

describe('branch', () => {
  // These nodes are linked by parentId alone, with childrenIds left empty, because the walk goes
  // from the tip towards the root. x and y are each other's parent.
  const map = {
    a: node({ id: 'a', parentId: null }),
    b: node({ id: 'b', parentId: 'a' }),
    c: node({ id: 'c', parentId: 'b' }),
    x: node({ id: 'x', parentId: 'y' }),
    y: node({ id: 'y', parentId: 'x' }),
    orphan: node({ id: 'orphan', parentId: 'gone' }),
    self: node({ id: 'self', parentId: 'self' }),
    // A lead-in of three nodes into a loop of five: the walk stops at the first node seen twice.
    ...Object.fromEntries(
      ['t1', 't2', 't3', 'l1', 'l2', 'l3', 'l4', 'l5'].map((id, i, ids) => [
        id,
        node({ id, parentId: id === 'l5' ? 'l1' : ids[i + 1] }),
      ]),
    ),
  };
  // Results are listed root first, the reverse of the walk. From t1 the walk goes t2, t3, l1 to
  // l5, meets l1 again and stops, so l5 comes first in the result. A missing parent ends the walk
  // just as a null one does.
  it.each([
    ['null tip', null, []],
    ['missing tip', 'nope', []],
    ['empty tip', '', []],
    ['a full path, root first', 'c', ['a', 'b', 'c']],
    ['a parent loop visits each node once', 'x', ['y', 'x']],
    ['a node that is its own parent', 'self', ['self']],
    ['a long loop after a lead-in', 't1', ['l5', 'l4', 'l3', 'l2', 'l1', 't3', 't2', 't1']],
    ['a missing parent ends quietly', 'orphan', ['orphan']],
  ])('%s', (_name, currentId, ids) => {
    const chat = fromServer('c', { title: 't', history: { messages: map, currentId } } as never);
    expect(branch(chat).map((n) => n.id)).toEqual(ids);
  });

  // The newest part of the same walks: the last `count` nodes, more to reach an answer, whole when shorter.
  const questions = {
    ...map,
    q1: node({ id: 'q1', parentId: 'c', role: 'user' }),
    q2: node({ id: 'q2', parentId: 'q1', role: 'user' }),
    q3: node({ id: 'q3', parentId: 'q2', role: 'user' }),
  };
  // The last column is true when no older node was left out. From q3 a count of 2 reaches only the
  // questions q3 and q2, so the tail goes on through q1 to the answer c; a and b stay behind,
  // which makes it false. The orphan's parent is not stored, so one node is already the whole
  // branch.
  it.each([
    ['null tip', null, 2, [], true],
    ['a path shorter than asked', 'c', 5, ['a', 'b', 'c'], true],
    ['the newest two of a path', 'c', 2, ['b', 'c'], false],
    ['exactly the whole path', 'c', 3, ['a', 'b', 'c'], true],
    ['as far back as the last answer', 'q3', 2, ['c', 'q1', 'q2', 'q3'], false],
    ['a loop, shorter than asked', 't1', 20, ['l5', 'l4', 'l3', 'l2', 'l1', 't3', 't2', 't1'], true],
    ['the newest part of a loop', 't1', 3, ['t3', 't2', 't1'], false],
    ['a missing parent', 'orphan', 1, ['orphan'], true],
  ])('branchTail: %s', (_name, currentId, count, ids, whole) => {
    const chat = fromServer('c', { title: 't', history: { messages: questions, currentId } } as never);
    const tail = branchTail(chat, count);
    expect(tail.nodes.map((n) => n.id)).toEqual(ids);
    expect(tail.whole).toBe(whole);
    // Always the end of the full walk, node for node.
    expect(tail.nodes).toEqual(branch(chat).slice(branch(chat).length - ids.length));
  });

  describe('recordHead', () => {
    // q1 → a1 → q2 → a2 → q3 → a3 (selected), with a second version of a2 and of q1 (a root sibling).
    const tree = {
      q1: node({ id: 'q1', parentId: null, childrenIds: ['a1'], role: 'user', timestamp: 1 }),
      q1b: node({ id: 'q1b', parentId: null, role: 'user', timestamp: 2 }),
      a1: node({ id: 'a1', parentId: 'q1', childrenIds: ['q2'] }),
      q2: node({ id: 'q2', parentId: 'a1', childrenIds: ['a2', 'a2b'], role: 'user' }),
      a2: node({ id: 'a2', parentId: 'q2', childrenIds: ['q3'] }),
      a2b: node({ id: 'a2b', parentId: 'q2', content: 'Other version' }),
      q3: node({ id: 'q3', parentId: 'a2', childrenIds: ['a3'], role: 'user' }),
      a3: node({ id: 'a3', parentId: 'q3' }),
      elsewhere: node({ id: 'elsewhere', parentId: 'a1' }),
    };
    // The record carries its own messages list so that the test can see the head leave it out.
    const record = {
      title: 'Long',
      models: ['m1'],
      history: { messages: tree, currentId: 'a3' },
      messages: [],
    };
    // With 3 the branch part is a2, q3 and a3, and a2b comes along as another version of a2,
    // though their parent q2 does not. With 10 the whole branch fits, and q1b joins as the second
    // root. The node elsewhere names a1 as its parent but is not in a1's childrenIds, so it stays
    // out in both rows.
    it.each([
      ['the newest part, with the siblings of what it keeps', 3, ['a2', 'a2b', 'q3', 'a3']],
      [
        'a branch shorter than asked, root siblings too',
        10,
        ['q1', 'q1b', 'a1', 'q2', 'a2', 'a2b', 'q3', 'a3'],
      ],
    ])('%s', (_name, count, ids) => {
      const head = recordHead(record as never, count);
      // Sorted on both sides, so the set of kept nodes is checked and not their order in the map.
      expect(Object.keys(head.history.messages).sort()).toEqual([...ids].sort());
      expect(head).toMatchObject({ title: 'Long', models: ['m1'], history: { currentId: 'a3' } });
      expect(head).not.toHaveProperty('messages');
      // Opened, it shows the newest messages of the whole chat with the same versions.
      const whole = fromServer('c', record as never);
      const opened = fromServer('c', head as never);
      const shown = branch(opened);
      // Takes as many nodes from the end of the full branch as the head shows. An empty head would
      // make this slice(-0), the full branch, so a head that shows nothing fails too.
      expect(shown).toEqual(branch(whole).slice(-shown.length));
      // In the first row a2's parent is missing from the head, yet its versions a2 and a2b must
      // still be found as in the whole chat.
      expect(versionsOf(opened, shown)).toEqual(versionsOf(whole, shown));
    });

    it('keeps the nodes of odd ids as plain entries, and gives an empty head for an unreadable record', () => {
      const odd = {
        history: {
          currentId: '__proto__',
          messages: JSON.parse('{"__proto__": {"id": "__proto__", "parentId": null, "role": "user"}}'),
        },
      };
      const head = recordHead(odd as never, 5);
      expect(Object.keys(head.history.messages)).toEqual(['__proto__']);
      expect(Object.getPrototypeOf(head.history.messages)).toBe(Object.prototype);
      expect(branch(fromServer('c', head as never)).map((n) => n.role)).toEqual(['user']);
      // A null record gives the same defaults as fromServer, without an id.
      expect(recordHead(null, 5)).toEqual({
        title: 'New Chat',
        models: [],
        history: { messages: {}, currentId: null },
      });
    });
  });

  it('an empty branch gives no model messages and no record messages', () => {
    const chat = fromServer('c', { history: { messages: map, currentId: 'nope' } } as never);
    expect(forModel(chat, {})).toEqual([]);
    expect(serialize(chat).messages).toEqual([]);
  });
});

describe('append and finish', () => {
  it('a second answer to a question becomes its second child and is selected', () => {
    const chat = emptyChat('gpt-x');
    const q = question('why?');
    const first = answer('because');
    const second = answer('since');
    say(chat, q);
    say(chat, first);
    // Moving the selection back to the question makes the second answer a sibling of the first.
    // Without this line it would become the first answer's child.
    chat.history.currentId = q.id;
    say(chat, second);
    expect(chat.history.messages[q.id].childrenIds).toEqual([first.id, second.id]);
    expect(chat.history.currentId).toBe(second.id);
    expect(branch(chat).map((n) => n.id)).toEqual([q.id, second.id]);
  });

  it('writes the node fields the server expects', () => {
    const chat = emptyChat('gpt-x');
    const q = question('look', [picture, pdf]);
    // Set before append, which takes the node's time. Nodes store whole seconds, and the 999
    // milliseconds show that the value is cut and not rounded: 1,700,000,000,999 becomes
    // 1,700,000,000.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_999);
    append(chat, q);
    const a = answer('', { done: false });
    append(chat, a);
    // Restored before the expectations, so a failing one cannot leave the frozen clock to later
    // tests.
    jest.restoreAllMocks();
    // Only the picture reaches files; the PDF is not stored with the question. The question
    // already lists the answer as its child, because appending the answer updated its parent as
    // well.
    expect(chat.history.messages[q.id]).toEqual({
      id: q.id,
      parentId: null,
      childrenIds: [a.id],
      role: 'user',
      content: 'look',
      timestamp: 1_700_000_000,
      models: ['gpt-x'],
      files: [{ type: 'image', url: picture.dataUrl, name: 'cat.jpg' }],
      done: true,
    });
    expect(chat.history.messages[a.id]).toMatchObject({
      parentId: q.id,
      model: 'gpt-x',
      modelName: 'gpt-x',
      done: false,
    });
    expect(chat.history.messages[a.id]).not.toHaveProperty('files');
  });

  it('finish builds the output items and the error object', () => {
    const chat = emptyChat('m');
    const a = answer('partial', {
      reasoning: 'thinking',
      reasoningSeconds: 4,
      error: 'Lost it.',
      done: false,
    });
    append(chat, a);
    finish(chat, a);
    // Looked up after finish, since finish puts a fresh node into the map and a reference taken
    // earlier would still show the unfinished one. The message passed in says done: false, yet the
    // stored node must say true.
    const stored = chat.history.messages[a.id];
    expect(stored).toMatchObject({ content: 'partial', done: true, error: { content: 'Lost it.' } });
    // Reasoning comes before the text, and each item gets its own id: a prefix and then 36
    // characters, the length of a newId value.
    expect(stored.output).toEqual([
      {
        type: 'reasoning',
        id: expect.stringMatching(/^r_[0-9a-f-]{36}$/),
        status: 'completed',
        start_tag: '<think>',
        end_tag: '</think>',
        attributes: { type: 'reasoning_content' },
        content: [{ type: 'output_text', text: 'thinking' }],
        summary: null,
        duration: 4,
      },
      {
        type: 'message',
        id: expect.stringMatching(/^msg_[0-9a-f-]{36}$/),
        status: 'completed',
        role: 'assistant',
        content: [{ type: 'output_text', text: 'partial' }],
      },
    ]);
  });

  // Empty text and missing reasoning each add no item, so an entirely empty answer stores an empty
  // list. Reasoning without a measured time is written with duration 0, not without the field.
  it.each([
    ['neither text nor reasoning', {}, []],
    ['reasoning without a time', { reasoning: 'r' }, [{ type: 'reasoning', duration: 0 }]],
  ])('finish of an answer with %s', (_name, extra, items) => {
    const chat = emptyChat('m');
    const a = answer('', extra);
    append(chat, a);
    finish(chat, a);
    expect(chat.history.messages[a.id].output).toEqual(items.map((item) => expect.objectContaining(item)));
  });

  it('finish keeps an earlier error and ignores an unknown id', () => {
    const chat = fromServer('c', {
      history: { messages: { a: node({ id: 'a', error: { content: 'old' } }) }, currentId: 'a' },
    } as never);
    // This message brings no error of its own, so the stored one must stay while the content is
    // replaced. The next call names an id that is not in the map and must neither throw nor create
    // a node.
    finish(chat, answer('new', { id: 'a' }));
    finish(chat, answer('ghost', { id: 'missing' }));
    expect(chat.history.messages.a).toMatchObject({ content: 'new', error: { content: 'old' } });
    expect(chat.history.messages).not.toHaveProperty('missing');
  });
});

describe('toMessage', () => {
  it('cuts a reasoning block out of the text, with its summary, quote markers and time', () => {
    // The summary is dropped, and each quote marker goes together with the spaces around it, so "
    // >second step" becomes "second step". The attribute text "12" comes back as the number 12.
    const content = [
      '<details type="reasoning" done="true" duration="12">',
      '<summary>Thought for 12 seconds</summary>',
      '> First step',
      '  >second step',
      '</details>',
      'The answer.',
    ].join('\n');
    expect(toMessage(node({ content }))).toEqual({
      id: 'n',
      role: 'assistant',
      content: 'The answer.',
      reasoning: 'First step\nsecond step',
      reasoningSeconds: 12,
      done: true,
    });
  });

  // A duration of 1.5 gives no time at all, not 1, and data-duration does not count because the
  // name must follow a space. In both rows the block itself is still cut out, leaving "ok".
  // Without a closing tag nothing is cut and the tag stays visible.
  it.each([
    [
      'other details blocks are removed',
      '<details type="tool_calls" id="1">call</details>Hi <details>x</details>',
      'Hi',
    ],
    ['an unclosed details block stays', '<details type="reasoning">half', '<details type="reasoning">half'],
    [
      'a duration that is not digits gives no time',
      '<details type="reasoning" duration="1.5">r</details>ok',
      'ok',
    ],
    [
      'another attribute ending in duration gives no time',
      '<details type="reasoning" data-duration="9">r</details>ok',
      'ok',
    ],
  ])('%s', (_name, content, expected) => {
    const view = toMessage(node({ content }));
    expect(view.content).toBe(expected);
    expect(view).not.toHaveProperty('reasoningSeconds');
  });

  it('takes reasoning and, for empty content, the text from output items', () => {
    // Reasoning texts are joined with nothing between them, giving "abc", while separate message
    // items are joined by a line break. The last duration, 5, is used and not the sum of 8. A part
    // without a type still counts as text.
    const output = [
      { type: 'reasoning', content: [{ type: 'output_text', text: 'a' }, { text: 'b' }], duration: 3 },
      { type: 'reasoning', content: [{ text: 'c' }], duration: 5 },
      { type: 'message', content: [{ type: 'output_text', text: 'Hello ' }, { text: 'there' }] },
      { type: 'message', content: [{ text: 'again' }] },
    ];
    expect(toMessage(node({ content: '', output } as never))).toMatchObject({
      content: 'Hello there\nagain',
      reasoning: 'abc',
      reasoningSeconds: 5,
    });
  });

  it('prefers the stored content over output message items', () => {
    const output = [{ type: 'message', content: [{ text: 'from output' }] }];
    expect(toMessage(node({ content: 'stored', output } as never)).content).toBe('stored');
  });

  // Only a real false means unfinished: 0 is falsy but counts as finished.
  it.each([
    ['an absent done counts as finished', {}, true],
    ['done false is unfinished', { done: false }, false],
    ['a done that is not a flag counts as finished', { done: 0 }, true],
  ])('%s', (_name, fields, done) => {
    expect(toMessage(node(fields as never)).done).toBe(done);
  });

  // Any role but "user" is shown as an assistant message, even a missing one. This concerns
  // display only, as forModel leaves a system node out.
  it.each([
    ['user', 'user'],
    ['assistant', 'assistant'],
    ['system', 'assistant'],
    [undefined, 'assistant'],
  ])('role %s is shown as %s', (role, shown) => {
    expect(toMessage(node({ role } as never)).role).toBe(shown);
  });

  it('restores pictures and named files from the stored files', () => {
    // A picture's mime comes from its data URL, and without a name it is called "image". The
    // remote picture has no data here, so it becomes a named file with an empty dataUrl and its
    // stored type as mime. The last two entries have neither picture data nor a name and are
    // dropped: seven go in, five come out.
    const files = [
      { type: 'image', url: 'data:image/png;base64,QQ', name: 'a.png' },
      { type: 'image', url: 'data:image/gif;base64,R0' },
      { type: 'image', url: 'https://x/y.png', name: 'remote.png' },
      { type: 'application/pdf', name: 'doc.pdf' },
      { name: 'notes.txt' },
      { type: 'file' },
      'junk',
    ];
    expect(toMessage(node({ role: 'user', files } as never)).attachments).toEqual([
      { kind: 'image', name: 'a.png', mime: 'image/png', dataUrl: 'data:image/png;base64,QQ' },
      { kind: 'image', name: 'image', mime: 'image/gif', dataUrl: 'data:image/gif;base64,R0' },
      { kind: 'file', name: 'remote.png', mime: 'image', dataUrl: '' },
      { kind: 'file', name: 'doc.pdf', mime: 'application/pdf', dataUrl: '' },
      { kind: 'file', name: 'notes.txt', mime: '', dataUrl: '' },
    ]);
    // When no entry is usable the key is left out, not set to an empty list.
    expect(toMessage(node({ files: [{ type: 'file' }] } as never))).not.toHaveProperty('attachments');
  });

  // The result is friendlyError's sentence for a lost connection. Its rule finds "network request
  // failed" anywhere in the text, so the "TypeError:" prefix does not matter.
  it.each([
    ['object form', { content: 'TypeError: Network request failed' }],
    ['text form', 'TypeError: Network request failed'],
  ])('words a stored failure in %s', (_name, error) => {
    expect(toMessage(node({ error } as never)).error).toBe(
      'Lost the connection to Orvina. Check your internet and try again.',
    );
  });

  it.each([
    ['a stopped answer keeps its mark', { stopped: true }, true],
    ['no mark, no stop', {}, false],
    ['a mark that is not true is no mark', { stopped: 'yes' }, false],
    ['a question never shows one', { role: 'user', stopped: true }, false],
  ])('%s', (_name, fields, stopped) => {
    // Only the value true counts, so "yes" gives no mark although it is truthy. Without a mark the
    // key must be absent, not false.
    const view = toMessage(node(fields as never));
    if (stopped) expect(view.stopped).toBe(true);
    else expect(view).not.toHaveProperty('stopped');
  });

  // An error object without content holds no text to word, so it does not count as a failure.
  it('a node without a failure has no error', () => {
    expect(toMessage(node({ error: { code: 1 } } as never))).not.toHaveProperty('error');
  });
});

describe('forModel', () => {
  it('a picture and a file both go to the model in the same screen, only the picture after reopening', () => {
    const chat = emptyChat('m');
    const q = question('see these', [picture, pdf]);
    say(chat, q);
    say(chat, answer('seen'));
    const parts = [
      { type: 'text', text: 'see these' },
      { type: 'image_url', image_url: { url: picture.dataUrl } },
      { type: 'file', file: { filename: 'plan.pdf', file_data: pdf.dataUrl } },
    ];
    // The second argument maps a message id to attachments still held in memory, and the PDF's
    // data comes from there. After reopening the map is empty and forModel falls back to the files
    // stored in the node, which hold just the picture: slice(0, 2) is the text and the picture.
    expect(forModel(chat, { [q.id]: [picture, pdf] })).toEqual([
      { role: 'user', content: parts },
      { role: 'assistant', content: 'seen' },
    ]);
    expect(forModel(reopened(chat), {})).toEqual([
      { role: 'user', content: parts.slice(0, 2) },
      { role: 'assistant', content: 'seen' },
    ]);
  });

  // An attachment with an empty dataUrl has nothing to send. When no other part remains, content
  // is the plain string "again", not a list with a single text part.
  it.each([
    ['with a picture', [picture], [{ type: 'image_url', image_url: { url: picture.dataUrl } }]],
    ['alone', [], undefined],
  ])('a file without data (a stored question edited and resent) is left out, %s', (_, others, parts) => {
    const chat = emptyChat('m');
    const stored = { kind: 'file' as const, name: 'plan.pdf', mime: '', dataUrl: '' };
    const q = question('again', [stored, ...others]);
    say(chat, q);
    expect(forModel(chat, { [q.id]: [stored, ...others] })).toEqual([
      { role: 'user', content: parts ? [{ type: 'text', text: 'again' }, ...parts] : 'again' },
    ]);
  });

  it('a picture without text gives a content list holding only the picture', () => {
    const chat = emptyChat('m');
    say(chat, question('', [picture]));
    // The picture comes from the node's stored files, as no attachments are passed in. No empty
    // text part is put before it.
    expect(forModel(chat)).toEqual([
      { role: 'user', content: [{ type: 'image_url', image_url: { url: picture.dataUrl } }] },
    ]);
  });

  it('an answer that failed before any text is stored with its error and left out of later turns', () => {
    const chat = emptyChat('m');
    say(chat, question('one'));
    const failed = answer('', { error: 'Lost the connection to Orvina. Check your internet and try again.' });
    say(chat, failed);
    say(chat, question('two'));
    expect(chat.history.messages[failed.id]).toMatchObject({ content: '', error: { content: failed.error } });
    // The failed answer has no text to send, so the two questions follow each other directly and
    // are not merged into one message.
    expect(forModel(reopened(chat))).toEqual([
      { role: 'user', content: 'one' },
      { role: 'user', content: 'two' },
    ]);
  });

  it('sends answers without their reasoning blocks and leaves other roles out', () => {
    // The system node is the question's parent and therefore part of the branch, so it is left out
    // for its role and not for being out of reach. The spaces around "hi" are trimmed.
    const messages = {
      s: node({ id: 's', role: 'system', content: 'be nice' }),
      q: node({ id: 'q', parentId: 's', role: 'user', content: '  hi  ' }),
      a: node({ id: 'a', parentId: 'q', content: '<details type="reasoning">r</details>Hello' }),
    };
    const chat = fromServer('c', { history: { messages, currentId: 'a' } } as never);
    expect(forModel(chat)).toEqual([
      { role: 'user', content: 'hi' },
      { role: 'assistant', content: 'Hello' },
    ]);
  });
});

describe('serialize', () => {
  it('keeps the title, writes empty tags, the branch in reduced form and the time in milliseconds', () => {
    const chat = emptyChat('m');
    chat.title = 'Trip plans';
    const q = question('where?', [picture]);
    say(chat, q);
    say(chat, answer('Lisbon'));
    // Fixed only now, because the expected time is that of the save. The record keeps full
    // milliseconds, 1,700,000,000,123, while its nodes hold seconds.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const record = serialize(chat);
    jest.restoreAllMocks();
    expect(record).toMatchObject({
      title: 'Trip plans',
      models: ['m'],
      tags: [],
      timestamp: 1_700_000_000_123,
    });
    // The same object, not a copy: selecting another message afterwards also changes currentId in
    // a record that is still held, until it is written out as JSON.
    expect(record.history).toBe(chat.history);
    // In this reduced form the question loses done and models, and the answer loses done,
    // modelName and output. The files key appears just on the message with a picture, and model
    // just on the answer.
    expect(record.messages.map((m) => Object.keys(m).sort())).toEqual([
      ['childrenIds', 'content', 'files', 'id', 'parentId', 'role', 'timestamp'],
      ['childrenIds', 'content', 'id', 'model', 'parentId', 'role', 'timestamp'],
    ]);
  });

  it('writes back the fields other clients stored in nodes', () => {
    const messages = {
      q: node({
        id: 'q',
        role: 'user',
        content: 'hi',
        childrenIds: ['a'],
        annotation: { rating: 1 },
        sources: [1, 2],
      }),
      a: node({ id: 'a', parentId: 'q', content: 'yo', usage: { tokens: 7 } }),
    };
    const chat = fromServer('c', {
      title: 'x',
      models: ['m'],
      history: { messages, currentId: 'q' },
    } as never);
    chat.history.currentId = 'q';
    // Appending replaces q with a new node that has a second child, so the unknown fields must be
    // carried into the copy. Node a is not touched by this edit and has to come through as it was.
    say(chat, answer('again'));
    const back = reopened(chat).history.messages;
    expect(back.q).toMatchObject({ annotation: { rating: 1 }, sources: [1, 2] });
    expect(back.q.childrenIds).toHaveLength(2);
    expect(back.a).toMatchObject({ usage: { tokens: 7 } });
  });
});

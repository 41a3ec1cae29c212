/*
 * Feeds random stored records and random edit sequences to the conversation tree and checks rules
 * that must hold for every input, instead of fixed results. The generators build a record from the
 * inside out: output items and files, then nodes, then whole records, with wrong-typed values
 * mixed in at nearly every level. The first group opens such records and checks what comes out.
 * The second builds chats through append and finish and reopens them. The third compares toMessage
 * with a regular-expression form of the reasoning rule. Each run makes its own data, so nothing
 * carries over between runs.
 */
import * as fc from 'fast-check';

import { append, branch, emptyChat, finish, forModel, fromServer, newId, serialize, toMessage } from './tree';
import type { Attachment, ChatMessage, MessageNode } from './types';

/**
 * fast-check's default is 100 runs, so properties given RUNS try half as many inputs again.
 */
const RUNS = { numRuns: 150 };

/**
 * So few ids that random parent, child and tip values often hit a stored node, which brings up
 * loops and self-parents. "constructor", "toString" and "__proto__" also exist on
 * Object.prototype, so a bare lookup in a plain object finds something even when no such message
 * is stored. The empty string is a falsy id.
 */
const ids = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'constructor', 'toString', '__proto__', '');
/**
 * Mostly wrong types for the field they land in, but the string case can be a valid value, so a
 * property must not assume that such a field is dropped.
 */
const junk = fc.oneof(
  fc.constant(null),
  fc.integer(),
  fc.boolean(),
  fc.string({ maxLength: 8 }),
  fc.constant([]),
  fc.constant({}),
);
const looseText = fc.oneof(fc.string({ maxLength: 40 }), junk);

/**
 * With requiredKeys empty every key may be missing. fc.double() also yields NaN, infinities and
 * fractions as durations.
 */
const outputItem = fc.record(
  {
    type: fc.oneof(fc.constantFrom('reasoning', 'message', 'other'), junk),
    content: fc.oneof(
      fc.array(fc.record({ type: fc.constant('output_text'), text: looseText }, { requiredKeys: [] })),
      junk,
    ),
    duration: fc.oneof(fc.nat(100), junk, fc.double()),
  },
  { requiredKeys: [] },
);

const fileEntry = fc.oneof(
  fc.record(
    {
      type: fc.oneof(fc.constantFrom('image', 'file', 'application/pdf'), junk),
      url: fc.oneof(fc.constantFrom('data:image/png;base64,AA', 'data:', 'https://x/y.png'), looseText),
      name: looseText,
    },
    { requiredKeys: [] },
  ),
  junk,
);

/**
 * Joined in random order these give unclosed blocks, stray closing tags and one block opened
 * inside another.
 */
const details = fc.constantFrom(
  '<details type="reasoning" duration="7"><summary>s</summary>\n> why\n</details>',
  '<details type="reasoning">',
  '<details>x</details>',
  '</details>',
  '<summary>',
);
const content = fc.oneof(
  looseText,
  fc.array(fc.oneof(details, fc.string({ maxLength: 10 })), { maxLength: 6 }).map((parts) => parts.join('')),
);

/** A stored node of any shape other clients or corruption might leave behind. */
const storedNode = fc.oneof(
  fc.record(
    {
      id: fc.oneof(ids, junk),
      parentId: fc.oneof(ids, junk),
      childrenIds: fc.oneof(fc.array(ids, { maxLength: 3 }), junk),
      role: fc.oneof(fc.constantFrom('user', 'assistant', 'system', 'tool'), junk),
      content,
      timestamp: fc.oneof(fc.nat(), junk),
      model: looseText,
      files: fc.oneof(fc.array(fileEntry, { maxLength: 3 }), junk),
      done: fc.oneof(fc.boolean(), junk),
      output: fc.oneof(fc.array(outputItem, { maxLength: 3 }), junk),
      error: fc.oneof(looseText, fc.record({ content: looseText }, { requiredKeys: [] })),
      extra: fc.jsonValue({ maxDepth: 2 }),
    },
    { requiredKeys: [] },
  ),
  junk,
);

/**
 * Arbitrary JSON alone would hardly ever contain the keys title, models and history, and would
 * mostly exercise the defaults. The first case supplies those keys with good or bad values, so the
 * damage reaches the nodes.
 */
const storedRecord = fc.oneof(
  fc.record(
    {
      title: looseText,
      models: fc.oneof(fc.array(looseText, { maxLength: 3 }), junk),
      history: fc.oneof(
        fc.record(
          {
            messages: fc.oneof(fc.dictionary(ids, storedNode, { maxKeys: 6 }), junk),
            currentId: fc.oneof(ids, junk),
          },
          { requiredKeys: [] },
        ),
        junk,
      ),
    },
    { requiredKeys: [] },
  ),
  junk,
  fc.jsonValue({ maxDepth: 3 }),
);

describe('conversation tree on malformed stored data', () => {
  // Only the outer fields are checked: nodes may still be malformed, and currentId is not required
  // to name a stored node.
  it('fromServer accepts any record and gives a well-formed chat', () => {
    fc.assert(
      fc.property(storedRecord, (record) => {
        const chat = fromServer('id', record as never);
        expect(typeof chat.title).toBe('string');
        expect(chat.models.every((model) => typeof model === 'string')).toBe(true);
        expect(typeof chat.history.messages).toBe('object');
        expect(chat.history.currentId === null || typeof chat.history.currentId === 'string').toBe(true);
      }),
      RUNS,
    );
  });

  it('branch visits each node at most once and follows the parent links from the tip', () => {
    fc.assert(
      fc.property(storedRecord, (record) => {
        const chat = fromServer('id', record as never);
        const path = branch(chat);
        // A Set compares objects by identity, so walking round a parent loop twice would make it
        // smaller than the path.
        const seen = new Set(path);
        expect(seen.size).toBe(path.length);
        expect(path.length).toBeLessThanOrEqual(Object.keys(chat.history.messages).length);
        // Starts at 1 because the first node has no predecessor, and its parentId may point
        // nowhere or back into a loop. For [a, b, c] it checks that b's parent is a, then that c's
        // parent is b.
        for (let i = 1; i < path.length; i++)
          expect(chat.history.messages[path[i].parentId as string]).toBe(path[i - 1]);
        if (path.length)
          expect(path[path.length - 1]).toBe(chat.history.messages[chat.history.currentId as string]);
      }),
      RUNS,
    );
  });

  it('toMessage gives a well-formed view of any node', () => {
    fc.assert(
      fc.property(storedNode, (stored) => {
        // The stored value can be null, a number or a string here, not just a node with bad
        // fields, and a throw fails the property.
        const view = toMessage(stored as MessageNode);
        expect(['user', 'assistant']).toContain(view.role);
        expect(view.content).toBe(view.content.trim());
        expect(typeof view.done).toBe('boolean');
        if (view.attachments) expect(view.attachments.length).toBeGreaterThan(0);
        if ('reasoning' in view) expect(view.reasoning).not.toBe('');
        if (view.error !== undefined) expect(view.error.trim()).not.toBe('');
      }),
      RUNS,
    );
  });

  it('forModel sends only user and assistant messages with content, whatever is stored', () => {
    const attachment = fc.record({
      kind: fc.constantFrom('image', 'file') as fc.Arbitrary<Attachment['kind']>,
      name: fc.string({ maxLength: 5 }),
      mime: fc.string({ maxLength: 5 }),
      dataUrl: fc.string({ maxLength: 5 }),
    });
    fc.assert(
      fc.property(
        storedRecord,
        fc.dictionary(ids, fc.array(attachment, { maxLength: 2 }), { maxKeys: 3 }),
        (record, kept) => {
          // The kept attachments use the same small id set as the nodes, so they often belong to a
          // message of the branch.
          const chat = fromServer('id', record as never);
          const messages = forModel(chat, kept);
          // Nodes may be left out but not split: a branch of three gives at most three messages.
          expect(messages.length).toBeLessThanOrEqual(branch(chat).length);
          for (const message of messages) {
            expect(['user', 'assistant']).toContain(message.role);
            if (Array.isArray(message.content)) expect(message.content.length).toBeGreaterThan(0);
          }
        },
      ),
      RUNS,
    );
  });

  it('every stored node, with its unknown fields, survives fromServer and serialize', () => {
    // The entries are arbitrary JSON, so even a number, an array or null in the message map has to
    // come back unchanged.
    fc.assert(
      fc.property(
        fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 3 }), { maxKeys: 5 }),
        (messages) => {
          const record = JSON.parse(
            JSON.stringify({ title: 't', models: ['m'], history: { messages, currentId: null } }),
          );
          const back = serialize(fromServer('id', record));
          // Comparing the JSON texts also fixes the order of messages and fields, which toEqual
          // would ignore.
          expect(JSON.stringify(back.history.messages)).toBe(JSON.stringify(record.history.messages));
        },
      ),
      RUNS,
    );
  });
});

describe('conversation tree under any sequence of edits', () => {
  // A message step adds below the selected message; a move followed by a message step is what
  // creates side branches.
  type Step = { kind: 'user' | 'assistant'; text: string; error: boolean } | { kind: 'move'; pick: number };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({
      kind: fc.constantFrom('user', 'assistant') as fc.Arbitrary<'user' | 'assistant'>,
      text: fc.string({ maxLength: 6 }),
      error: fc.boolean(),
    }),
    fc.record({ kind: fc.constant('move' as const), pick: fc.nat() }),
  );

  it('keeps parent and child links consistent and round-trips through the record', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 15 }), (steps) => {
        const chat = emptyChat('m');
        for (const s of steps) {
          if (s.kind === 'move') {
            const all = Object.keys(chat.history.messages);
            // The modulo folds any pick onto an existing index: with 4 messages, a pick of 10
            // selects index 2. With no messages it would give NaN, hence the null.
            chat.history.currentId = all.length ? all[s.pick % all.length] : null;
            continue;
          }
          const message: ChatMessage = {
            id: newId(),
            role: s.kind,
            content: s.text,
            done: true,
            ...(s.error ? { error: 'Something went wrong. Tap Try again.' } : {}),
          };
          append(chat, message);
          finish(chat, message);
        }
        const nodes = Object.values(chat.history.messages);
        for (const n of nodes) {
          // Links are checked from both ends, as a branch is walked through parents while versions
          // are listed through children. A parent can have several children after a move, so
          // membership is tested, not equality.
          if (n.parentId !== null) expect(chat.history.messages[n.parentId].childrenIds).toContain(n.id);
          for (const child of n.childrenIds) expect(chat.history.messages[child].parentId).toBe(n.id);
        }
        const path = branch(chat).map((n) => n.id);
        // Going through JSON text leaves the reopened chat sharing no object with the first one.
        const reopened = fromServer('c', JSON.parse(JSON.stringify(serialize(chat))));
        expect(branch(reopened).map((n) => n.id)).toEqual(path);
        expect(serialize(reopened).messages.map((m) => m.id)).toEqual(path);
        expect(forModel(reopened)).toEqual(forModel(chat));
      }),
      RUNS,
    );
  });
});

describe('reasoning blocks in a stored answer', () => {
  // The regular-expression form of the rule, kept as the reference the one-pass reader must agree with.
  const REASONING_BLOCK = /<details\s+type="reasoning"([^>]*)>([\s\S]*?)<\/details>/g;
  // Has to run after REASONING_BLOCK, because it matches reasoning blocks too and would remove
  // them before their duration is read. The required space keeps "<detailsX>" from matching.
  const OTHER_DETAILS = /<details(?:\s[^>]*)?>[\s\S]*?<\/details>/g;
  function reference(content: string): { visible: string; durations: string[]; inners: string[] } {
    const durations: string[] = [];
    const inners: string[] = [];
    const visible = content
      .replace(REASONING_BLOCK, (_block, attributes: string, inner: string) => {
        // The leading \s keeps an attribute such as data-duration from counting. A block without a
        // whole-number duration records an empty string.
        durations.push(/\sduration="(\d+)"/.exec(attributes)?.[1] ?? '');
        inners.push(inner);
        return '';
      })
      .replace(OTHER_DETAILS, '')
      .trim();
    return { visible, durations, inners };
  }

  // Fragments, so that tags also arise across pieces: "<details", ' type="reasoning"' and ">" in a
  // row form one opening tag.
  const piece = fc.constantFrom(
    '<details',
    '<details>',
    '</details>',
    '<details type="reasoning"',
    '<details  type="reasoning" duration="4">',
    '<details\ntype="reasoning">',
    '<detailsX>',
    '<details open>',
    '<details class="note">',
    ' type="reasoning"',
    ' duration="12"',
    '<summary>Thought</summary>',
    '>',
    '> quoted\n',
    '\n',
    ' ',
    'text',
    '</details',
  );

  it('hides and reads the same blocks as the regular-expression rule', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        const content = pieces.join('');
        const expected = reference(content);
        const view = toMessage({
          id: 'a',
          parentId: null,
          childrenIds: [],
          role: 'assistant',
          content,
          timestamp: 1,
        } as MessageNode);
        expect(view.content).toBe(expected.visible);
        // The last block that has a time decides: ["4", "", "12"] expects 12, ["4", ""] expects 4,
        // and no time at all expects undefined.
        const lastDuration = expected.durations.filter(Boolean).at(-1);
        expect(view.reasoningSeconds).toBe(lastDuration === undefined ? undefined : Number(lastDuration));
      }),
      { numRuns: 2000 },
    );
  });
});

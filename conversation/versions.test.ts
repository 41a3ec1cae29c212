/*
 * Checks how a chat's message tree finds the alternatives of a message and moves between them. The
 * helpers build a tree through append and finish, and the tests then ask for sibling lists,
 * version positions and the leaf to select when stepping. The selected branch hangs on
 * history.currentId, which the tests set directly, and a mocked clock gives the messages their
 * order in time.
 */
import {
  append,
  branch,
  branchVersions,
  emptyChat,
  finish,
  latestLeaf,
  siblingsOf,
  versionTarget,
} from './tree';
import type { Chat, ChatMessage } from './types';

/**
 * Node timestamps are whole seconds, so the mock steps a full second per Date.now() call; smaller
 * steps could leave two messages with equal times.
 */
let clock = 1_700_000_000;
beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => (clock += 1) * 1000);
});
afterEach(() => jest.restoreAllMocks());

function say(chat: Chat, id: string, role: 'user' | 'assistant', under?: string | null): void {
  // Omitting under continues from the selected message, while null starts a new first message, so
  // the two must stay distinct.
  if (under !== undefined) chat.history.currentId = under;
  const message: ChatMessage = {
    id,
    role,
    content: id,
    done: true,
    ...(role === 'assistant' ? { model: 'm' } : {}),
  };
  append(chat, message);
  finish(chat, message);
}

const shown = (chat: Chat) => branch(chat).map((node) => node.id);

/**
 * q1 ─ a1 ─ q2 ─ a2
 *    ├ a1b (regenerated)
 *    └ a1c ─ q3 ─ a3 ─ q4 ─ a4 (a deep branch, added last)
 * q1b (the first question edited)
 */
function tree(): Chat {
  const chat = emptyChat('m');
  say(chat, 'q1', 'user');
  say(chat, 'a1', 'assistant');
  say(chat, 'q2', 'user');
  say(chat, 'a2', 'assistant');
  say(chat, 'a1b', 'assistant', 'q1');
  say(chat, 'a1c', 'assistant', 'q1');
  say(chat, 'q3', 'user');
  say(chat, 'a3', 'assistant');
  say(chat, 'q4', 'user');
  say(chat, 'a4', 'assistant');
  say(chat, 'q1b', 'user', null);
  // Building the tree left q1b selected; the tests start from the branch q1, a1, q2, a2.
  chat.history.currentId = 'a2';
  return chat;
}

describe('versions of a message', () => {
  it('counts the siblings of each shown message that has any', () => {
    const chat = tree();
    // q2 and a2 are on the branch too but have no siblings, so they get no entry. Positions count
    // from 1.
    expect(Object.fromEntries(branchVersions(chat))).toEqual({
      q1: { index: 1, count: 2 },
      a1: { index: 1, count: 3 },
    });
    expect(siblingsOf(chat, 'a1b')).toEqual(['a1', 'a1b', 'a1c']);
    expect(siblingsOf(chat, 'q2')).toEqual(['q2']);
  });

  it.each([
    ['the first: no previous version', 'a1', -1, undefined],
    ['the first: the next is its sibling', 'a1', 1, 'a1b'],
    ['the middle: back to the first, at its latest leaf', 'a1b', -1, 'a2'],
    ['the middle: on to the last, down to its deep leaf', 'a1b', 1, 'a4'],
    ['the last: no next version', 'a1c', 1, undefined],
    ['a first message: the edited question', 'q1', 1, 'q1b'],
    ['a first message: back to the original, at its newest leaf', 'q1b', -1, 'a4'],
  ] as const)('%s', (_case, id, step, target) => {
    expect(versionTarget(tree(), id, step)).toBe(target);
  });

  it('switching to the deep branch shows it whole, and each message there reports its place', () => {
    const chat = tree();
    chat.history.currentId = versionTarget(chat, 'a1', 1)!;
    chat.history.currentId = versionTarget(chat, 'a1b', 1)!;
    expect(shown(chat)).toEqual(['q1', 'a1c', 'q3', 'a3', 'q4', 'a4']);
    expect(branchVersions(chat).get('a1c')).toEqual({ index: 3, count: 3 });
  });

  it('the latest leaf is the one added last, not the last child at every step', () => {
    const chat = emptyChat('m');
    say(chat, 'q', 'user');
    say(chat, 'old', 'assistant');
    // Following the last child from q would end at new.
    say(chat, 'new', 'assistant', 'q');
    // A follow-up to the older answer, written after the newer answer.
    say(chat, 'q2', 'user', 'old');
    expect(latestLeaf(chat, 'q')).toBe('q2');
  });

  it('malformed stored links end the walk quietly', () => {
    const chat = tree();
    const messages = chat.history.messages;
    // The links lead back to the parent, to no message, and to a2 itself.
    messages.a2 = { ...messages.a2, childrenIds: ['q2', 'gone', 'a2'] };
    expect(latestLeaf(chat, 'a1')).toBe('a2');
    // stray names q1 as parent, but q1 does not list it as a child.
    messages.stray = { ...messages.a1b, id: 'stray', parentId: 'q1' };
    expect(siblingsOf(chat, 'stray')).toEqual(['stray']);
    expect(siblingsOf(chat, 'missing')).toEqual([]);
  });
});

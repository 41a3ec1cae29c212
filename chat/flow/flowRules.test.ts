/*
 * Checks three pure rules by calling them directly: reading route parameters, choosing a model and
 * building the messages for a title request. The first two are tables of inputs and expected
 * results. The title cases build a small chat through the real tree functions, because
 * titleRequest reads the question from the chat's branch and takes the answer separately.
 */
import type { ModelInfo } from '@/api/types';
import { append, emptyChat } from '@/conversation/tree';
import type { ChatMessage } from '@/conversation/types';

import { pickModel, routeChatId, routeFolder, titleRequest } from './flowRules';

describe('route parameters', () => {
  it.each([
    [undefined, 'new'],
    ['', 'new'],
    ['new', 'new'],
    ['c1', 'c1'],
    [['c1', 'c2'], 'c1'],
  ])('chat id %p opens %p', (id, expected) => {
    expect(routeChatId(id)).toBe(expected);
  });

  // Unlike the chat id, a repeated folder parameter is not reduced to its first value: an array is
  // not a string, so it counts as absent.
  it.each([
    [undefined, undefined],
    ['', undefined],
    [['p1', 'p2'], undefined],
    [7, undefined],
    ['p1', 'p1'],
  ])('folder %p is %p', (folder, expected) => {
    expect(routeFolder(folder)).toBe(expected);
  });
});

describe('pickModel', () => {
  const listed = (...ids: string[]): ModelInfo[] => ids.map((id) => ({ id, name: id }));
  // "auto" sits in the middle, so a result of "auto" cannot come from the fallback to the first
  // entry, which would give "m1".
  const models = listed('m1', 'auto', 'm2');
  it.each([
    ['keeps a listed selection', models, 'm2', 'm2'],
    ['prefers "auto" for an unlisted one', models, 'gone', 'auto'],
    ['prefers "auto" for none', models, undefined, 'auto'],
    ['takes the first entry without "auto"', listed('m1', 'm2'), 'gone', 'm1'],
    ['selects nothing from an empty list', listed(), 'm1', undefined],
  ])('%s', (_name, list, selected, expected) => {
    expect(pickModel(list, selected)).toBe(expected);
  });
});

describe('titleRequest', () => {
  /** A chat of alternating questions and answers; the last one is the answer the title is asked for. */
  function exchange(...contents: string[]) {
    const chat = emptyChat('m1');
    const messages = contents.map((content, i): ChatMessage => ({
      id: `n${i}`,
      role: i % 2 ? 'assistant' : 'user',
      content,
      done: true,
    }));
    for (const message of messages) append(chat, message);
    return { chat, answer: messages[messages.length - 1] };
  }

  it('asks with the question and the first 2000 characters of the answer', () => {
    const { chat, answer } = exchange('Why?', 'a'.repeat(2500));
    expect(titleRequest(chat, answer)).toEqual([
      { role: 'user', content: 'Why?' },
      { role: 'assistant', content: 'a'.repeat(2000) },
    ]);
  });

  it('sends the empty text for a question whose stored content is not text', () => {
    const { chat, answer } = exchange('Look', 'A cat.');
    // Changes the stored question in place, after the chat is built. The cast gets the list past
    // the declared type, and titleRequest must then send an empty string instead of the list.
    chat.history.messages.n0.content = [{ type: 'text', text: 'Look' }] as never;
    expect(titleRequest(chat, answer)?.[0]).toEqual({ role: 'user', content: '' });
  });

  // Each row breaks one condition and keeps the others: four contents, for example, make a branch
  // of 4 nodes, over the limit of 2.
  it.each([
    ['the chat has a title', 'Named', ['Q', 'A']],
    ['the answer has no text', 'New Chat', ['Q', '']],
    ['the branch is longer than two messages', 'New Chat', ['Q', 'A', 'Q2', 'A2']],
  ])('asks nothing when %s', (_name, title, contents) => {
    const { chat, answer } = exchange(...contents);
    chat.title = title;
    expect(titleRequest(chat, answer)).toBeUndefined();
  });
});

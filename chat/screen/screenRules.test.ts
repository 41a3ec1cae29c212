/*
 * Tables of inputs and expected results for the pure rules behind the chat's header, model label
 * and message menu; nothing is rendered.
 */
import type { ChatMessage } from '@/conversation/types';

import { headerTitle, menuActions, modelName } from './screenRules';

describe('headerTitle', () => {
  // 'New Chat' is the placeholder title, compared exactly and treated like a missing one; the
  // fallback shown, 'New chat', differs in its capital.
  it.each([
    ['Tulip care', 'Garden', 'Tulip care'],
    ['New Chat', 'Garden', 'New · Garden'],
    [undefined, 'Garden', 'New · Garden'],
    ['New Chat', undefined, 'New chat'],
    [undefined, undefined, 'New chat'],
  ])('title %p in project %p reads %p', (title, project, expected) => {
    expect(headerTitle(title, project)).toBe(expected);
  });
});

describe('modelName', () => {
  // The empty name of `m2` falls through `||` to the id, just as an id absent from the list does.
  const models = [
    { id: 'm1', name: 'Model One' },
    { id: 'm2', name: '' },
  ];
  it.each([
    ['m1', 'Model One'],
    ['m2', 'm2'],
    ['remembered', 'remembered'],
    [undefined, undefined],
  ])('%p is shown as %p', (id, expected) => {
    expect(modelName(models, id)).toBe(expected);
  });
});

describe('menuActions', () => {
  const question: ChatMessage = { id: 'q', role: 'user', content: 'Hi', done: true };
  const answer: ChatMessage = { id: 'a', role: 'assistant', content: 'Hello', done: true };
  const failed: ChatMessage = { id: 'f', role: 'assistant', content: '', error: 'Oops', done: true };
  // The base state names `answer` as the last one, so a row overrides just the field it is about.
  const idle = { answering: false, lastAnswerId: 'a', speakingId: undefined };

  // Order is part of the result, since `toEqual` compares arrays by position. The failed answer
  // has no content, so 'read' drops out, yet as the last answer it can still be regenerated.
  it.each([
    ['a question', question, idle, ['copy', 'select', 'share', 'edit']],
    ['a question while answering', question, { ...idle, answering: true }, ['copy', 'select', 'share']],
    ['the last answer', answer, idle, ['copy', 'select', 'share', 'read', 'regenerate']],
    [
      'the last answer being read',
      answer,
      { ...idle, speakingId: 'a' },
      ['copy', 'select', 'share', 'stopReading', 'regenerate'],
    ],
    ['an earlier answer', answer, { ...idle, lastAnswerId: 'later' }, ['copy', 'select', 'share', 'read']],
    [
      'an answer while another streams',
      answer,
      { ...idle, answering: true },
      ['copy', 'select', 'share', 'read'],
    ],
    [
      'an answer without text',
      failed,
      { ...idle, lastAnswerId: 'f' },
      ['copy', 'select', 'share', 'regenerate'],
    ],
  ] as const)('%s', (_name, message, state, expected) => {
    expect(menuActions(message, state)).toEqual(expected);
  });
});

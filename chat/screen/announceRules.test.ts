/*
 * Feeds `answerAnnouncement` a table of before and after flags with a last message, and compares
 * the whole result, so a wrong key, text or urgency fails the row.
 */
import type { ChatMessage } from '@/conversation/types';

import { answerAnnouncement } from './announceRules';

const answer = (fields: Partial<ChatMessage>): ChatMessage => ({
  id: 'a1',
  role: 'assistant',
  content: '',
  done: true,
  ...fields,
});

// Only a change from true to false gets past the first check. The error is then tested before the
// content, so 'Hel' with an error reads as failed, not ready.
it.each([
  ['a piece streams in: nothing', true, true, answer({ content: 'Hel' }), null],
  ['nothing was running: nothing', false, false, answer({ content: 'Hello' }), null],
  ['an answer starts: nothing', false, true, answer({}), null],
  [
    'the answer ends with text',
    true,
    false,
    answer({ content: 'Hello' }),
    { key: 'a1:ready', text: 'Answer ready' },
  ],
  [
    'the answer fails: urgent, with its wording',
    true,
    false,
    answer({ content: 'Hel', error: 'The server is not reachable.' }),
    { key: 'a1:failed', text: 'Answer failed. The server is not reachable.', urgent: true },
  ],
  ['stopped before its first word', true, false, answer({}), { key: 'a1:stopped', text: 'Answer stopped' }],
  ['the chat was left without an answer', true, false, undefined, null],
])('%s', (_case, was, now, last, expected) => {
  expect(answerAnnouncement(was, now, last)).toEqual(expected);
});

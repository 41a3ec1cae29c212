import type { ChatMessage } from '@/conversation/types';
import type { Announcement } from '@/ui/Announcer';

const ANSWER_READY = 'Answer ready';
const ANSWER_STOPPED = 'Answer stopped';

/**
 * What a screen reader is told when an answer ends: once, as `answering` turns off, never for the pieces
 * that stream in before. A failure is urgent and carries its wording; an answer stopped before its first
 * word says so.
 */
export function answerAnnouncement(
  wasAnswering: boolean,
  answering: boolean,
  answer: ChatMessage | undefined,
): Announcement | null {
  if (!wasAnswering || answering || !answer) return null;
  if (answer.error)
    return { key: `${answer.id}:failed`, text: `Answer failed. ${answer.error}`, urgent: true };
  if (answer.content !== '') return { key: `${answer.id}:ready`, text: ANSWER_READY };
  return { key: `${answer.id}:stopped`, text: ANSWER_STOPPED };
}

import { isRegexSpace } from '@/conversation/whitespace';

import { background } from '@/shell/background';
import { ApiError, NOT_AN_ANSWER } from './errors';

export type StreamCallbacks = {
  onText: (piece: string) => void;
  onReasoning: (piece: string) => void;
};

type CompletionEvent = {
  error?: unknown;
  choices?: { delta?: { content?: unknown; reasoning_content?: unknown; reasoning?: unknown } }[];
};

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return true;
  return typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0;
}

function errorMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown }).message;
  if (typeof message === 'string') return message;
  try {
    return JSON.stringify(error);
  } catch {
    // Nested too deeply for the JSON writer: still a clear failure, not a stack overflow.
    return 'The server sent an error that could not be read.';
  }
}

const DATA = 'data:';

/**
 * Handles the line `text[start, end)` without copying it: only the payload is cut out. Same rules as
 * trimming the line and then its payload, and every character is looked at a fixed number of times.
 */
function handleSpan(text: string, start: number, end: number, callbacks: StreamCallbacks): void {
  let from = start;
  while (from < end && isRegexSpace(text.charCodeAt(from))) from++;
  if (end - from < DATA.length || !text.startsWith(DATA, from)) return;
  from += DATA.length;
  let to = end;
  while (to > from && isRegexSpace(text.charCodeAt(to - 1))) to--;
  while (from < to && isRegexSpace(text.charCodeAt(from))) from++;
  if (from === to) return;
  const payload = from === 0 && to === text.length ? text : text.slice(from, to);
  if (payload === '[DONE]') return;
  handlePayload(payload, callbacks);
}

/** Handles the payload of one "data:" line (already trimmed, not "[DONE]"). */
export function handlePayload(payload: string, callbacks: StreamCallbacks): void {
  let event: CompletionEvent;
  try {
    event = JSON.parse(payload) as CompletionEvent;
  } catch {
    return;
  }
  if (!event || typeof event !== 'object') return;
  if (!isEmpty(event.error)) throw new ApiError(errorMessage(event.error), 500);
  const delta = (Array.isArray(event.choices) && event.choices[0]?.delta) || {};
  const reasoning = delta.reasoning_content ?? delta.reasoning;
  if (typeof reasoning === 'string' && reasoning !== '') callbacks.onReasoning(reasoning);
  if (typeof delta.content === 'string' && delta.content !== '') callbacks.onText(delta.content);
}

/**
 * Handles one line of the event stream; throws an `ApiError` (status 500) for an error event.
 * Lines other than "data:" lines, empty payloads, "[DONE]" and payloads that are not JSON are skipped.
 */
export function handleLine(line: string, callbacks: StreamCallbacks): void {
  handleSpan(line, 0, line.length, callbacks);
}

function abortFailure(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const failure = new Error('Aborted');
  failure.name = 'AbortError';
  return failure;
}

/**
 * Where `text` first shows a non-blank character: `'<'` when it opens with markup, `'other'` for anything
 * else, `undefined` while only blanks (or a byte-order mark) have arrived.
 */
function openingOf(text: string): '<' | 'other' | undefined {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0xfeff || isRegexSpace(code)) continue;
    return code === 0x3c ? '<' : 'other';
  }
  return undefined;
}

export type StreamOptions = {
  /**
   * The answer was not declared an event stream (no type, or a proxy's relabelling): when it opens with
   * markup it is a page (a portal's, a proxy's) sent with this status, and fails as one instead of reading
   * as a blank answer.
   */
  sniffStatus?: number;
};

/**
 * Reads a body of completion events to its very end ("[DONE]" does not end it) and hands the pieces
 * on as they come. After an abort nothing more is handed on and the abort failure is thrown.
 */
export async function readCompletionStream(
  body: ReadableStream<Uint8Array>,
  callbacks: StreamCallbacks,
  signal?: AbortSignal,
  options: StreamOptions = {},
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  const guarded: StreamCallbacks = {
    onText: (piece) => {
      if (!signal?.aborted) callbacks.onText(piece);
    },
    onReasoning: (piece) => {
      if (!signal?.aborted) callbacks.onReasoning(piece);
    },
  };
  // Some transports keep a pending read open after an abort; cancelling ends it at once.
  const cancel = () => {
    background(reader.cancel());
  };
  signal?.addEventListener('abort', cancel);
  // The unfinished line is kept as its pieces and only new text is searched for a line feed, so one long
  // event (an inline image) arriving in many chunks costs linear time, not a rescan per chunk.
  let pending: string[] = [];
  let finished = false;
  let sniffing = options.sniffStatus !== undefined;
  try {
    for (;;) {
      if (signal?.aborted) throw abortFailure(signal);
      const { done, value } = await reader.read();
      if (signal?.aborted) throw abortFailure(signal);
      if (done) break;
      const text = decoder.decode(value, { stream: true });
      if (sniffing) {
        const opening = openingOf(text);
        if (opening === '<') throw new ApiError(NOT_AN_ANSWER, options.sniffStatus ?? 200);
        if (opening) sniffing = false;
      }
      let start = 0;
      let end = text.indexOf('\n');
      while (end !== -1) {
        if (pending.length > 0) {
          // Joined once into a flat string: adding the last piece after the join would leave a rope that
          // the first character read flattens, a second copy of a long line.
          pending.push(text.slice(start, end));
          const line = pending.join('');
          pending = [];
          handleSpan(line, 0, line.length, guarded);
        } else if (end > start) {
          // Blank separators (most lines of a stream) are skipped without being cut out.
          handleSpan(text, start, end, guarded);
        }
        if (signal?.aborted) throw abortFailure(signal);
        start = end + 1;
        end = text.indexOf('\n', start);
      }
      if (start < text.length) pending.push(start > 0 ? text.slice(start) : text);
    }
    // Text after the last line feed is an unfinished line and is dropped.
    finished = true;
  } finally {
    signal?.removeEventListener('abort', cancel);
    if (!finished) cancel();
  }
}

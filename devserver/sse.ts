import type { ServerResponse } from 'node:http';

/** One server-sent event as written, and whether it carries a reasoning or text piece. */
interface SseEvent {
  text: string;
  piece: boolean;
}

export interface Piece {
  reasoning?: string;
  content?: string;
}

export interface StreamOptions {
  model: string;
  reasoningKey: 'reasoning_content' | 'reasoning';
  /** Send an error event after this many pieces and stop. */
  error?: { after: number; message: string; shape: 'object' | 'text' };
}

const CRLF = '\r\n';

const data = (payload: unknown): string => `data: ${JSON.stringify(payload)}${CRLF}${CRLF}`;

/**
 * The events of one streamed answer. Besides the pieces it carries what a reader must tolerate:
 * a comment, an `event:` line, an empty data line, a usage event, and lines after "[DONE]".
 */
export function buildEvents(pieces: Piece[], opts: StreamOptions): SseEvent[] {
  const id = `chatcmpl-${Math.random().toString(16).slice(2, 14)}`;
  const created = Math.floor(Date.now() / 1000);
  const chunk = (delta: Record<string, unknown>, finish: string | null = null) => ({
    id,
    object: 'chat.completion.chunk',
    created,
    model: opts.model,
    choices: [{ index: 0, delta, finish_reason: finish }],
  });
  const events: SseEvent[] = [
    { text: `: orvina devserver${CRLF}${CRLF}`, piece: false },
    { text: `event: message${CRLF}` + data(chunk({ role: 'assistant', content: '' })), piece: false },
  ];
  let sent = 0;
  for (const p of pieces) {
    if (opts.error && sent >= opts.error.after) break;
    const delta: Record<string, unknown> = {};
    if (p.reasoning) delta[opts.reasoningKey] = p.reasoning;
    if (p.content) delta.content = p.content;
    events.push({ text: data(chunk(delta)), piece: true });
    sent += 1;
    // Now and then a keep-alive comment or an empty data line between pieces.
    if (sent % 17 === 0) events.push({ text: `: keep-alive${CRLF}${CRLF}`, piece: false });
    if (sent % 29 === 0) events.push({ text: `data:${CRLF}${CRLF}`, piece: false });
  }
  if (opts.error) {
    const error =
      opts.error.shape === 'text'
        ? opts.error.message
        : { message: opts.error.message, type: 'server_error' };
    events.push({ text: data({ error }), piece: false });
  } else {
    events.push({ text: data(chunk({}, 'stop')), piece: false });
  }
  events.push({ text: `data: [DONE]${CRLF}${CRLF}`, piece: false });
  events.push({
    text:
      `: stream closed${CRLF}` +
      data({ id, object: 'chat.completion.chunk', choices: [], usage: { total_tokens: sent } }),
    piece: false,
  });
  return events;
}

/** How a stream ended: all bytes sent, the client went away, or the server cut it on purpose. */
export type StreamOutcome = 'completed' | 'aborted' | 'dropped';

interface WriteOptions {
  paceMs: number;
  /** Cut the connection once this many pieces are out. */
  dropAfter?: number;
  rnd: () => number;
}

export const SSE_HEADERS = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache',
  Connection: 'keep-alive',
  'X-Accel-Buffering': 'no',
  'Access-Control-Allow-Origin': '*',
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Chooses where each write ends. Every write ends somewhere inside the next event, so chunk
 * boundaries fall at arbitrary byte positions, and at least one falls inside a multi-byte character.
 */
function cutPoints(events: Uint8Array[], rnd: () => number): number[] {
  const cuts: number[] = [];
  let start = 0;
  let splitChar = false;
  for (const bytes of events) {
    const end = start + bytes.length;
    const inside: number[] = [];
    for (let i = 1; i < bytes.length; i++) if ((bytes[i] & 0xc0) === 0x80) inside.push(start + i);
    let cut: number;
    if (inside.length && (!splitChar || rnd() < 0.35)) {
      cut = inside[Math.floor(rnd() * inside.length)];
      splitChar = true;
    } else {
      cut = start + 1 + Math.floor(rnd() * bytes.length);
    }
    cuts.push(Math.min(cut, end));
    start = end;
  }
  if (cuts.length) cuts[cuts.length - 1] = start;
  return cuts;
}

/** Writes the events to the response, paced, and resolves with how the stream ended. */
export async function writeEvents(
  res: ServerResponse,
  events: SseEvent[],
  opts: WriteOptions,
): Promise<{ outcome: StreamOutcome; pieces: number }> {
  const encoded = events.map((e) => Buffer.from(e.text, 'utf8'));
  const all = Buffer.concat(encoded);
  const cuts = cutPoints(encoded, opts.rnd);
  let dropAt = Infinity;
  if (opts.dropAfter !== undefined) {
    let offset = 0;
    let seen = 0;
    for (let i = 0; i < events.length; i++) {
      if (events[i].piece && seen === opts.dropAfter) break;
      offset += encoded[i].length;
      if (events[i].piece) seen += 1;
    }
    dropAt = offset;
  }
  let closed = false;
  res.on('close', () => {
    closed = true;
  });
  res.writeHead(200, SSE_HEADERS);
  res.flushHeaders();
  let written = 0;
  let pieces = 0;
  const pieceEnds: number[] = [];
  {
    let offset = 0;
    for (let i = 0; i < events.length; i++) {
      offset += encoded[i].length;
      if (events[i].piece) pieceEnds.push(offset);
    }
  }
  for (const cut of cuts) {
    if (closed) return { outcome: 'aborted', pieces };
    const until = Math.min(cut, dropAt);
    if (until > written) {
      res.write(all.subarray(written, until));
      written = until;
      while (pieces < pieceEnds.length && pieceEnds[pieces] <= written) pieces += 1;
    }
    if (written >= dropAt) {
      // Let the bytes leave before cutting, so the reader sees exactly these pieces.
      await sleep(Math.max(10, opts.paceMs));
      res.socket?.destroy();
      return { outcome: 'dropped', pieces };
    }
    await sleep(opts.paceMs);
  }
  if (closed) return { outcome: 'aborted', pieces };
  res.end();
  return { outcome: 'completed', pieces };
}

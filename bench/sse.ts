// Throughput of our completion-event reader against eventsource-parser and a bare TextDecoder + indexOf loop
// (linear: it searches only the new text for a line feed), all reading the same 10 MB event stream cut into
// small random chunks, and then one long event (an inline image of 4 MB) cut into chunks of up to 8 KB.
// Every reader decodes, splits lines, parses the same JSON and hands on the same pieces.
// Run: npm run bench:sse (also part of npm run bench)
import { createParser } from 'eventsource-parser';

import { handlePayload, readCompletionStream, type StreamCallbacks } from '../api/sse';
import { compare, report, type Figures } from './lib/compare';

// Deterministic stream, so runs compare.
let seed = 7;
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}
const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)];

const WORDS =
  'the model answer stream token request chunk server café naïve 東京 データ 🙂 résumé value cache'.split(
    ' ',
  );

function piece(): string {
  const n = 1 + Math.floor(random() * 4);
  return Array.from({ length: n }, () => pick(WORDS)).join(' ') + ' ';
}

const encoder = new TextEncoder();

type Scenario = { label: string; bytes: Uint8Array; chunks: Uint8Array[]; text: number; reasoning: number };

/** Cuts a stream into random chunks of 1 to `max` bytes, anywhere (inside lines and inside characters). */
function cut(bytes: Uint8Array, max: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length;) {
    const n = 1 + Math.floor(random() * max);
    chunks.push(bytes.subarray(at, at + n));
    at += n;
  }
  return chunks;
}

const eventLine = (delta: object) =>
  `data: ${JSON.stringify({ id: 'chatcmpl-1', object: 'chat.completion.chunk', created: 1700000000, model: 'bench', choices: [{ index: 0, delta, finish_reason: null }] })}\n\n`;

function manyDeltas(): Scenario {
  const parts: string[] = [];
  let size = 0;
  let text = 0;
  let reasoning = 0;
  for (let i = 0; size < 10 * 1024 * 1024; i++) {
    const content = piece();
    const delta = i % 10 === 0 ? { reasoning_content: content } : { content };
    if (i % 10 === 0) reasoning += content.length;
    else text += content.length;
    const line = eventLine(delta);
    parts.push(line);
    size += Buffer.byteLength(line);
  }
  parts.push('data: [DONE]\n\n');
  const bytes = encoder.encode(parts.join(''));
  const chunks = cut(bytes, 512);
  return {
    label: `${(bytes.length / 1024 / 1024).toFixed(1)} MB, ${parts.length} events, ${chunks.length} chunks of 1-512 bytes`,
    bytes,
    chunks,
    text,
    reasoning,
  };
}

function oneLongEvent(): Scenario {
  const image = `![plot](data:image/png;base64,${'iVBORw0KGgoAAAANSUhEUg'.repeat(Math.floor((4 * 1024 * 1024) / 22))})`;
  const bytes = encoder.encode(
    eventLine({ content: 'Here it is: ' }) + eventLine({ content: image }) + 'data: [DONE]\n\n',
  );
  const chunks = cut(bytes, 8192);
  return {
    label: `${(bytes.length / 1024 / 1024).toFixed(1)} MB in one event, ${chunks.length} chunks of 1-8192 bytes`,
    bytes,
    chunks,
    text: 'Here it is: '.length + image.length,
    reasoning: 0,
  };
}

// The chunks the readers are fed; each scenario sets them in turn.
let chunks: Uint8Array[] = [];

function body(): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(chunks[i++]);
      else controller.close();
    },
  });
}

type Totals = { text: number; reasoning: number };

function counting(): { totals: Totals; callbacks: StreamCallbacks } {
  const totals = { text: 0, reasoning: 0 };
  return {
    totals,
    callbacks: {
      onText: (p) => (totals.text += p.length),
      onReasoning: (p) => (totals.reasoning += p.length),
    },
  };
}

// Every reader hands its payloads to the same event handling as ours (JSON, error events, delta pieces),
// so what differs is only the decoding and the line framing.
function onPayload(data: string, callbacks: StreamCallbacks) {
  if (data !== '' && data !== '[DONE]') handlePayload(data, callbacks);
}

async function ours(): Promise<Totals> {
  const { totals, callbacks } = counting();
  await readCompletionStream(body(), callbacks);
  return totals;
}

async function withEventsourceParser(): Promise<Totals> {
  const { totals, callbacks } = counting();
  const parser = createParser({ onEvent: (event) => onPayload(event.data, callbacks) });
  const reader = body().getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parser.feed(decoder.decode(value, { stream: true }));
  }
  return totals;
}

/** The shortest correct reader: new text searched for line feeds, an unfinished line kept as pieces. */
async function bare(): Promise<Totals> {
  const { totals, callbacks } = counting();
  const reader = body().getReader();
  const decoder = new TextDecoder();
  let pending: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const text = decoder.decode(value, { stream: true });
    let start = 0;
    let end: number;
    while ((end = text.indexOf('\n', start)) !== -1) {
      let line = text.slice(start, end);
      if (pending.length) {
        line = pending.join('') + line;
        pending = [];
      }
      start = end + 1;
      if (line.startsWith('data:')) onPayload(line.slice(5).trim(), callbacks);
    }
    if (start < text.length) pending.push(text.slice(start));
  }
  return totals;
}

type Reader = { name: string; run: () => Promise<Totals> };

const readers: Reader[] = [
  { name: 'ours (readCompletionStream)', run: ours },
  { name: 'eventsource-parser', run: withEventsourceParser },
  { name: 'bare TextDecoder + indexOf', run: bare },
];

/** Runs a reader once and checks that it handed on every character. */
function checked(scenario: Scenario, reader: Reader) {
  return async () => {
    const totals = await reader.run();
    if (totals.text !== scenario.text || totals.reasoning !== scenario.reasoning) {
      throw new Error(
        `${reader.name} delivered ${totals.text}/${totals.reasoning} characters, expected ${scenario.text}/${scenario.reasoning}`,
      );
    }
  };
}

/** The event reader against its anchors on both streams; returns the figures for the summary. */
export async function benchSse(rounds = 11): Promise<{ scenario: string; figures: Figures[] }[]> {
  const all = [];
  for (const scenario of [manyDeltas(), oneLongEvent()]) {
    chunks = scenario.chunks;
    const figures = await compare(
      readers.map((reader) => ({ name: reader.name, run: checked(scenario, reader) })),
      { rounds, warmup: 2 },
    );
    const mb = scenario.bytes.length / 1024 / 1024;
    report(`event reader, ${scenario.label}:`, figures, (f) => `${(mb / (f.median / 1000)).toFixed(0)} MB/s`);
    const parser = figures[1].ratio;
    console.log(
      `  goal, ours at least as fast as eventsource-parser (its time / ours ≥ 1.00x): ${parser.median.toFixed(2)}x (quartiles ${parser.low.toFixed(2)}-${parser.high.toFixed(2)})`,
    );
    all.push({ scenario: scenario.label, figures });
  }
  return all;
}

// Hostile streams: the cost per MB must stay flat as they grow (a quadratic reader would take 4x per MB at
// four times the size).
const HOSTILE: [string, (mb: number) => string][] = [
  ['one line of spaces that never ends', (mb) => 'data:' + ' '.repeat(mb * 1024 * 1024)],
  [
    'spaces around a payload',
    (mb) => `data:${' '.repeat(mb * 512 * 1024)}{}${' '.repeat(mb * 512 * 1024)}\n`,
  ],
  ['carriage returns only', (mb) => '\r'.repeat(mb * 1024 * 1024)],
  ['line feeds only', (mb) => '\n'.repeat(mb * 1024 * 1024)],
  ['an unclosed payload', (mb) => 'data: {"choices":[{"delta":{"content":"' + 'x'.repeat(mb * 1024 * 1024)],
];

export async function benchHostile(rounds = 5): Promise<void> {
  console.log('\nevent reader on hostile streams, ms per MB at 1 MB and at 4 MB (flat means linear):');
  for (const [name, make] of HOSTILE) {
    const sized = [1, 4].map((mb) => ({ mb, chunks: cut(encoder.encode(make(mb)), 8192) }));
    const figures = await compare(
      sized.map(({ mb, chunks: these }) => ({
        name: `${mb} MB`,
        run: async () => {
          chunks = these;
          await readCompletionStream(body(), { onText: () => {}, onReasoning: () => {} });
        },
      })),
      { rounds, warmup: 1 },
    );
    const perMb = figures.map((f, i) => f.median / sized[i].mb);
    console.log(
      `  ${name.padEnd(36)} ${perMb.map((ms) => `${ms.toFixed(2)} ms/MB`).join('  ')}  (${(perMb[1] / perMb[0]).toFixed(2)}x per MB)`,
    );
  }
}

if (require.main === module) {
  console.log(`node ${process.version}`);
  void benchSse().then(() => benchHostile());
}

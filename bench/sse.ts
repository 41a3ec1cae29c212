// Throughput of our completion-event reader against eventsource-parser and a bare TextDecoder + indexOf loop,
// all reading the same 10 MB event stream cut into small random chunks, and then one long event (an inline
// image of 4 MB) cut into chunks of up to 8 KB. Run: npm run bench:sse
import { createParser } from 'eventsource-parser';
import { performance } from 'node:perf_hooks';

import { readCompletionStream, type StreamCallbacks } from '../api/sse';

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

function handlePayload(data: string, callbacks: StreamCallbacks) {
  if (data === '' || data === '[DONE]') return;
  const delta = JSON.parse(data).choices?.[0]?.delta ?? {};
  const reasoning = delta.reasoning_content ?? delta.reasoning;
  if (reasoning) callbacks.onReasoning(reasoning);
  if (delta.content) callbacks.onText(delta.content);
}

async function ours(): Promise<Totals> {
  const { totals, callbacks } = counting();
  await readCompletionStream(body(), callbacks);
  return totals;
}

async function withEventsourceParser(): Promise<Totals> {
  const { totals, callbacks } = counting();
  const parser = createParser({ onEvent: (event) => handlePayload(event.data, callbacks) });
  const reader = body().getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parser.feed(decoder.decode(value, { stream: true }));
  }
  return totals;
}

async function bare(): Promise<Totals> {
  const { totals, callbacks } = counting();
  const reader = body().getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    let start = 0;
    let end: number;
    while ((end = buffer.indexOf('\n', start)) !== -1) {
      const line = buffer.slice(start, end);
      start = end + 1;
      if (line.startsWith('data: ')) handlePayload(line.slice(6), callbacks);
    }
    buffer = buffer.slice(start);
  }
  return totals;
}

type Reader = { name: string; run: () => Promise<Totals> };

const readers: Reader[] = [
  { name: 'ours (readCompletionStream)', run: ours },
  { name: 'eventsource-parser', run: withEventsourceParser },
  { name: 'bare TextDecoder + indexOf', run: bare },
];

async function measure(scenario: Scenario, reader: Reader) {
  const started = performance.now();
  const totals = await reader.run();
  const ms = performance.now() - started;
  if (totals.text !== scenario.text || totals.reasoning !== scenario.reasoning) {
    throw new Error(
      `${reader.name} delivered ${totals.text}/${totals.reasoning} characters, expected ${scenario.text}/${scenario.reasoning}`,
    );
  }
  return { name: reader.name, ms, mbPerS: scenario.bytes.length / 1024 / 1024 / (ms / 1000) };
}

async function main() {
  console.log(`node ${process.version}`);
  for (const scenario of [manyDeltas(), oneLongEvent()]) {
    chunks = scenario.chunks;
    console.log(`\nstream: ${scenario.label}`);
    // One untimed pass each first, so no reader pays for the JIT warming up.
    for (const reader of readers) await reader.run();
    const results = [];
    for (const reader of readers) results.push(await measure(scenario, reader));
    const base = results[0].mbPerS;
    for (const r of results) {
      console.log(
        `${r.name.padEnd(30)} ${r.ms.toFixed(0).padStart(6)} ms  ${r.mbPerS.toFixed(1).padStart(6)} MB/s  ${(r.mbPerS / base).toFixed(2)}x of ours`,
      );
    }
  }
}

void main();

// Our markdown's token work (block parse and the inline tokens of every text) against markdown-it (default,
// and with linkify, since ours and marked both find bare links) and marked's lexer (blocks and inline
// tokens) on realistic answers, in interleaved rounds after a warm-up; the renderer's building of elements
// from those tokens is timed in the same rounds and printed on its own line. Then the cost of parsing an
// answer again at every 50 ms redraw while it streams. Run: npm run bench:markdown (also part of npm run bench)
import MarkdownIt from 'markdown-it';
import { marked } from 'marked';
import Module from 'node:module';
import { performance } from 'node:perf_hooks';

import { DARK } from '../session/palette';
import { inlinePieces } from '../chat/markdown/inlineTokens';
import { parse, type MarkdownBlock } from '../chat/markdown/parse';
import { compare, fmtMs, quantile, report } from './lib/compare';

// The inline pieces are React elements; under Node the web build of React Native stands in for the native one.
const resolveFilename = (
  Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string }
)._resolveFilename;
(Module as unknown as { _resolveFilename: typeof resolveFilename })._resolveFilename = function (
  request,
  ...rest
) {
  return resolveFilename.call(this, request === 'react-native' ? 'react-native-web' : request, ...rest);
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { inline } = require('../chat/markdown/inline') as typeof import('../chat/markdown/inline');

// Deterministic corpus, so runs compare.
let seed = 42;
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}
const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)];

const WORDS =
  'the a model answer request server value function return list table cache stream token error retry user chat file project time result data index key option config build test'.split(
    ' ',
  );
const INLINE = [
  '**important**',
  '`value`',
  '*note*',
  '[docs](https://example.com/docs)',
  '~~old~~',
  'https://example.com/a',
];

function sentence(): string {
  const words = Array.from({ length: 6 + Math.floor(random() * 14) }, () =>
    random() < 0.1 ? pick(INLINE) : pick(WORDS),
  );
  words[0] = words[0][0].toUpperCase() + words[0].slice(1);
  return words.join(' ') + pick(['.', '.', '.', '?', '!', ':']);
}

function section(): string {
  switch (Math.floor(random() * 7)) {
    case 0:
      return `${'#'.repeat(1 + Math.floor(random() * 3))} ${sentence().slice(0, -1)}`;
    case 1:
      return Array.from({ length: 2 + Math.floor(random() * 4) }, sentence).join(' ');
    case 2: {
      const lines = Array.from(
        { length: 4 + Math.floor(random() * 14) },
        (_, i) =>
          `${'  '.repeat(i % 3)}const ${pick(WORDS)}${i} = ${pick(WORDS)}(${pick(WORDS)}, ${i}); // ${pick(WORDS)}`,
      );
      return ['```' + pick(['ts', 'python', 'bash', '']), ...lines, '```'].join('\n');
    }
    case 3: {
      const columns = 2 + Math.floor(random() * 4);
      const row = () => '| ' + Array.from({ length: columns }, () => pick(WORDS)).join(' | ') + ' |';
      const rows = Array.from({ length: 2 + Math.floor(random() * 8) }, row);
      return [row(), '|' + ' --- |'.repeat(columns), ...rows].join('\n');
    }
    case 4: {
      const ordered = random() < 0.5;
      return Array.from({ length: 2 + Math.floor(random() * 6) }, (_, i) => {
        const nested = i > 0 && random() < 0.3;
        return `${nested ? '  ' : ''}${ordered && !nested ? `${i + 1}.` : '-'} ${sentence()}`;
      }).join('\n');
    }
    case 5:
      return Array.from({ length: 1 + Math.floor(random() * 3) }, () => `> ${sentence()}`).join('\n');
    default:
      return sentence() + '\n' + sentence();
  }
}

function answer(bytes: number): string {
  const parts: string[] = [];
  let length = 0;
  while (length < bytes) {
    const part = section();
    parts.push(part);
    length += part.length + 2;
  }
  return parts.join('\n\n').slice(0, bytes);
}

const onLink = () => {};

/** Our whole work for one answer: the blocks, and the inline pieces of every text as the renderer builds them. */
function oursWithInline(text: string): number {
  let pieces = 0;
  const walk = (t: string) => (pieces += inline(t, DARK, onLink).length);
  for (const block of parse(text) as MarkdownBlock[]) {
    if (block.type === 'heading' || block.type === 'paragraph' || block.type === 'quote') walk(block.text);
    else if (block.type === 'list') block.items.forEach((item) => walk(item.text));
    else if (block.type === 'table') [block.head, ...block.rows].forEach((row) => row.forEach(walk));
  }
  return pieces;
}

/**
 * The same walk, stopping at the inline tokens as the others do, without the elements the renderer builds
 * from them: the like-for-like line against markdown-it's and marked's token lists.
 */
function oursTokens(text: string): number {
  let pieces = 0;
  const walk = (t: string) => (pieces += inlinePieces(t).length);
  for (const block of parse(text) as MarkdownBlock[]) {
    if (block.type === 'heading' || block.type === 'paragraph' || block.type === 'quote') walk(block.text);
    else if (block.type === 'list') block.items.forEach((item) => walk(item.text));
    else if (block.type === 'table') [block.head, ...block.rows].forEach((row) => row.forEach(walk));
  }
  return pieces;
}

const md = new MarkdownIt();
const mdLinkify = new MarkdownIt({ linkify: true });

export async function benchMarkdown(rounds = 15): Promise<void> {
  for (const kb of [2, 30, 300]) {
    const text = answer(kb * 1024);
    const figures = await compare(
      [
        { name: 'ours: parse + inline tokens', run: () => oursTokens(text) },
        { name: 'markdown-it parse', run: () => md.parse(text, {}) },
        { name: 'markdown-it parse, linkify', run: () => mdLinkify.parse(text, {}) },
        { name: 'marked lexer', run: () => marked.lexer(text) },
        { name: 'ours: parse + inline elements', run: () => oursWithInline(text) },
      ],
      { rounds, warmup: 3, repeat: kb <= 2 ? 50 : kb <= 30 ? 5 : 1 },
    );
    const [ours, , linkify, lexer, elements] = figures;
    // Like with like: token lists only; the renderer's element building is not token work.
    report(`markdown, a ${kb} KB answer, token work (time per answer):`, figures.slice(0, 4));
    const faster = (other: typeof ours) => {
      const ratios = other.samples.map((ms, r) => ms / ours.samples[r]);
      return `${quantile(ratios, 0.5).toFixed(2)}x (quartiles ${quantile(ratios, 0.25).toFixed(2)}-${quantile(ratios, 0.75).toFixed(2)})`;
    };
    console.log(
      `  headline: markdown-it (linkify) takes ${faster(linkify)} and marked ${faster(lexer)} of our token time`,
    );
    const building = elements.samples.map((ms, r) => ms - ours.samples[r]);
    console.log(
      `  the renderer's element building on top of our tokens: ${fmtMs(quantile(building, 0.5))} (quartiles ${fmtMs(quantile(building, 0.25))}-${fmtMs(quantile(building, 0.75))}); parse + elements in all ${fmtMs(elements.median)}`,
    );
  }
  streaming();
}

/** Best-of-three time of one call. */
function best(run: () => unknown): number {
  let ms = Infinity;
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    run();
    ms = Math.min(ms, performance.now() - start);
  }
  return ms;
}

// A 30 KB answer arriving at about 60 characters per 50 ms redraw; every redraw parses the whole text.
function streaming() {
  const streamed = answer(30 * 1024);
  const step = 60;
  const growth = () => {
    const seen: { size: number; ms: number }[] = [];
    for (let end = step; end < streamed.length + step; end += step) {
      const text = streamed.slice(0, end);
      seen.push({ size: text.length, ms: best(() => parse(text)) });
    }
    return seen;
  };
  growth(); // warm-up
  const redraws = growth();
  const total = redraws.reduce((sum, r) => sum + r.ms, 0);
  const seconds = (redraws.length * 50) / 1000;
  console.log(
    `\nstreaming a 30 KB answer, one full parse per 50 ms redraw: ${redraws.length} redraws over ${seconds.toFixed(0)} s,` +
      ` parse time in all ${fmtMs(total)} = ${((total / (seconds * 1000)) * 100).toFixed(2)}% of the interface thread`,
  );
  for (const kb of [7.5, 15, 30]) {
    const near = redraws.filter((r) => Math.abs(r.size - kb * 1024) <= 1024);
    const mean = near.reduce((sum, r) => sum + r.ms, 0) / near.length;
    console.log(
      `  at ${kb} KB: ${fmtMs(mean)} per parse, ${((mean / 50) * 100).toFixed(2)}% of the 50 ms window`,
    );
  }
}

if (require.main === module) void benchMarkdown();

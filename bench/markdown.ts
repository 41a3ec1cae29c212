// Parse time of our markdown parser against markdown-it and marked on realistic answers, and the cost of
// re-parsing an answer at every 50 ms redraw while it streams. Run: npm run bench:markdown
import MarkdownIt from 'markdown-it';
import { marked } from 'marked';
import { performance } from 'node:perf_hooks';

import { INLINE as TOKEN, parse, type MarkdownBlock } from '../chat/markdown/parse';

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

/** Mean milliseconds per call, measured for about `budget` ms after a warm-up. */
function time(run: () => unknown, budget = 400): number {
  for (let i = 0; i < 3; i++) run();
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < budget || calls < 5) {
    run();
    calls++;
    elapsed = performance.now() - start;
  }
  return elapsed / calls;
}

/** The renderer's inline walk over every text of the blocks, so the comparison with full parsers is fair. */
function withInline(blocks: MarkdownBlock[]): number {
  let found = 0;
  const walk = (text: string) => {
    let rest = text;
    for (let m = TOKEN.exec(rest); m; m = TOKEN.exec(rest)) {
      found++;
      rest = rest.slice(m.index + m[0].length);
    }
  };
  for (const block of blocks) {
    if (block.type === 'heading' || block.type === 'paragraph' || block.type === 'quote') walk(block.text);
    else if (block.type === 'list') block.items.forEach((item) => walk(item.text));
    else if (block.type === 'table') [block.head, ...block.rows].forEach((row) => row.forEach(walk));
  }
  return found;
}

const md = new MarkdownIt();
const parsers: [string, (text: string) => unknown][] = [
  ['ours (parse)', (text) => parse(text)],
  ['ours + inline walk', (text) => withInline(parse(text))],
  ['markdown-it parse', (text) => md.parse(text, {})],
  ['marked lexer', (text) => marked.lexer(text)],
];

const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`);

console.log('Parse time per answer (mean of repeated runs):\n');
console.log(
  [
    'size',
    ...parsers.map(([name]) => name),
    'markdown-it / ours',
    'marked / ours',
    '(same, ours with inline)',
  ].join('\t'),
);
for (const kb of [2, 30, 300]) {
  const text = answer(kb * 1024);
  const times = parsers.map(([, run]) => time(() => run(text), kb >= 300 ? 1500 : 500));
  console.log(
    [
      `${kb} KB`,
      ...times.map(fmt),
      `${(times[2] / times[0]).toFixed(2)}x`,
      `${(times[3] / times[0]).toFixed(2)}x`,
      `${(times[2] / times[1]).toFixed(2)}x / ${(times[3] / times[1]).toFixed(2)}x`,
    ].join('\t'),
  );
}

console.log('\nOur parse time per KB by size (flat means linear):\n');
const big = answer(300 * 1024);
console.log(['size', 'per parse', 'per KB'].join('\t'));
for (const kb of [1, 4, 16, 30, 64, 128, 300]) {
  const text = big.slice(0, kb * 1024);
  const ms = time(() => parse(text), 300);
  console.log([`${kb} KB`, fmt(ms), fmt(ms / kb)].join('\t'));
}

// A 30 KB answer arriving at about 60 characters per 50 ms redraw; every redraw parses the whole text.
console.log('\nStreaming a 30 KB answer, one full parse per 50 ms redraw:\n');
const streamed = answer(30 * 1024);
const step = 60;
function growth(): { size: number; ms: number }[] {
  const seen: { size: number; ms: number }[] = [];
  for (let end = step; end < streamed.length + step; end += step) {
    const text = streamed.slice(0, end);
    // Best of three, so a garbage collection pause does not stand for the parser.
    let best = Infinity;
    for (let i = 0; i < 3; i++) {
      const start = performance.now();
      parse(text);
      best = Math.min(best, performance.now() - start);
    }
    seen.push({ size: text.length, ms: best });
  }
  return seen;
}
growth(); // warm-up
const redraws = growth();
const total = redraws.reduce((sum, r) => sum + r.ms, 0);
const seconds = (redraws.length * 50) / 1000;
console.log(
  `${redraws.length} redraws over ${seconds.toFixed(0)} s of streaming; parse time in all ${fmt(total)}`,
);
console.log(`= ${((total / (seconds * 1000)) * 100).toFixed(2)}% of the interface thread while streaming`);
console.log(['\nsize so far', 'mean parse at that size', 'per KB', 'share of the 50 ms budget'].join('\t'));
for (const kb of [3, 7.5, 15, 22.5, 30]) {
  const near = redraws.filter((r) => Math.abs(r.size - kb * 1024) <= 1024);
  const mean = near.reduce((sum, r) => sum + r.ms, 0) / near.length;
  console.log([`${kb} KB`, fmt(mean), fmt(mean / kb), `${((mean / 50) * 100).toFixed(2)}%`].join('\t'));
}
const worst = redraws.reduce((a, b) => (b.ms > a.ms ? b : a));
const early = redraws.filter((r) => r.size <= 3 * 1024);
const late = redraws.filter((r) => r.size > 27 * 1024);
const mean = (rs: { ms: number; size: number }[]) => rs.reduce((sum, r) => sum + r.ms, 0) / rs.length;
const meanSize = (rs: { ms: number; size: number }[]) => rs.reduce((sum, r) => sum + r.size, 0) / rs.length;
const timeRatio = mean(late) / mean(early);
const sizeRatio = meanSize(late) / meanSize(early);
console.log(
  `\nlate redraws (27-30 KB) vs early (0-3 KB): ${sizeRatio.toFixed(1)}x the text, ${timeRatio.toFixed(1)}x the time` +
    ` (linear would be ~${sizeRatio.toFixed(0)}x, quadratic ~${(sizeRatio * sizeRatio).toFixed(0)}x)`,
);
console.log(`\nslowest single redraw: ${fmt(worst.ms)} at ${(worst.size / 1024).toFixed(1)} KB`);

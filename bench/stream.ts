// The main thread while a 30 KB answer streams into the chat screen of the web build, against the same
// chat built with the answer drawn as one plain text instead of markdown (a copy of this app made in a
// temporary folder, only the markdown view swapped), so the difference is what drawing markdown costs.
// Chromium's own counters give the scripting time; a long-task observer counts the tasks over 50 ms. Both
// builds read the devserver's scripted model: the same question, the same pieces, the same 50 ms redraw.
// Each run also times the tap on Send to the first answer character against the page's own fetch to its
// first chunk, and the JS heap and DOM nodes the answer added (after a forced collection); a last run sends
// ten answers into one chat. Run: npm run bench:stream (also part of npm run bench). It runs at 1x and at
// 4x CPU throttle (as on a mid-range phone); BENCH_CPU_THROTTLE=N runs only that rate; BENCH_ROUNDS sets
// the number of rounds (7 unless given: the scripting share is a tenth of the time, and its ratio between
// two rounds of the same builds swings by a third, so fewer rounds leave the median to chance).
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startDevServer } from '../devserver/server';
import { SEED } from '../devserver/seed';
import { field, signIn } from '../e2e/lib/app';
import { launchChromium } from '../e2e/lib/browser';
import { serveStatic } from '../e2e/lib/staticServer';
import { exportApp, linkedMetroConfig, ROOT } from './lib/apps';
import { quantile } from './lib/compare';

const QUESTION = 'Please give me the long answer';
const ANSWER_ENDED = '[role="button"][aria-label="Copy"]';
const REGENERATE = '[role="button"][aria-label="Regenerate"]';
const PACE_MS = 5;
const STREAM_MS = 120_000;

// The answer as one text in the base answer style, in one list row: what "drawn plain" means here.
const PLAIN_MARKDOWN = `import { memo } from 'react';
import { Text } from 'react-native';

import type { Palette } from '@/session/palette';
import { useTheme } from '@/session/theme';

type Props = { text: string; theme?: Palette; onLink: (href: string) => void; onImage: (src: string) => void };

export const Markdown = memo(function Markdown({ text, theme: given }: Props) {
  const theme = useTheme(given);
  return <Text style={{ color: theme.text, fontSize: 16, lineHeight: 24 }}>{text}</Text>;
});

// Drawn plain, an answer is one text of one row however long it is.
export const splitsAnswer = (_: string) => false;
export const MarkdownPart = (_: unknown) => null;
export const BLOCK_GAP = 10;
`;

const SKIPPED = /^\/(node_modules|\.git|\.expo|dist|e2e\/out)(\/|$)/;

/** A copy of this app whose markdown view draws the text plain; node_modules is linked, not copied. */
function plainChatApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvina-bench-plain-'));
  cpSync(ROOT, dir, { recursive: true, filter: (source) => !SKIPPED.test(source.slice(ROOT.length)) });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'metro.config.js'), linkedMetroConfig(dir));
  writeFileSync(join(dir, 'chat', 'markdown', 'Markdown.tsx'), PLAIN_MARKDOWN);
  return dir;
}

const LONG_TASKS = `window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
}).observe({ type: 'longtask', buffered: true });`;

// The first answer character: the tap on Send (armed just before it), the page's own fetch of the answer
// and the first chunk of its body that completes answer text, and the first frame whose page shows a new
// text that begins the answer ("Section 1" is how the long answer starts).
const FIRST_WORD = `(() => {
  const w = window;
  w.__first = { armed: false, tapped: 0, fetched: 0, chunk: 0, shown: 0, painted: 0 };
  addEventListener('pointerdown', () => { if (w.__first.armed) { w.__first.tapped = performance.now(); w.__first.armed = false; } }, true);
  // Only the answer's own body counts: the chat's save is read meanwhile, and its reply holds the question.
  let answerBody = null;
  const fetch0 = w.fetch;
  w.fetch = function (input, init) {
    const answer = w.__first.tapped && !w.__first.fetched && String(input && input.url || input).includes('/chat/completions');
    if (answer) w.__first.fetched = performance.now();
    const response = fetch0.call(this, input, init);
    return answer ? response.then((r) => { answerBody = r.body; return r; }) : response;
  };
  const getReader0 = ReadableStream.prototype.getReader;
  ReadableStream.prototype.getReader = function (...args) {
    const reader = getReader0.apply(this, args);
    if (this === answerBody) reader.__answer = true;
    return reader;
  };
  const read0 = ReadableStreamDefaultReader.prototype.read;
  const decoder = new TextDecoder();
  // The stream's pieces may cut an event anywhere: the first answer text is counted once it has arrived.
  let seen = '';
  ReadableStreamDefaultReader.prototype.read = function () {
    return read0.call(this).then((result) => {
      if (this.__answer && !w.__first.chunk && result.value instanceof Uint8Array) {
        seen += decoder.decode(result.value, { stream: true });
        if (/"content":"[^"]/.test(seen)) w.__first.chunk = performance.now();
      }
      return result;
    });
  };
  // The markdown build shows the heading's text; the plain one the raw text from its first character.
  const STARTS = ['Section 1', '## Section 1'];
  new MutationObserver((records) => {
    if (!w.__first.tapped || w.__first.shown) return;
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
      for (const node of nodes) {
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        for (let n = node.nodeType === 3 ? node : walker.nextNode(); n; n = walker.nextNode()) {
          const text = n.data.trim();
          if (text && STARTS.some((start) => start.startsWith(text) || text.startsWith(start))) {
            w.__first.shown = performance.now();
            requestAnimationFrame(() => { w.__first.painted = performance.now(); });
            return;
          }
        }
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

type Measured = {
  seconds: number;
  /** Tap on Send to the first answer character painted, and the page's own fetch to its first chunk. */
  firstWord: number;
  fetchToChunk: number;
  /** JS heap and DOM nodes the answer added, each after a forced collection. */
  heapMb: number;
  domNodes: number;
  scriptShare: number;
  taskShare: number;
  longTasks: number;
  longest: number;
};

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

/**
 * JS heap in use and DOM nodes, after a forced collection. The pointer is first moved to rest over the
 * middle of the screen: the browser build's hover handling keeps the last pointer-enter event, and with it
 * the element the pointer came from, until the pointer leaves again. Left on a button, that keeps a
 * screen that is gone (the sign-in form, the new chat) alive in one reading and not in the next, about
 * 60 nodes and half a megabyte that are no part of the answer.
 */
async function memory(page: Page, cdp: Cdp): Promise<{ heap: number; nodes: number }> {
  await page.mouse.move(206, 300);
  await page.waitForTimeout(100);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes };
}

/** Runs `stream` (which starts the answer and waits for its end) and reads the main thread's counters. */
async function measure(page: Page, rate: number, stream: () => Promise<void>): Promise<Measured> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  const memoryBefore = await memory(page, cdp);
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { time: get('Timestamp'), script: get('ScriptDuration'), task: get('TaskDuration') };
  };
  const startedAt = await page.evaluate(() => performance.now());
  const before = await metric();
  await stream();
  const after = await metric();
  const endedAt = await page.evaluate(() => performance.now());
  const tasks = (
    await page.evaluate(() => (window as unknown as { __longTasks: number[][] }).__longTasks)
  ).filter(([start]) => start >= startedAt && start <= endedAt);
  const wall = after.time - before.time;
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const first = await page.evaluate(() => (window as unknown as { __first: Record<string, number> }).__first);
  const memoryAfter = await memory(page, cdp);
  return {
    seconds: wall,
    firstWord: first.painted - first.tapped,
    fetchToChunk: first.chunk - first.fetched,
    heapMb: (memoryAfter.heap - memoryBefore.heap) / 1024 / 1024,
    domNodes: memoryAfter.nodes - memoryBefore.nodes,
    scriptShare: (after.script - before.script) / wall,
    taskShare: (after.task - before.task) / wall,
    longTasks: tasks.length,
    longest: Math.max(0, ...tasks.map(([, duration]) => duration)),
  };
}

async function chatStream(browser: Browser, app: string, server: string, rate: number): Promise<Measured> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, colorScheme: 'dark' });
  await context.addInitScript(LONG_TASKS);
  await context.addInitScript(FIRST_WORD);
  const page = await context.newPage();
  try {
    await signIn({ page, context, app, server, screenshot: async () => '' }, SEED.users.normal, { server });
    await field(page, 'Message').fill(QUESTION);
    return await measure(page, rate, async () => {
      await page.evaluate(() => {
        (window as unknown as { __first: { armed: boolean } }).__first.armed = true;
      });
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      // The action row appears once the answer has ended. Looked for by its attributes: a role query
      // works out the role of every element on each poll, which is scripting in the page that grows with
      // the answer's markup and is no part of drawing it.
      await page.locator(ANSWER_ENDED).first().waitFor({ timeout: STREAM_MS });
    });
  } finally {
    await context.close();
  }
}

const quartiles = (values: number[], unit: (v: number) => string) =>
  `${unit(quantile(values, 0.5))} (quartiles ${unit(quantile(values, 0.25))}-${unit(quantile(values, 0.75))})`;
const times = (v: number) => `${v.toFixed(2)}x`;
const pct = (v: number) => `${(v * 100).toFixed(0)}%`;
const msOf = (v: number) => `${v.toFixed(0)} ms`;

function printRounds(rate: number, rounds: number, names: string[], samples: Measured[][]) {
  console.log(
    `\nstreaming a 30 KB answer (${PACE_MS} ms between writes${rate > 1 ? `, CPU ${rate}x slower` : ''}), ${rounds} interleaved rounds after a warm-up (median, quartiles):`,
  );
  names.forEach((name, i) => {
    const s = samples[i];
    console.log(
      `  ${name.padEnd(12)} scripting ${quartiles(
        s.map((m) => m.scriptShare),
        pct,
      )} of the time, main thread busy ${quartiles(
        s.map((m) => m.taskShare),
        pct,
      )}, long tasks over 50 ms ${quartiles(
        s.map((m) => m.longTasks),
        String,
      )}, longest ${quartiles(
        s.map((m) => m.longest),
        msOf,
      )}, ${quartiles(
        s.map((m) => m.seconds),
        (v) => `${v.toFixed(1)} s`,
      )}`,
    );
  });
  const [plain, chat] = samples;
  const per = (f: (m: Measured, r: number) => number) => chat.map(f);
  if (rate === 1) {
    console.log(
      `  goal, scripting share chat / plain text ≤ 1.20x: ${quartiles(
        per((m, r) => m.scriptShare / plain[r].scriptShare),
        times,
      )}; goal, long tasks over 50 ms in the chat = 0: ${quartiles(
        chat.map((m) => m.longTasks),
        String,
      )}`,
    );
    console.log(
      `  goal, tap on Send to the first answer character ≤ the page's fetch to its first chunk + 30 ms: chat ${quartiles(
        chat.map((m) => m.firstWord),
        msOf,
      )}, its fetch to first chunk ${quartiles(
        chat.map((m) => m.fetchToChunk),
        msOf,
      )}, margin left ${quartiles(
        per((m) => m.fetchToChunk + 30 - m.firstWord),
        msOf,
      )} (plain text: ${quartiles(
        plain.map((m) => m.firstWord),
        msOf,
      )})`,
    );
    console.log(
      `  goal, per answer JS heap ≤ 1.5x and DOM nodes ≤ 1.5x the plain text (after forced GC): heap chat ${quartiles(
        chat.map((m) => m.heapMb),
        (v) => `${v.toFixed(2)} MB`,
      )}, plain ${quartiles(
        plain.map((m) => m.heapMb),
        (v) => `${v.toFixed(2)} MB`,
      )}, per round ${quartiles(
        per((m, r) => m.heapMb / plain[r].heapMb),
        times,
      )}; DOM nodes chat ${quartiles(
        chat.map((m) => m.domNodes),
        String,
      )}, plain ${quartiles(
        plain.map((m) => m.domNodes),
        String,
      )}, per round ${quartiles(
        per((m, r) => m.domNodes / plain[r].domNodes),
        times,
      )}`,
    );
  } else {
    console.log(
      `  goal, long tasks over 50 ms chat ≤ plain text at ${rate}x: per round chat − plain ${quartiles(
        per((m, r) => m.longTasks - plain[r].longTasks),
        String,
      )}`,
    );
  }
}

/**
 * Ten long answers one after another in one chat of the app build: heap growth after a forced collection,
 * and the DOM nodes after each answer (flat once the earliest answers leave the list's window).
 */
async function tenAnswers(
  browser: Browser,
  app: string,
  server: string,
): Promise<{ heapMb: number; nodes: number[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, colorScheme: 'dark' });
  const page = await context.newPage();
  try {
    await signIn({ page, context, app, server, screenshot: async () => '' }, SEED.users.normal, { server });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const before = await memory(page, cdp);
    const nodes: number[] = [];
    for (let i = 1; i <= 10; i++) {
      await field(page, 'Message').fill(`${QUESTION} (${i})`);
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      // Only the last answer offers Regenerate, once it has ended; earlier rows leave the list's window.
      await page.locator(REGENERATE).waitFor({ state: 'detached', timeout: STREAM_MS });
      await page.locator(REGENERATE).waitFor({ timeout: STREAM_MS });
      nodes.push((await cdp.send('Memory.getDOMCounters')).nodes - before.nodes);
    }
    const after = await memory(page, cdp);
    return { heapMb: (after.heap - before.heap) / 1024 / 1024, nodes };
  } finally {
    await context.close();
  }
}

/**
 * The streaming bench at each CPU rate (1x and 4x unless BENCH_CPU_THROTTLE names one), then ten answers in
 * one chat for the memory goal.
 */
export async function benchStream(appWeb?: string, rounds = 7): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'orvina-bench-stream-'));
  if (!appWeb) {
    appWeb = join(out, 'app-web');
    console.log('\nbuilding the app for the web…');
    await exportApp(ROOT, 'web', appWeb);
  }
  const anchorDir = join(out, 'plain-web');
  console.log('building the same chat with the answers drawn as plain text…');
  const plainApp = plainChatApp();
  await exportApp(plainApp, 'web', anchorDir);

  const server = await startDevServer({ port: 0, quiet: true, paceMs: PACE_MS });
  const statics = await Promise.all([serveStatic(appWeb), serveStatic(anchorDir)]);
  const browser = await launchChromium();
  const rates = process.env.BENCH_CPU_THROTTLE ? [Number(process.env.BENCH_CPU_THROTTLE)] : [1, 4];
  try {
    for (const rate of rates) {
      const candidates = [
        { name: 'plain text', run: () => chatStream(browser, statics[1].url, server.url, rate) },
        { name: 'Orvina chat', run: () => chatStream(browser, statics[0].url, server.url, rate) },
      ];
      for (const c of candidates) await c.run();
      const samples = candidates.map(() => [] as Measured[]);
      for (let r = 0; r < rounds; r++) {
        for (let k = 0; k < candidates.length; k++) {
          const i = (k + r) % candidates.length;
          samples[i].push(await candidates[i].run());
        }
      }
      printRounds(
        rate,
        rounds,
        candidates.map((c) => c.name),
        samples,
      );
    }
    const ten = await tenAnswers(browser, statics[0].url, server.url);
    console.log(
      `\ngoal, ten 30 KB answers in one chat < 30 MB JS heap growth (after forced GC): ${ten.heapMb.toFixed(1)} MB; DOM nodes added after each answer: ${ten.nodes.join(' ')}`,
    );
  } finally {
    await browser.close();
    await Promise.all(statics.map((s) => s.close()));
    await server.close();
    for (const dir of [out, plainApp]) rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchStream(process.env.BENCH_APP_WEB, Number(process.env.BENCH_ROUNDS) || undefined).catch((failure) => {
    console.error(failure);
    process.exit(1);
  });
}

// The main thread while a 30 KB answer streams into the chat screen of the web build, against the same
// chat built with the answer drawn as one plain text instead of markdown (a copy of this app made in a
// temporary folder, only the markdown view swapped), so the difference is what drawing markdown costs.
// Chromium's own counters give the scripting time; a long-task observer counts the tasks over 50 ms. Both
// builds read the devserver's scripted model: the same question, the same pieces, the same 50 ms redraw.
// Run: npm run bench:stream (also part of npm run bench). BENCH_CPU_THROTTLE=4 slows the CPU as on a
// mid-range phone; BENCH_ROUNDS sets the number of rounds (3 unless given).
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
const PACE_MS = 5;
const STREAM_MS = 120_000;

// The answer as one text in the base answer style: what "drawn plain" means here.
const PLAIN_MARKDOWN = `import { memo } from 'react';
import { Text } from 'react-native';

import type { Palette } from '@/session/palette';
import { useTheme } from '@/session/theme';

type Props = { text: string; theme?: Palette; onLink: (href: string) => void; onImage: (src: string) => void };

export const Markdown = memo(function Markdown({ text, theme: given }: Props) {
  const theme = useTheme(given);
  return <Text style={{ color: theme.text, fontSize: 16, lineHeight: 24 }}>{text}</Text>;
});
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

type Measured = {
  seconds: number;
  scriptShare: number;
  taskShare: number;
  longTasks: number;
  longest: number;
};

/** Runs `stream` (which starts the answer and waits for its end) and reads the main thread's counters. */
async function measure(page: Page, stream: () => Promise<void>): Promise<Measured> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const rate = Number(process.env.BENCH_CPU_THROTTLE || 1);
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
  return {
    seconds: wall,
    scriptShare: (after.script - before.script) / wall,
    taskShare: (after.task - before.task) / wall,
    longTasks: tasks.length,
    longest: Math.max(0, ...tasks.map(([, duration]) => duration)),
  };
}

async function chatStream(browser: Browser, app: string, server: string): Promise<Measured> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, colorScheme: 'dark' });
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  try {
    await signIn({ page, context, app, server, screenshot: async () => '' }, SEED.users.normal, { server });
    await field(page, 'Message').fill(QUESTION);
    return await measure(page, async () => {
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

export async function benchStream(appWeb?: string, rounds = 3): Promise<void> {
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
  try {
    const candidates = [
      { name: 'plain text', run: () => chatStream(browser, statics[1].url, server.url) },
      { name: 'Orvina chat', run: () => chatStream(browser, statics[0].url, server.url) },
    ];
    for (const c of candidates) await c.run();
    const samples = candidates.map(() => [] as Measured[]);
    for (let r = 0; r < rounds; r++) {
      for (let k = 0; k < candidates.length; k++) {
        const i = (k + r) % candidates.length;
        samples[i].push(await candidates[i].run());
      }
    }
    const throttle = Number(process.env.BENCH_CPU_THROTTLE || 1);
    console.log(
      `\nstreaming a ${'30 KB'} answer (${PACE_MS} ms between writes${throttle > 1 ? `, CPU ${throttle}x slower` : ''}), ${rounds} interleaved rounds after a warm-up (median, range):`,
    );
    const fmt = (values: number[], unit: (v: number) => string) =>
      `${unit(quantile(values, 0.5))} (${unit(Math.min(...values))}-${unit(Math.max(...values))})`;
    const pct = (v: number) => `${(v * 100).toFixed(0)}%`;
    candidates.forEach((c, i) => {
      const s = samples[i];
      console.log(
        `  ${c.name.padEnd(12)} scripting ${fmt(
          s.map((m) => m.scriptShare),
          pct,
        )} of the time, main thread busy ${fmt(
          s.map((m) => m.taskShare),
          pct,
        )}, long tasks over 50 ms ${fmt(
          s.map((m) => m.longTasks),
          String,
        )}, longest ${fmt(
          s.map((m) => m.longest),
          (v) => `${v.toFixed(0)} ms`,
        )}, ${fmt(
          s.map((m) => m.seconds),
          (v) => `${v.toFixed(1)} s`,
        )}`,
      );
    });
    const ratios = samples[1].map((m, r) => m.scriptShare / samples[0][r].scriptShare);
    console.log(
      `  scripting share, chat / plain text: ${quantile(ratios, 0.5).toFixed(2)}x (quartiles ${quantile(ratios, 0.25).toFixed(2)}-${quantile(ratios, 0.75).toFixed(2)}, range ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}; per round ${ratios.map((v) => v.toFixed(2)).join(' ')})`,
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

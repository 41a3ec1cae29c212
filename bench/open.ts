// Opening a long chat in the web build: from the tap on it in the drawer's chat list to the newest message
// painted in view, for chats of 2,000 and 10,000 messages against a 20-message chat in the same run, with
// the long tasks over 50 ms from that paint until the page has been quiet for a while; then a 60-tick wheel
// scroll up through the history, timing every frame, and checking that older messages came into view.
// The devserver seeds the three chats (its long-chat seed option); each round opens each chat in a fresh
// page, in a rotating order, twice: once reopened (the device keeps what it has of the chats opened before,
// as a phone does between uses) and once as a first open on the device (nothing kept). Run: npm run
// bench:open (also part of npm run bench). BENCH_ROUNDS sets the rounds (7 unless given).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { longChatId } from '../devserver/seedChats';
import { startDevServer } from '../devserver/server';
import { SEED } from '../devserver/seed';
import { KEPT_KEY } from '../chat/offline/keptRules';
import { signIn, waitForText } from '../e2e/lib/app';
import { launchChromium } from '../e2e/lib/browser';
import { serveStatic } from '../e2e/lib/staticServer';
import { exportApp, ROOT } from './lib/apps';
import { quantile } from './lib/compare';

const SIZES = [20, 2000, 10000];
const SETTLE_MS = 1500;
const OPEN_MS = 120_000;
const WHEEL_TICKS = 60;

// Watches for the newest message: once its marker text is in the page, every frame checks whether it is
// laid out inside the window; the first frame that shows it is the paint. Frames and long tasks are logged.
const WATCH = `(() => {
  const w = window;
  w.__open = { painted: 0, tapped: 0, armed: false, tasks: [], frames: [], lastTask: 0 };
  addEventListener('pointerdown', (e) => { if (w.__open.armed) { w.__open.tapped = e.timeStamp; w.__open.armed = false; } }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) { w.__open.tasks.push([e.startTime, e.duration]); w.__open.lastTask = e.startTime + e.duration; }
  }).observe({ type: 'longtask', buffered: true });
  let target = null;
  const find = () => {
    const marker = w.__marker;
    if (!marker || target) return;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.data.includes(marker)) { target = n.parentElement; return; }
    }
  };
  let dirty = true;
  new MutationObserver(() => { dirty = true; }).observe(document, { subtree: true, childList: true, characterData: true });
  const frame = (t) => {
    w.__open.frames.push(t);
    if (!w.__open.painted) {
      if (dirty && !target) { dirty = false; find(); }
      if (target) {
        const r = target.getBoundingClientRect();
        if (r.height > 0 && r.top >= 0 && r.bottom <= innerHeight) w.__open.painted = performance.now();
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

type Opened = {
  /** From the tap on the chat in the drawer's list to the frame that shows the newest message. */
  ms: number;
  /** The request itself: fetch and body. */
  fetchMs: number;
  longTasks: number;
  longest: number;
  /** Longest frame of the wheel scroll, and whether older messages came into view. */
  worstFrame: number;
  framesOver20: number;
  olderShown: boolean;
};

async function openChat(context: BrowserContext, app: string, size: number): Promise<Opened> {
  const page = await context.newPage();
  try {
    const id = longChatId(size);
    await page.addInitScript(`window.__marker = ${JSON.stringify(`Newest answer ${size}`)};`);
    await page.goto(app);
    await waitForText(page, 'What can I help with?');
    await page.getByRole('button', { name: 'Open menu', exact: true }).click();
    const entry = page.getByText(`Long chat (${size} messages)`, { exact: true });
    await entry.waitFor({ state: 'visible' });
    // The drawer slides open: tap once it stands still.
    await page.waitForTimeout(400);
    await page.evaluate(() => {
      (window as unknown as { __open: { armed: boolean } }).__open.armed = true;
    });
    await entry.click();
    await page.waitForFunction(
      () => (window as unknown as { __open: { painted: number } }).__open.painted > 0,
      undefined,
      {
        timeout: OPEN_MS,
        polling: 100,
      },
    );
    // Quiet: no long task for SETTLE_MS after the paint (or after the last one).
    await page.waitForFunction(
      (settle) => {
        const o = (window as unknown as { __open: { painted: number; lastTask: number } }).__open;
        return performance.now() - Math.max(o.painted, o.lastTask) > settle;
      },
      SETTLE_MS,
      { timeout: OPEN_MS, polling: 100 },
    );
    const opened = await page.evaluate((chatId) => {
      const o = (window as unknown as { __open: { painted: number; tapped: number; tasks: number[][] } })
        .__open;
      const request = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes(`/api/v1/chats/${chatId}`)) as PerformanceResourceTiming | undefined;
      const after = o.tasks.filter(([at]) => at >= o.painted);
      return {
        ms: o.painted - o.tapped,
        fetchMs: request ? request.responseEnd - request.startTime : NaN,
        longTasks: after.length,
        longest: Math.max(0, ...after.map(([, d]) => d)),
      };
    }, id);

    // The wheel scroll: over the message list, one tick a frame, every frame's length logged.
    await page.mouse.move(206, 400);
    const firstQuestion = () =>
      page.evaluate(() => {
        let lowest = Infinity;
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const m = /^Question (\d+):/.exec((n as Text).data);
          if (!m) continue;
          const r = (n.parentElement as Element).getBoundingClientRect();
          if (r.height > 0 && r.bottom > 0 && r.top < innerHeight) lowest = Math.min(lowest, Number(m[1]));
        }
        return lowest;
      });
    const before = await firstQuestion();
    const from = await page.evaluate(
      () => (window as unknown as { __open: { frames: number[] } }).__open.frames.length,
    );
    for (let i = 0; i < WHEEL_TICKS; i++) {
      await page.mouse.wheel(0, -120);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    await page.waitForTimeout(300);
    const frames = await page.evaluate(
      (start) => (window as unknown as { __open: { frames: number[] } }).__open.frames.slice(start),
      from,
    );
    const gaps = frames.slice(1).map((t, i) => t - frames[i]);
    const after = await firstQuestion();
    return {
      ...opened,
      worstFrame: Math.max(0, ...gaps),
      framesOver20: gaps.filter((g) => g > 20).length,
      olderShown: after < before,
    };
  } finally {
    await page.close();
  }
}

const q = (values: number[]) =>
  `${quantile(values, 0.5).toFixed(2)}x (quartiles ${quantile(values, 0.25).toFixed(2)}-${quantile(values, 0.75).toFixed(2)})`;
const ms = (values: number[]) =>
  `${quantile(values, 0.5).toFixed(0)} ms (${quantile(values, 0.25).toFixed(0)}-${quantile(values, 0.75).toFixed(0)})`;

export async function benchOpen(appWeb?: string, rounds = 7): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'orvina-bench-open-'));
  if (!appWeb) {
    appWeb = join(out, 'app-web');
    console.log('\nbuilding the app for the web…');
    await exportApp(ROOT, 'web', appWeb);
  }
  const server = await startDevServer({ port: 0, quiet: true, longChats: SIZES });
  const statics = await serveStatic(appWeb);
  let browser: Browser | undefined;
  try {
    const chromium = await launchChromium();
    browser = chromium;
    const signedIn = async (forget: boolean) => {
      const context = await chromium.newContext({
        viewport: { width: 412, height: 915 },
        colorScheme: 'dark',
      });
      await context.addInitScript(WATCH);
      // Before the app's own scripts: the device starts with nothing kept of the chats.
      if (forget) await context.addInitScript(`localStorage.removeItem(${JSON.stringify(KEPT_KEY)});`);
      const page = await context.newPage();
      await signIn(
        { page, context, app: statics.url, server: server.url, screenshot: async () => '' },
        SEED.users.normal,
        { server: server.url },
      );
      await page.close();
      return context;
    };
    const reopen = await signedIn(false);
    const first = await signedIn(true);
    for (const size of SIZES) {
      await openChat(reopen, statics.url, size);
      await openChat(first, statics.url, size);
    }
    const samples = SIZES.map(() => [] as Opened[]);
    const firstSamples = SIZES.map(() => [] as Opened[]);
    for (let r = 0; r < rounds; r++) {
      for (let k = 0; k < SIZES.length; k++) {
        const i = (k + r) % SIZES.length;
        samples[i].push(await openChat(reopen, statics.url, SIZES[i]));
        firstSamples[i].push(await openChat(first, statics.url, SIZES[i]));
      }
    }
    console.log(
      `\nopening a chat at its newest message (web build, tap on the chat in the drawer's list to the newest message painted in view; request: the chat's fetch alone), ${rounds} interleaved rounds after a warm-up (median, quartiles):`,
    );
    console.log(
      `  reopened (the device keeps its copy of the chats opened before, or the newest part of one too long for the browser's store):`,
    );
    report(samples, true);
    console.log(`  first open on this device (nothing kept: the chat's request comes first):`);
    report(firstSamples, false);
  } finally {
    await browser?.close();
    await statics.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

function report(samples: Opened[][], goals: boolean): void {
  SIZES.forEach((size, i) => {
    const s = samples[i];
    const ratio = s.map((o, r) => o.ms / samples[0][r].ms);
    console.log(
      `  ${`${size} messages`.padEnd(15)} ${ms(s.map((o) => o.ms)).padEnd(20)} request ${ms(s.map((o) => o.fetchMs))}` +
        (i === 0 ? '  reference' : `  ${q(ratio)} of 20 messages${goals ? ' (goal ≤ 1.50x)' : ''}`),
    );
    // A reopened chat is drawn from the device's copy before its request ends: only a first open waits.
    if (i > 0 && !goals) {
      // The server's part grows with the chat too; what is left is the app's own work.
      const own = s.map((o, r) => (o.ms - o.fetchMs) / (samples[0][r].ms - samples[0][r].fetchMs));
      console.log(`  ${''.padEnd(15)} without the request (the app's own part): ${q(own)} of 20 messages`);
    }
    console.log(
      `  ${''.padEnd(15)} long tasks over 50 ms after the paint: ${ms(s.map((o) => o.longTasks)).replace(/ ms/g, '')}${goals ? ' (goal 0)' : ''}, longest ${ms(s.map((o) => o.longest))}`,
    );
    console.log(
      `  ${''.padEnd(15)} ${WHEEL_TICKS}-tick wheel scroll up: longest frame ${ms(s.map((o) => o.worstFrame))}${goals ? ' (goal ≤ 20 ms)' : ''}, frames over 20 ms ${ms(s.map((o) => o.framesOver20)).replace(/ ms/g, '')}, older messages shown in ${s.filter((o) => o.olderShown).length}/${s.length} rounds`,
    );
  });
}

if (require.main === module) {
  benchOpen(process.env.BENCH_APP_WEB, Number(process.env.BENCH_ROUNDS) || undefined).catch((failure) => {
    console.error(failure);
    process.exit(1);
  });
}

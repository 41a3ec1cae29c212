/**
 * Browser journeys: builds the web export against a devserver on a free port, serves the build,
 * and drives the system's Chromium through every journey in e2e/journeys/.
 *
 *   npx tsx e2e/run.ts [--docs] [name filter…]
 *
 * --docs also writes the screenshots taken by journeys to docs/. E2E_REUSE_BUILD=1 keeps an earlier
 * build when its devserver port is free again (faster reruns while writing journeys).
 */
import { mkdirSync, readdirSync, readFileSync, copyFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { startDevServer, type DevServer } from '../devserver/server';

import { a11yLog } from './lib/a11y';
import { E2E_ADMIN } from './lib/app';
import { PHONE, launchChromium } from './lib/browser';
import { buildWeb } from './lib/build';
import type { Journey } from './lib/journey';
import { freePort, portIsFree } from './lib/ports';
import { serveStatic, type StaticServer } from './lib/staticServer';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'e2e', 'out');
const WEB = join(OUT, 'web');
const SCREENS = join(OUT, 'screens');
const DOCS = join(ROOT, 'docs');
const DEFAULT_TIMEOUT_MS = 60_000;

const args = process.argv.slice(2);
const writeDocs = args.includes('--docs');
/**
 * Any argument starting with "--" is dropped here, so a flag is never taken for a name filter.
 */
const filters = args.filter((a) => !a.startsWith('--')).map((a) => a.toLowerCase());

/**
 * Files load in name order and keep the order of their `journeys` array, which fixes the run
 * order. Filters match the journey's name, not its file, and one hit is enough: "sign chat" as two
 * arguments keeps journeys containing either word, in any case.
 */
async function loadJourneys(): Promise<{ file: string; journey: Journey }[]> {
  const dir = join(ROOT, 'e2e', 'journeys');
  const found: { file: string; journey: Journey }[] = [];
  for (const file of readdirSync(dir)
    .filter((f) => /\.tsx?$/.test(f))
    .sort()) {
    const mod = (await import(join(dir, file))) as { journeys?: Journey[] };
    for (const journey of mod.journeys ?? []) found.push({ file, journey });
  }
  return found.filter(
    ({ journey }) => filters.length === 0 || filters.some((f) => journey.name.toLowerCase().includes(f)),
  );
}

async function devserverPort(): Promise<number> {
  if (process.env.E2E_REUSE_BUILD === '1') {
    try {
      const old = Number(new URL(readFileSync(join(WEB, '.default-server'), 'utf8')).port);
      if (old && (await portIsFree(old))) return old;
    } catch {
      // no earlier build
    }
  }
  // A new port no longer matches the stamp, so `buildWeb` normally builds again even when reuse is
  // on.
  return freePort();
}

/**
 * Losing the race does not stop `work`: a timed-out journey keeps going until `attempt` closes its
 * browser context. The timer is cleared on either outcome.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`timed out after ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)}s`;
/**
 * Turns a journey name into a file name: "Sign in: retry!" becomes "Sign-in-retry-", then
 * "sign-in-retry". Runs collapse to one dash first, so trimming a single dash at each end is
 * enough.
 */
const slug = (name: string) =>
  name
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();

/**
 * Resolves to the process exit code: 1 when nothing matches or a journey fails both runs,
 * otherwise 0. Failures in building or starting up reject instead, after the cleanup below.
 */
async function main(): Promise<number> {
  const journeys = await loadJourneys();
  if (journeys.length === 0) {
    console.log('no journeys match');
    return 1;
  }
  mkdirSync(SCREENS, { recursive: true });

  let devserver: DevServer | undefined;
  let web: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    // The port is chosen before anything listens on it, because the build needs the address first;
    // the devserver must then start on this same port.
    const port = await devserverPort();
    const serverUrl = `http://127.0.0.1:${port}`;
    const started = Date.now();
    console.log(`building the web app for ${serverUrl} …`);
    await buildWeb(ROOT, WEB, serverUrl, process.env.E2E_REUSE_BUILD === '1');
    console.log(`built in ${seconds(started)}`);

    devserver = await startDevServer({
      port,
      quiet: true,
      adminUser: E2E_ADMIN.user,
      adminPassword: E2E_ADMIN.password,
    });
    web = await serveStatic(WEB);
    browser = await launchChromium();
    console.log(`app ${web.url} · devserver ${devserver.url} · chromium ${browser.version()}\n`);

    let failed = 0;
    const flaky: string[] = [];
    for (const { file, journey } of journeys) {
      // A journey that fails is run once more in a fresh browser context: a fault fails twice, while a
      // machine that stalls once under load is reported as flaky instead of hiding every other result.
      const logged = a11yLog.length;
      const first = await attempt(browser, journey, web.url, devserver.url);
      if (first.ok) {
        console.log(`  ✔ ${journey.name} (${first.took})`);
        continue;
      }
      // Takes the first run's entries out, so a journey that passes on its second run is counted
      // by that run alone.
      const firstLog = a11yLog.splice(logged);
      // What the first run left behind (an armed fault, half-made records) must not decide the second.
      await fetch(`${devserver.url}/__dev/reset`, { method: 'POST' }).catch(() => {});
      const second = await attempt(browser, journey, web.url, devserver.url);
      if (second.ok) {
        flaky.push(journey.name);
        console.log(`  ✔ ${journey.name} (${second.took}, passed on its second run)`);
        console.log(indent(`first run (${first.took}):\n${first.report}`));
        continue;
      }
      // Puts the first run's entries in place of the second's, so a failed journey is counted
      // once. With `logged` 4, a first run of 3 checks and a second of 2, the log goes 7, 4, 6 and
      // ends at 7.
      a11yLog.splice(logged, a11yLog.length - logged, ...firstLog);
      failed++;
      console.log(`  ✘ ${journey.name} (${first.took}, and ${second.took} on its second run) [${file}]`);
      console.log(indent(first.report));
      if (second.report !== first.report) console.log(indent(`second run:\n${second.report}`));
    }

    // Flaky journeys count as passed.
    const passed = journeys.length - failed;
    if (a11yLog.length > 0) {
      const sum = (key: 'blocking' | 'allowed') => a11yLog.reduce((n, entry) => n + entry[key], 0);
      console.log(
        `\naccessibility: ${a11yLog.length} checks, ${sum('blocking')} violations, ${sum('allowed')} allowed`,
      );
      const reasons = new Map<string, number>();
      for (const why of a11yLog.flatMap((entry) => entry.allowedBy))
        reasons.set(why, (reasons.get(why) ?? 0) + 1);
      for (const [why, count] of reasons) console.log(`  allowed ×${count}: ${why}`);
    }
    if (flaky.length > 0) console.log(`\nflaky (failed once, then passed): ${flaky.join('; ')}`);
    console.log(`\n${passed} passed, ${failed} failed`);
    if (writeDocs && existsSync(DOCS)) console.log(`screenshots copied to ${DOCS}`);
    return failed === 0 ? 0 : 1;
  } finally {
    // Any of these may be unset if start-up failed early. Each close swallows its own error so the
    // others still run and the real outcome is kept.
    await browser?.close().catch(() => {});
    await web?.close().catch(() => {});
    await devserver?.close().catch(() => {});
  }
}

/**
 * A failing journey is returned as a result rather than thrown, which lets `main` compare two
 * runs.
 */
async function attempt(
  browser: Browser,
  journey: Journey,
  app: string,
  server: string,
): Promise<{ ok: boolean; took: string; report: string }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  // Page and console errors do not fail a journey by themselves; they are only added to the report
  // of one that failed.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  const screenshot = async (name: string) => {
    const path = join(SCREENS, `${name}.png`);
    await page.screenshot({ path });
    if (writeDocs) copyFileSync(path, join(DOCS, `${name}.png`));
    return path;
  };
  const begun = Date.now();
  try {
    await withTimeout(
      journey.run({ page, context, app, server, screenshot }),
      journey.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    );
    return { ok: true, took: seconds(begun), report: '' };
  } catch (error) {
    const took = seconds(begun);
    const lines = [error instanceof Error ? (error.stack ?? error.message) : String(error)];
    const shot = join(SCREENS, `failed-${slug(journey.name)}.png`);
    // Must happen before the `finally` closes the context. A second failure overwrites the first
    // one's picture, as both use the same name.
    await page.screenshot({ path: shot }).then(
      () => lines.push(`screenshot: ${shot}`),
      () => {},
    );
    lines.push(...problems.slice(0, 10));
    return { ok: false, took, report: lines.join('\n') };
  } finally {
    await context.close().catch(() => {});
  }
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => `      ${line}`)
    .join('\n');
}

// Exits explicitly, so a leftover handle, such as an unfinished journey's, cannot keep the process
// alive.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);

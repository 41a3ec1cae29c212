// The web start against a blank expo-router app of the same versions, built side by side by this script:
// JavaScript size (raw and gzip) and first contentful paint in Chromium, in interleaved rounds; and the
// Android bundle (Hermes bytecode) of both, and of the app without the math typesetter. Run: npm run bench:web
// (also part of npm run bench). BENCH_ANDROID=0 skips the Android exports.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchChromium } from '../e2e/lib/browser';
import { serveStatic } from '../e2e/lib/staticServer';
import { appCopy, blankApp, bundleSize, exportApp, NO_TYPESETTER, ROOT, type BundleSize } from './lib/apps';
import { quantile } from './lib/compare';

/**
 * Divides by 1024 and rounds to whole units, so 524288 bytes print as "512 KB".
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function sizeLine(name: string, size: BundleSize, blank: BundleSize, key: 'gzip' | 'bytes', goal?: number) {
  return `  ${name.padEnd(10)} ${kb(size.bytes).padStart(8)} raw ${kb(size.gzip).padStart(7)} gzip  ${(size[key] / blank[key]).toFixed(2)}x blank (${key === 'gzip' ? 'gzip' : 'raw'})${goal ? ` (goal ≤ ${goal.toFixed(2)}x)` : ''}`;
}

/** First contentful paint of a freshly opened page, in milliseconds. */
async function firstPaint(browser: Awaited<ReturnType<typeof launchChromium>>, url: string): Promise<number> {
  // A context of its own for each paint keeps the cache and storage of earlier rounds out of the
  // figure.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    // Until the page has painted there is no entry, so the function gives undefined and the wait
    // goes on. The value is the browser's own timestamp, counted from the start of the navigation,
    // so the 50 ms polling step adds nothing to it.
    const handle = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** The web build of the app, for the streaming bench; `remove` deletes every folder this bench made. */
type WebBuilds = { appWeb: string; remove: () => void };

export async function benchWeb(rounds = 11): Promise<WebBuilds> {
  const out = mkdtempSync(join(tmpdir(), 'orvina-bench-web-'));
  const blank = blankApp('web');
  const builds = {
    appWeb: join(out, 'app-web'),
    blankWeb: join(out, 'blank-web'),
    appAndroid: join(out, 'app-android'),
    leanAndroid: join(out, 'lean-android'),
    blankAndroid: join(out, 'blank-android'),
  };
  console.log(`\nbuilding the app and a blank expo-router app (${blank}) for the web…`);
  await exportApp(ROOT, 'web', builds.appWeb);
  await exportApp(blank, 'web', builds.blankWeb);
  const web = { app: bundleSize(builds.appWeb, 'web'), blank: bundleSize(builds.blankWeb, 'web') };
  const start = {
    app: bundleSize(builds.appWeb, 'web', true),
    blank: bundleSize(builds.blankWeb, 'web', true),
  };
  console.log('\nweb JavaScript loaded when the page opens:');
  console.log(sizeLine('blank', start.blank, start.blank, 'gzip'));
  console.log(sizeLine('Orvina', start.app, start.blank, 'gzip', 1.3));
  console.log(`\nall web JavaScript, with the ${web.app.files - start.app.files} chunk(s) loaded on demand:`);
  console.log(sizeLine('blank', web.blank, web.blank, 'gzip'));
  console.log(sizeLine('Orvina', web.app, web.blank, 'gzip'));

  if (process.env.BENCH_ANDROID !== '0') {
    // The phone cannot split its bundle, so the math typesetter is in it: the app is measured without it
    // (against the bundle's own goal) and whole (against the goal with the typesetter).
    console.log('\nbuilding both for Android, and the app without the math typesetter…');
    const lean = appCopy('no-typesetter', { 'chat/markdown/math/mathChunk.tsx': NO_TYPESETTER });
    try {
      await exportApp(ROOT, 'android', builds.appAndroid);
      await exportApp(lean, 'android', builds.leanAndroid);
      await exportApp(blank, 'android', builds.blankAndroid);
    } finally {
      rmSync(lean, { recursive: true, force: true });
    }
    const android = {
      app: bundleSize(builds.appAndroid, 'android'),
      lean: bundleSize(builds.leanAndroid, 'android'),
      blank: bundleSize(builds.blankAndroid, 'android'),
    };
    console.log('\nAndroid bundle (Hermes bytecode):');
    console.log(sizeLine('blank', android.blank, android.blank, 'bytes'));
    console.log(sizeLine('no math', android.lean, android.blank, 'bytes', 1.8));
    console.log(sizeLine('Orvina', android.app, android.blank, 'bytes', 2.1));
  }

  const servers = await Promise.all([serveStatic(builds.appWeb), serveStatic(builds.blankWeb)]);
  const browser = await launchChromium();
  try {
    const pages = [
      { name: 'blank', url: servers[1].url },
      { name: 'Orvina', url: servers[0].url },
    ];
    for (const p of pages) for (let i = 0; i < 2; i++) await firstPaint(browser, p.url);
    const samples = pages.map(() => [] as number[]);
    for (let r = 0; r < rounds; r++) {
      for (let k = 0; k < pages.length; k++) {
        const i = (k + r) % pages.length;
        samples[i].push(await firstPaint(browser, pages[i].url));
      }
    }
    const ratios = samples[1].map((ms, r) => ms / samples[0][r]);
    console.log(
      `\nfirst contentful paint in Chromium, ${rounds} interleaved rounds after a warm-up (median, quartiles):`,
    );
    pages.forEach((p, i) =>
      console.log(
        `  ${p.name.padEnd(10)} ${quantile(samples[i], 0.5).toFixed(0).padStart(5)} ms  (${quantile(samples[i], 0.25).toFixed(0)}-${quantile(samples[i], 0.75).toFixed(0)})`,
      ),
    );
    console.log(
      `  Orvina / blank: ${quantile(ratios, 0.5).toFixed(2)}x (per-round quartiles ${quantile(ratios, 0.25).toFixed(2)}-${quantile(ratios, 0.75).toFixed(2)}) (goal ≤ 1.30x)`,
    );
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
  return {
    appWeb: builds.appWeb,
    remove: () => [out, blank].forEach((dir) => rmSync(dir, { recursive: true, force: true })),
  };
}

if (require.main === module) {
  benchWeb()
    .then((builds) => builds.remove())
    .catch((failure) => {
      console.error(failure);
      process.exit(1);
    });
}

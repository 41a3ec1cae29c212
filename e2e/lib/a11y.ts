import { readFileSync } from 'node:fs';

import type { AxeResults, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

type NodeResult = Result['nodes'][number];

/** A violation the app keeps on purpose, because its label is given as it is and cannot be met otherwise. */
type Allowed = { rule: string; why: string; matches: (node: NodeResult) => boolean };

const ALLOWED: readonly Allowed[] = [
  {
    rule: 'label-content-name-mismatch',
    why: 'the model chip is named "Choose model" while it shows the model\'s name (its value and description)',
    matches: (node) => node.html.includes('aria-label="Choose model"'),
  },
];

const BLOCKING = new Set(['critical', 'serious']);

// axe-core itself, put into the page (its Playwright wrapper declares a newer node than this machine's).
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Runs axe over the whole page, loading it into the page first when a navigation has dropped it. */
async function runAxe(page: Page, options: RunOptions): Promise<AxeResults> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  return page.evaluate(
    (given) =>
      (window as unknown as { axe: { run: typeof import('axe-core').run } }).axe.run(document, given),
    options,
  );
}

/** Every check run so far in this process, for the run's summary. */
export const a11yLog: { label: string; blocking: number; allowed: number; allowedBy: string[] }[] = [];

type Scheme = 'dark' | 'light';

/**
 * Runs axe-core on the page as it is now, in the phone's dark and light schemes, and fails on any
 * critical or serious violation that is not in ALLOWED. Call it on every screen, sheet and dialog a
 * journey reaches. The page is left in the scheme it had.
 */
export async function checkA11y(page: Page, label: string): Promise<void> {
  const current: Scheme = (await page.evaluate(() => matchMedia('(prefers-color-scheme: light)').matches))
    ? 'light'
    : 'dark';
  const other: Scheme = current === 'dark' ? 'light' : 'dark';
  const failures: string[] = [];
  try {
    for (const scheme of [current, other]) {
      if (scheme !== current) await switchScheme(page, scheme);
      const failure = await checkScheme(page, `${label} (${scheme})`);
      if (failure) failures.push(failure);
    }
  } finally {
    await switchScheme(page, current);
  }
  if (failures.length === 0) return;
  const report = failures.join('\n');
  if (process.env.E2E_A11Y_WARN === '1') console.log(report);
  else throw new Error(report);
}

/** Switches the phone's colour scheme and waits until the app has drawn itself in it. */
async function switchScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  await page.waitForTimeout(120);
}

async function checkScheme(page: Page, label: string): Promise<string | undefined> {
  // A modal is a dialog only once its opening animation has ended; check the settled page.
  await page
    .waitForFunction(
      () => document.querySelectorAll('[aria-modal="true"]:not([role="dialog"])').length === 0,
      null,
      {
        timeout: 3000,
      },
    )
    .catch(() => {});
  // Messages fade in; a half-faded text would read as too faint. Wait until no opacity is still moving
  // (a pulsing "Thinking…" never settles, so this gives up after a while and checks the page as it is).
  await page.evaluate(() => {
    delete (window as unknown as { __a11yOpacity?: string }).__a11yOpacity;
  });
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __a11yOpacity?: string };
        const now = Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"]'))
          .map((el) => getComputedStyle(el).opacity)
          .join(',');
        const settled = w.__a11yOpacity === now;
        w.__a11yOpacity = now;
        return settled;
      },
      null,
      { timeout: 1500, polling: 120 },
    )
    .catch(() => {});
  const results = await runAxe(page, {
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
    // Off by default in axe; it is how a name that hides the visible text is found.
    rules: { 'label-content-name-mismatch': { enabled: true } },
  });
  const blocking: string[] = [];
  let allowed = 0;
  const allowedBy: string[] = [];
  for (const violation of results.violations) {
    if (!BLOCKING.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      const allow = ALLOWED.find((a) => a.rule === violation.id && a.matches(node));
      if (allow) {
        allowed += 1;
        allowedBy.push(allow.why);
      } else
        blocking.push(
          `${violation.impact} ${violation.id}: ${node.target.join(' ')} — ${node.html.slice(0, 160)}\n    ${(node.failureSummary ?? '').replace(/\n/g, ' ')}`,
        );
    }
  }
  a11yLog.push({ label, blocking: blocking.length, allowed, allowedBy });
  if (blocking.length === 0) return undefined;
  return `accessibility of "${label}": ${blocking.length} violation(s)\n  ${blocking.join('\n  ')}`;
}

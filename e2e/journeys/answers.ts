import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DARK, DARK_SYNTAX, LIGHT, LIGHT_SYNTAX } from '../../session/palette';
import { field, signIn, waitForText } from '../lib/app';
import { checkA11y } from '../lib/a11y';
import { journey } from '../lib/journey';
import { paintedOver, paintedRanges, rgb, textColour } from '../lib/paint';

const ANSWER_MS = 20_000;

/** The devserver's pause between streamed pieces, for every journey at once: undone in `finally`. */
async function pace(server: string, ms: number | null): Promise<void> {
  await fetch(`${server}/__dev/faults`, {
    method: ms === null ? 'DELETE' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    ...(ms === null ? null : { body: JSON.stringify({ kind: 'pace', ms }) }),
  });
}

/** Scrolls the chat's list towards its oldest end by `by` points (the list is drawn inverted). */
async function scrollChatUp(page: Page, by: number): Promise<void> {
  await page.evaluate((distance) => {
    const scrollers = Array.from(document.querySelectorAll('div')).filter(
      (node) => node.scrollHeight > node.clientHeight + 50 && getComputedStyle(node).overflowY !== 'visible',
    );
    const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    list?.scrollBy(0, distance);
  }, by);
}

async function ask(page: Page, question: string): Promise<void> {
  await field(page, 'Message').fill(question);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** Waits until the answer has ended (its quick actions show). */
async function answered(page: Page, timeout = ANSWER_MS): Promise<void> {
  await page
    .getByRole('button', { name: 'Copy', exact: true })
    .first()
    .waitFor({ state: 'visible', timeout });
}

/** The colour laid over the first `text` of a code block, which its glyphs on screen must show as well. */
async function tokenColour(page: Page, block: number, text: string): Promise<string | null> {
  const { painted, shown } = await textColour(page, page.getByTestId('code-text').nth(block), text);
  assert.equal(shown, painted ?? shown, `"${text}" shows the colour laid over it`);
  return painted;
}

export const journeys = [
  journey(
    'code blocks are coloured by language in both schemes, and Copy takes the plain text',
    async (t) => {
      await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.app });
      await signIn(t);
      await ask(t.page, 'Show me a code sample');
      await answered(t.page);
      await waitForText(t.page, /def fib/);

      // Coloured once the highlighter has arrived; blocks: python, ts, sql, diff, cobol.
      await paintedOver(t.page, '[data-testid="code-text"]');
      // The code text is one text: no element of its own holds a tone.
      assert.equal(await t.page.getByTestId('code-text').first().locator('*').count(), 0);
      assert.equal(await tokenColour(t.page, 0, 'def'), rgb(DARK_SYNTAX.keyword));
      assert.equal(await tokenColour(t.page, 0, '# Fibonacci numbers, lazily'), rgb(DARK_SYNTAX.comment));
      // Neighbouring words of one colour are one run.
      assert.equal(await tokenColour(t.page, 1, 'export class'), rgb(DARK_SYNTAX.keyword));
      assert.equal(await tokenColour(t.page, 3, '+ const limit = 50;'), rgb(DARK_SYNTAX.addition));
      const cobol = await textColour(t.page, t.page.getByTestId('code-text').nth(4), 'DISPLAY');
      assert.deepEqual(cobol, { painted: null, shown: rgb(DARK.text) }, 'cobol stays plain');
      // The label's line holds its Copy button as well.
      const label = t.page.getByText(/^python/);
      await label.waitFor();

      await checkA11y(t.page, 'coloured code, dark');
      await label.scrollIntoViewIfNeeded();
      await t.screenshot('chat-code-dark');

      await t.page.emulateMedia({ colorScheme: 'light' });
      await t.page.waitForFunction(
        (expected) =>
          getComputedStyle(document.querySelector('[data-testid="code-text"]')!).backgroundColor === expected,
        rgb(LIGHT.code),
      );
      assert.equal(await tokenColour(t.page, 0, 'def'), rgb(LIGHT_SYNTAX.keyword));
      assert.equal(await tokenColour(t.page, 0, '# Fibonacci numbers, lazily'), rgb(LIGHT_SYNTAX.comment));
      await checkA11y(t.page, 'coloured code, light');
      await t.screenshot('chat-code-light');

      await t.page.getByRole('button', { name: 'Copy code' }).first().click();
      await t.page.getByText('Copied', { exact: true }).first().waitFor();
      const copied = await t.page.evaluate(() => navigator.clipboard.readText());
      assert.ok(copied.startsWith('# Fibonacci numbers, lazily\ndef fib(limit: int = 10):'), copied);
      assert.ok(copied.endsWith('print(list(fib(50)), "done")'), copied);
    },
  ),

  journey('an answer with math shows typeset formulas; prices and broken formulas stay text', async (t) => {
    await signIn(t);
    await ask(t.page, 'Show me the math sample');
    await answered(t.page);

    for (const name of ['\\mu', '\\sigma^2', 'n']) {
      await t.page.getByRole('img', { name, exact: true }).waitFor();
    }
    const display = t.page.getByRole('img', { name: /^f\(x\) = \\frac/ });
    await display.waitFor();
    assert.ok((await display.locator('svg path').count()) > 10, 'the formula is drawn as paths');
    const box = (await display.boundingBox())!;
    assert.ok(box.width > 100 && box.height > 30, `a display formula of some size: ${JSON.stringify(box)}`);
    await t.page.getByRole('img', { name: /^\\sum_\{k=1\}/ }).waitFor();

    await waitForText(t.page, /A textbook costs \$5, or \$10 with shipping\./);
    await t.page.getByText('\\(\\frac{1}{\\)', { exact: true }).waitFor();

    await checkA11y(t.page, 'chat with math');
    await t.screenshot('chat-math');
  }),

  journey('a stopped answer is marked "Stopped", also after a reload', async (t) => {
    await signIn(t);
    await fetch(`${t.server}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'pace', ms: 150 }),
    });
    try {
      await ask(t.page, 'Tell me a long story about harbours');
      const stop = t.page.getByRole('button', { name: 'Stop', exact: true });
      await stop.waitFor({ state: 'visible' });
      await t.page.waitForTimeout(1200);
      assert.equal(await t.page.getByText('Stopped', { exact: true }).count(), 0);
      await stop.click();
    } finally {
      await fetch(`${t.server}/__dev/faults`, { method: 'DELETE' });
    }
    await answered(t.page);
    await t.page.getByText('Stopped', { exact: true }).waitFor();
    await checkA11y(t.page, 'chat with a stopped answer');

    // The chat is named in place by its first save; give the save of the answer a moment.
    await t.page.waitForTimeout(500);
    await t.page.reload();
    await waitForText(t.page, 'Tell me a long story about harbours');
    await answered(t.page);
    await t.page.getByText('Stopped', { exact: true }).waitFor();
  }),

  journey(
    'a long answer stays one message: Copy takes all of it, its menu opens at its end and at its start',
    async (t) => {
      const { page } = t;
      await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.app });
      await signIn(t);
      await pace(t.server, 2);
      try {
        await ask(page, 'Please give me the long answer');
        await answered(page, 120_000);
      } finally {
        await pace(t.server, null);
      }
      const first = page.getByRole('heading', { name: 'Section 1', exact: true });
      // At its end, the start of a 30 KB answer has left the page.
      assert.equal(await first.count(), 0, 'the first section is not drawn at the end');
      await checkA11y(page, 'a long answer at its end');

      const copy = page.getByRole('button', { name: 'Copy', exact: true });
      await copy.click();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      assert.ok(copied.startsWith('## Section 1\n\n'), copied.slice(0, 40));
      assert.ok(copied.length > 30_000, `${copied.length} characters copied`);
      assert.ok(copied.includes('## Section 20\n\n'));

      // The model row is far up: the context-menu key on the answer's actions opens its menu.
      await copy.focus();
      await page.keyboard.press('ContextMenu');
      const menu = page.getByRole('dialog', { name: 'Message actions' });
      await menu.getByRole('button', { name: 'Read aloud' }).waitFor();
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });

      // Up to its start, drawn again as it comes into view, with the model row and its menu above it.
      // Rows placed from estimated heights can still move while they are measured, so scroll until the
      // question above the answer is in view too.
      const question = page.getByText('Please give me the long answer', { exact: true });
      for (let i = 0; i < 200 && !((await first.isVisible()) && (await question.isVisible())); i++) {
        await scrollChatUp(page, 600);
        await page.waitForTimeout(50);
      }
      await first.waitFor({ state: 'visible' });
      await question.waitFor();
      // The rows drawn while it streamed, and left behind on the way up, took their colours with them.
      const ranges = await paintedRanges(page);
      assert.ok(ranges.onText > 0 && ranges.stray === 0, JSON.stringify(ranges));
      const modelRow = page.locator('[aria-haspopup="dialog"]', { hasText: 'Auto' }).first();
      await modelRow.focus();
      await page.keyboard.press('Enter');
      await menu.getByRole('button', { name: 'Read aloud' }).waitFor();
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Jump to latest' }).waitFor();
      await checkA11y(page, 'a long answer at its start');
    },
  ),
];

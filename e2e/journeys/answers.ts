import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DARK_SYNTAX, LIGHT_SYNTAX } from '../../session/palette';
import { field, signIn, waitForText } from '../lib/app';
import { checkA11y } from '../lib/a11y';
import { journey } from '../lib/journey';

const ANSWER_MS = 20_000;

async function ask(page: Page, question: string): Promise<void> {
  await field(page, 'Message').fill(question);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** Waits until the answer has ended (its quick actions show). */
async function answered(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Copy', exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: ANSWER_MS });
}

const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

/** The colour of the innermost element of a code block showing exactly `text`. */
async function tokenColour(page: Page, block: number, text: string): Promise<string | null> {
  return page
    .getByTestId('code-text')
    .nth(block)
    .evaluate((body, wanted) => {
      const hit = Array.from(body.querySelectorAll('*')).find((node) => node.textContent === wanted);
      return hit ? getComputedStyle(hit).color : null;
    }, text);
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
      await t.page.waitForFunction(
        () => document.querySelectorAll('[data-testid="code-text"] span').length > 20,
      );
      assert.equal(await tokenColour(t.page, 0, 'def'), rgb(DARK_SYNTAX.keyword));
      assert.equal(await tokenColour(t.page, 0, '# Fibonacci numbers, lazily'), rgb(DARK_SYNTAX.comment));
      assert.equal(await tokenColour(t.page, 1, 'class'), rgb(DARK_SYNTAX.keyword));
      assert.equal(await tokenColour(t.page, 3, '+ const limit = 50;'), rgb(DARK_SYNTAX.addition));
      assert.equal(
        await t.page.getByTestId('code-text').nth(4).locator('span').count(),
        0,
        'cobol stays plain',
      );
      await t.page.getByText('python', { exact: true }).waitFor();

      await checkA11y(t.page, 'coloured code, dark');
      await t.page.getByText('python', { exact: true }).scrollIntoViewIfNeeded();
      await t.screenshot('chat-code-dark');

      await t.page.emulateMedia({ colorScheme: 'light' });
      await t.page.waitForFunction((expected) => {
        const body = document.querySelector('[data-testid="code-text"]');
        const hit = Array.from(body?.querySelectorAll('*') ?? []).find((node) => node.textContent === 'def');
        return hit && getComputedStyle(hit).color === expected;
      }, rgb(LIGHT_SYNTAX.keyword));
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
];

/*
 * Checks browser details of the chat: what Enter and Shift+Enter do in the composer, that the
 * focused field has no outline, that a long word stays within the screen, and that Share falls
 * back to copying. Both journeys send a real question and wait for the Stop button to disappear,
 * so that measurements and accessibility checks see a finished answer and not one still growing.
 */
import assert from 'node:assert/strict';

import { checkA11y } from '../lib/a11y';
import { field, signIn, waitForText } from '../lib/app';
import { journey } from '../lib/journey';

const ANSWER_MS = 20_000;

export const journeys = [
  journey('web: Enter sends and Shift+Enter breaks the line, with no outline in the composer', async (t) => {
    await signIn(t);
    const message = field(t.page, 'Message');
    await message.click();
    // Read after the click because a browser draws its default outline on a focused field.
    const outline = await message.evaluate((el) => getComputedStyle(el).outlineWidth);
    assert.equal(outline, '0px');

    await message.type('First line');
    await t.page.keyboard.press('Shift+Enter');
    // type presses keys at the caret; fill would replace the first line.
    await message.type('second line');
    // Both lines still being in the field shows that Shift+Enter did not send.
    assert.equal(await message.inputValue(), 'First line\nsecond line');
    await t.page.keyboard.press('Enter');
    await waitForText(t.page, 'First line\nsecond line');
    assert.equal(await message.inputValue(), '');
    await t.page
      .getByRole('button', { name: 'Stop', exact: true })
      .waitFor({ state: 'detached', timeout: ANSWER_MS });
    await checkA11y(t.page, 'chat with a two-line question');
  }),

  journey(
    'web: a long unbroken word wraps inside its bubble, and Share copies where the browser cannot share',
    async (t) => {
      // Granted in advance for the app's origin, because readText further down needs the clipboard
      // permission.
      await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.app });
      await signIn(t);
      // 180 characters in all, the last 160 of them without a place where a line would normally
      // break.
      const word = `https://example.com/${'x'.repeat(160)}`;
      await field(t.page, 'Message').fill(word);
      await t.page.getByRole('button', { name: 'Send', exact: true }).click();
      await t.page.getByText(word, { exact: true }).waitFor();
      await t.page
        .getByRole('button', { name: 'Stop', exact: true })
        .waitFor({ state: 'detached', timeout: ANSWER_MS });
      // The question's bubble and the answer that quotes the word (once as inline code) stay on screen.
      const overflow = await t.page.evaluate((width) => {
        // Ten x's in a row pick out each element that holds the word, containers included. The
        // rightmost edge minus the screen width gives the overflow: an edge at 380 on a 390 px
        // screen gives -10 and passes, one at 400 gives 10 and fails.
        const texts = Array.from(document.querySelectorAll('[data-testid="chat-screen"] *')).filter((el) =>
          el.textContent?.includes('xxxxxxxxxx'),
        );
        return Math.max(...texts.map((el) => el.getBoundingClientRect().right)) - width;
      }, t.page.viewportSize()!.width);
      assert.ok(overflow <= 0, `the long word runs ${overflow} px past the screen's edge`);
      await checkA11y(t.page, 'chat with a long unbroken word');

      const share = t.page.getByRole('button', { name: 'Share', exact: true }).first();
      await share.waitFor({ timeout: ANSWER_MS });
      const canShare = await t.page.evaluate(() => typeof navigator.share === 'function');
      // Where the browser has its own share function, the copying fallback does not apply, so the
      // journey ends without pressing Share.
      if (!canShare) {
        await share.click();
        await waitForText(t.page, 'Copied');
        await checkA11y(t.page, 'copied notice');
        const copied = await t.page.evaluate(() => navigator.clipboard.readText());
        assert.match(copied, /\S/);
      }
    },
  ),
];

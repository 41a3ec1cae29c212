import assert from 'node:assert/strict';

import { field, signIn, waitForText } from '../lib/app';
import { journey } from '../lib/journey';

const ANSWER_MS = 20_000;

export const journeys = [
  journey('web: Enter sends and Shift+Enter breaks the line, with no outline in the composer', async (t) => {
    await signIn(t);
    const message = field(t.page, 'Message');
    await message.click();
    const outline = await message.evaluate((el) => getComputedStyle(el).outlineWidth);
    assert.equal(outline, '0px');

    await message.type('First line');
    await t.page.keyboard.press('Shift+Enter');
    await message.type('second line');
    assert.equal(await message.inputValue(), 'First line\nsecond line');
    await t.page.keyboard.press('Enter');
    await waitForText(t.page, 'First line\nsecond line');
    assert.equal(await message.inputValue(), '');
  }),

  journey(
    'web: a long unbroken word wraps inside its bubble, and Share copies where the browser cannot share',
    async (t) => {
      await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.app });
      await signIn(t);
      const word = `https://example.com/${'x'.repeat(160)}`;
      await field(t.page, 'Message').fill(word);
      await t.page.getByRole('button', { name: 'Send', exact: true }).click();
      const bubble = t.page.getByText(word, { exact: true });
      await bubble.waitFor();
      const box = (await bubble.boundingBox())!;
      const width = t.page.viewportSize()!.width;
      assert.ok(box.x + box.width <= width, `the bubble ends at ${box.x + box.width}, inside ${width}`);

      const share = t.page.getByRole('button', { name: 'Share', exact: true }).first();
      await share.waitFor({ timeout: ANSWER_MS });
      const canShare = await t.page.evaluate(() => typeof navigator.share === 'function');
      if (!canShare) {
        await share.click();
        await waitForText(t.page, 'Copied');
        const copied = await t.page.evaluate(() => navigator.clipboard.readText());
        assert.match(copied, /\S/);
      }
    },
  ),
];

/*
 * Drives the chat app in a browser through Playwright and checks where the focus lands, what is
 * announced, and whether sheets and dialogs fit a phone screen. Each journey signs in for itself
 * and reads nothing that another has left behind. Most then send a question, so that there is a
 * bubble, an answer and a chat row to work on. Focus is read from the page's active element by
 * focused, which takes a single reading without retrying, so steps that move the focus wait for a
 * visible sign of it first. Server-side titles come from titleOf, because rows and row menus are
 * named by them.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { checkA11y } from '../lib/a11y';
import { field, readAsUser, signIn, waitForText } from '../lib/app';
import { journey, type JourneyContext } from '../lib/journey';

/**
 * Limit in milliseconds for one wait on an answer. ask uses it twice in a row, so its two waits
 * can take up to 40 seconds together.
 */
const ANSWER_MS = 20_000;

/**
 * Plain strings and a flag, because a DOM element cannot be returned from the browser to the test
 * as itself.
 */
type Focused = { name: string; role: string; inDrawer: boolean; tag: string };

/** What has the keyboard's focus: its name, role and whether it lies in the drawer's panel. */
function focused(page: Page): Promise<Focused> {
  // The callback runs inside the page, so it cannot use variables of this module and must return
  // data that can be serialised.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // An aria-label wins over the text, and the role attribute over the tag name. With nothing
    // focused the active element is normally the body: the name is then the text of the whole page
    // and the role is "body".
    return {
      name: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      inDrawer: !!el?.closest('[data-testid="drawer-panel"]'),
      tag: el?.tagName.toLowerCase() ?? '',
    };
  });
}

/** Asks a question in the open chat and waits until its answer has finished. */
async function ask(page: Page, question: string): Promise<void> {
  // fill replaces whatever draft the field holds, so the question is sent exactly as given.
  await field(page, 'Message').fill(question);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // The Copy button is awaited before the Stop button's absence. Right after Send there may be no
  // Stop button yet, and a wait for "detached" passes at once in that case, so on its own it could
  // end before the answer had begun.
  await page.getByRole('button', { name: 'Copy', exact: true }).first().waitFor({ timeout: ANSWER_MS });
  await page
    .getByRole('button', { name: 'Stop', exact: true })
    .waitFor({ state: 'detached', timeout: ANSWER_MS });
}

/**
 * Looks a chat's title up on the server by words from its question, since the journeys do not
 * choose titles themselves. The first search result is taken, and an empty result fails with the
 * words in the message.
 */
async function titleOf(t: JourneyContext, words: string): Promise<string> {
  const found = await readAsUser<{ title: string }[]>(
    t,
    `/api/v1/chats/search?text=${encodeURIComponent(words)}`,
  );
  assert.ok(found[0], `a chat holds "${words}"`);
  return found[0].title;
}

/**
 * Puts a backslash before each character that has a meaning in a regular expression: "C++ (tips)?"
 * becomes "C\+\+ \(tips\)\?". Without it a question mark in a title would make the letter before
 * it optional instead of matching itself.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A chat row: named by its title, then its time. */
const row = (scope: Pick<Page, 'getByRole'>, title: string) =>
  scope.getByRole('button', { name: new RegExp(`^${escaped(title)}\\s*[0-9A-Z]`) });

/**
 * Every button of the open sheet or dialog lies inside the screen: across always, and down unless it sits
 * in a list that scrolls within the sheet.
 */
async function assertInsideScreen(page: Page, dialogName: string, width: number, height: number) {
  // A string name matches any part of the dialog's name and ignores case, so callers may pass a
  // fragment, but it must fit one dialog alone.
  const dialog = page.getByRole('dialog', { name: dialogName });
  await dialog.waitFor();
  await page.waitForTimeout(400); // the sheet has slid or faded in
  // evaluateAll measures whatever buttons exist at that moment and does not wait, which is why the
  // dialog wait and the pause come first.
  const boxes = await dialog.getByRole('button').evaluateAll((buttons) =>
    buttons.map((b) => {
      let scrolls = false;
      // Climbs from the button's parent until an ancestor really scrolls. Overflow styling alone
      // is not enough: a list 300 high with 300 of content does not count, so its buttons must
      // still fit down the screen.
      for (let at = b.parentElement; at && !scrolls; at = at.parentElement) {
        const { overflowY } = getComputedStyle(at);
        scrolls = (overflowY === 'auto' || overflowY === 'scroll') && at.scrollHeight > at.clientHeight;
      }
      // The rectangle is measured from the viewport's top left corner, so it compares directly
      // with width and height. toJSON is needed because a DOMRect's values are getters on its
      // prototype, which a spread would leave out.
      const r = b.getBoundingClientRect();
      return { name: b.getAttribute('aria-label') ?? b.textContent ?? '', scrolls, ...r.toJSON() };
    }),
  );
  // Without this a dialog with no buttons would pass, as the loop below would have nothing to
  // check.
  assert.ok(boxes.length > 0, `"${dialogName}" has buttons`);
  // The far edges get half a pixel for fractional layout: at width 412 a right edge of 412.3
  // passes and 412.6 fails. The left and top edges get no such allowance.
  for (const box of boxes) {
    // The backdrop fills the screen exactly; everything else sits inside it.
    assert.ok(
      box.left >= 0 && box.right <= width + 0.5,
      `"${box.name}" fits across (${box.left}–${box.right})`,
    );
    if (!box.scrolls)
      assert.ok(
        box.top >= 0 && box.bottom <= height + 0.5,
        `"${box.name}" fits down (${box.top}–${box.bottom})`,
      );
  }
}

/** The sheet hands the focus back to its opener once it has faded out. */
async function focusBackOn(page: Page, text: string): Promise<void> {
  // A timeout is swallowed, so this helper does not fail by itself. The caller's next step has to
  // show whether the focus returned, and its message then says more than a bare timeout would.
  await page
    .waitForFunction((t) => document.activeElement?.textContent?.startsWith(t), text, { timeout: 3000 })
    .catch(() => {});
}

/**
 * scrollWidth equals the viewport's width while nothing sticks out and grows with content that
 * does: 440 of content in a 412 viewport gives 440. The larger value of html and body is used, as
 * either may be the one that overflows.
 */
const pageWidth = (page: Page) =>
  page.evaluate(() => Math.max(document.documentElement.scrollWidth, document.body.scrollWidth));

export const journeys = [
  journey(
    'keyboard: the closed drawer is never reached by Tab; opened, it takes the focus, Escape closes it and the focus goes back to "Open menu"',
    async (t) => {
      const { page } = t;
      await signIn(t);
      // An answered question puts a message and its buttons on the screen, so the Tab walk passes
      // over more than an empty chat.
      await ask(page, 'Name three keyboard shortcuts every browser knows');

      // Tab through the whole chat screen, twice round: no stop lies in the closed drawer, every stop has a role.
      await page.locator('body').click({ position: { x: 200, y: 400 } });
      const seen: Focused[] = [];
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        seen.push(await focused(page));
      }
      // Comparing with an empty list, instead of failing inside the loop, makes the message show
      // every offending stop at once.
      const inDrawer = seen.filter((stop) => stop.inDrawer);
      assert.deepEqual(inDrawer, [], 'Tab never reaches the closed drawer');
      // Past the last stop the focus leaves the page (the body) before it comes round again.
      const roleless = seen.filter((stop) => stop.role === 'div');
      // focused falls back to the tag name, so a focusable div without a role reports "div" and is
      // caught here. A native button reports "button" and the page itself "body", and both pass.
      assert.deepEqual(roleless, [], 'every focus stop has a role');
      assert.ok(
        seen.some((stop) => stop.name === 'Open menu'),
        'the menu button is one of the stops',
      );

      // The composer draws the field's focus around its rounded box; the field itself draws no ring.
      await field(page, 'Message').focus();
      // The three flags are worked out in the page: the field has no outline or one of zero width,
      // the box has one at least 2 pixels wide, and the box's top left corner is rounded.
      // parseFloat drops the unit, so "2px" gives 2.
      const ring = await page.evaluate(() => {
        const input = document.activeElement as HTMLElement;
        const box = document.querySelector<HTMLElement>('[data-testid="composer-box"]')!;
        const { outlineStyle, outlineWidth } = getComputedStyle(input);
        const outer = getComputedStyle(box);
        return {
          field: outlineStyle === 'none' || parseFloat(outlineWidth) === 0,
          box: outer.outlineStyle !== 'none' && parseFloat(outer.outlineWidth) >= 2,
          rounded: parseFloat(outer.borderTopLeftRadius) > 0,
        };
      });
      assert.deepEqual(ring, { field: true, box: true, rounded: true }, 'the focus is drawn on the composer');

      const menu = page.getByRole('button', { name: 'Open menu', exact: true });
      // The button gets the focus directly so that the drawer is opened from the keyboard and the
      // element to return to is known.
      await menu.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('link', { name: 'All chats', exact: true }).waitFor();
      // A visible link does not prove that the focus has moved. A Tab pressed too early would
      // start from the chat and fail the loop below.
      await page.waitForFunction(() => !!document.activeElement?.closest('[data-testid="drawer-panel"]'));
      await page.waitForTimeout(400); // the spring settles
      await checkA11y(page, 'drawer opened by keyboard');
      // The chat behind is out of reach while the drawer is open.
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        const stop = await focused(page);
        // "Close menu" is accepted by name, so it may lie outside the panel element. Focus falling
        // to the page's body fails here, unlike in the first walk, so within these twelve presses
        // it has to stay with the drawer.
        assert.ok(stop.inDrawer || stop.name === 'Close menu', `"${stop.name}" is the drawer's`);
      }

      await page.keyboard.press('Escape');
      // "hidden" is met whether the link is removed or just not visible. It must come before the
      // reading below, which is taken once.
      await page.getByRole('link', { name: 'All chats', exact: true }).waitFor({ state: 'hidden' });
      const back = await focused(page);
      assert.equal(back.name, 'Open menu', 'the focus is back on the menu button');
    },
  ),

  journey(
    "keyboard: a message's menu opens with Enter and the context-menu key, a chat row's with the context-menu key; the focus comes back",
    async (t) => {
      const { page } = t;
      await signIn(t);
      // Also serves as the bubble's exact name, in two later checks, and as the source of the
      // words given to titleOf below. Change them together.
      const question = 'Which keys open a context menu on a keyboard';
      await ask(page, question);

      // The question's bubble: Enter opens its menu, Escape closes it and the bubble has the focus again.
      const bubble = page.getByRole('button', { name: question, exact: true });
      await bubble.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'Message actions' }).waitFor();
      // This entry marks the menu as the question's; the answer's menu further down carries the
      // same dialog name and is told apart by "Read aloud".
      await page.getByRole('button', { name: 'Edit and resend', exact: true }).waitFor();
      await checkA11y(page, 'message menu by keyboard');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Message actions' }).waitFor({ state: 'detached' });
      // This wait is itself the check: it throws if the bubble does not get the focus back in
      // time.
      await page.waitForFunction((name) => document.activeElement?.textContent === name, question);

      // The answer's menu, from its model row, with the context-menu key.
      const answer = page.locator('[aria-haspopup="dialog"]').last();
      await answer.focus();
      await page.keyboard.press('ContextMenu');
      await page
        .getByRole('dialog', { name: 'Message actions' })
        .getByRole('button', { name: 'Read aloud' })
        .waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Message actions' }).waitFor({ state: 'detached' });
      assert.equal((await focused(page)).name, 'Auto', "the focus is back on the answer's model row");

      // A chat row of All chats: the context-menu key opens its menu, Enter would open the chat.
      const title = await titleOf(t, 'context menu on a keyboard');
      await page.getByRole('button', { name: 'Open menu', exact: true }).click();
      await page.getByRole('link', { name: 'All chats', exact: true }).click();
      await waitForText(page, 'Pick up a chat or start a new one.');
      // The drawer lists chats too, and a row there could match the same title, so the search is
      // limited to the main region that holds this screen's text.
      const allChats = page.getByRole('main').filter({ hasText: 'Pick up a chat or start a new one.' });
      // row wants a digit or capital letter straight after the title. For "Menu keys" it matches
      // "Menu keys 14:05" but not "Menu keys for travel".
      const target = row(allChats, title).first();
      await target.waitFor();
      await target.focus();
      // Key presses go to whatever has the focus, so this is settled before the menu key. Just the
      // start is compared, because the row's text goes on with its time.
      assert.match((await focused(page)).name, new RegExp(`^${escaped(title)}`), 'the row has the focus');
      await page.keyboard.press('ContextMenu');
      await page.getByRole('dialog', { name: title }).waitFor();
      await page.getByRole('button', { name: 'Rename', exact: true }).waitFor();
      await checkA11y(page, 'chat row menu by keyboard');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Rename', exact: true }).waitFor({ state: 'detached' });
      await focusBackOn(page, title);
      const back = await focused(page);
      assert.match(back.name, new RegExp(`^${escaped(title)}`), 'the focus is back on the row');

      // Shift+F10 does the same, and Enter still opens the chat.
      await page.keyboard.press('Shift+F10');
      // No new focus call is made: the key goes to the row that the check above found focused.
      await page.getByRole('dialog', { name: title }).waitFor();
      await page.getByRole('button', { name: 'Rename', exact: true }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Rename', exact: true }).waitFor({ state: 'detached' });
      await focusBackOn(page, title);
      // This press also tests the return of the focus. Had it landed elsewhere, the list would
      // stay on screen and the next wait would time out.
      await page.keyboard.press('Enter');
      await page.getByText('Pick up a chat or start a new one.').waitFor({ state: 'hidden' });
      // The question may be on the page more than once, for instance as a title, and Playwright
      // refuses to wait on several matches, so one is picked.
      await page.getByText(question, { exact: true }).last().waitFor();
    },
  ),

  journey(
    "phone width: with the drawer open the page keeps its width, and a drawer row's menu the rename dialog, the message menu and the model sheet fit the screen at 412 and 360",
    async (t) => {
      const { page } = t;
      await signIn(t);
      await ask(page, 'How wide is a typical phone screen in points');
      const title = await titleOf(t, 'typical phone screen');

      // Both sizes run on the same page, so a pass has to close the dialog, drawer, menu and sheet
      // it opened before the next one clicks "Open menu".
      for (const [width, height] of [
        [412, 915],
        [360, 780],
      ]) {
        await page.setViewportSize({ width, height });
        await page.getByRole('button', { name: 'Open menu', exact: true }).click();
        const chatRow = page.getByRole('navigation').getByRole('button', { name: new RegExp(`^${title}`) });
        await chatRow.first().waitFor();
        await page.waitForTimeout(500); // the spring settles
        assert.equal(await pageWidth(page), width, `the open drawer keeps the page ${width} wide`);

        // boundingBox gives null for an element that is not visible, hence the assertion before
        // its numbers are used.
        const box = await chatRow.first().boundingBox();
        assert.ok(box);
        // Aims a third of the way across and halfway down: a row at x 30, y 100, 300 wide and 60
        // high is pressed at 130, 130.
        await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
        // The button stays down until Rename shows, so the menu has to open from the hold itself.
        // Releasing sooner would make it an ordinary click.
        await page.mouse.down();
        await page.getByRole('button', { name: 'Rename', exact: true }).waitFor({ timeout: 3000 });
        await page.mouse.up();
        await assertInsideScreen(page, title, width, height);
        if (width === 360) await checkA11y(page, 'chat row menu at 360');
        await page.getByRole('button', { name: 'Rename', exact: true }).click();
        await field(page, 'Rename chat').waitFor();
        await assertInsideScreen(page, 'Rename chat', width, height);
        assert.equal(await pageWidth(page), width, 'the rename dialog keeps the page width');
        await page.getByRole('button', { name: 'Cancel', exact: true }).click();
        await field(page, 'Rename chat').waitFor({ state: 'detached' });
        // This Escape is for the drawer. The rename field must be gone first, or the key could go
        // to that dialog and leave the drawer over the chat.
        await page.keyboard.press('Escape');
        await page.getByRole('link', { name: 'All chats', exact: true }).waitFor({ state: 'hidden' });

        // The message menu and the model sheet fit as well.
        await page
          .getByRole('button', { name: 'How wide is a typical phone screen in points', exact: true })
          .focus();
        await page.keyboard.press('Enter');
        await assertInsideScreen(page, 'Message actions', width, height);
        await page.keyboard.press('Escape');
        await page.getByRole('dialog', { name: 'Message actions' }).waitFor({ state: 'detached' });
        await page.getByRole('button', { name: 'Choose model', exact: true }).click();
        await assertInsideScreen(page, 'Model', width, height);
        assert.equal(await pageWidth(page), width, 'the model sheet keeps the page width');
        await page.keyboard.press('Escape');
        await page.getByRole('dialog', { name: 'Model' }).waitFor({ state: 'detached' });
      }
    },
  ),

  journey(
    'keyboard: the appearance radios are one Tab stop and the arrow keys move the choice',
    async (t) => {
      const { page } = t;
      await signIn(t);
      await page.goto(`${t.app}/settings`);
      await waitForText(page, 'Requests today');
      const radio = (name: string) => page.getByRole('radio', { name, exact: true });
      // Reads the choice from aria-checked, apart from the focus, so the loop can prove that the
      // two move together. Gives undefined when no radio is checked.
      const checked = async () => {
        for (const name of ['System', 'Dark', 'Light'])
          if ((await radio(name).getAttribute('aria-checked')) === 'true') return name;
        return undefined;
      };

      await radio('System').focus();
      // Each row starts where the one before ended, so their order matters. They walk System,
      // Dark, Light and round to System again, then back across the same edge to Light, and
      // ArrowUp goes back like ArrowLeft.
      for (const [key, expected] of [
        ['ArrowRight', 'Dark'],
        ['ArrowRight', 'Light'],
        ['ArrowRight', 'System'],
        ['ArrowLeft', 'Light'],
        ['ArrowUp', 'Dark'],
      ]) {
        await page.keyboard.press(key);
        await page.waitForFunction((name) => document.activeElement?.textContent === name, expected);
        assert.equal(await checked(), expected, `${key} chooses ${expected}`);
      }
      // Only the chosen radio is a Tab stop: Tab leaves the group, Shift+Tab comes back to the choice.
      await page.keyboard.press('Tab');
      // With a stop for every radio, Tab from Dark would land on Light and fail here.
      assert.notEqual((await focused(page)).role, 'radio', 'Tab leaves the group');
      await page.keyboard.press('Shift+Tab');
      // The last arrow press chose Dark, so that is where the focus has to return.
      assert.equal((await focused(page)).name, 'Dark');
    },
  ),

  journey(
    'reduced motion: the "Answering" caret stands still; the end of an answer and its failure are announced once',
    async (t) => {
      const { page } = t;
      // Sent from the test process to the dev server, not through the page. Await it before
      // pressing Send, so that the fault is in place when the question arrives.
      const fault = (body: unknown) =>
        fetch(`${t.server}/__dev/faults`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      try {
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await signIn(t);
        // The six opacity samples below take about 6 × 150 = 900 ms, which fits in this delay. A
        // much shorter one could remove the caret while it is still being sampled.
        await fault({ kind: 'delay', ms: 2500 });
        // ask is not used here, because it returns once the answer has finished and the caret has
        // to be seen before that.
        await field(page, 'Message').fill('Hold on a moment, then answer');
        await page.getByRole('button', { name: 'Send', exact: true }).click();
        const caret = page.getByRole('img', { name: 'Answering' });
        await caret.waitFor();
        const seen = new Set<string>();
        for (let i = 0; i < 6; i++) {
          seen.add(await caret.evaluate((el) => getComputedStyle(el).opacity));
          await page.waitForTimeout(150);
        }
        // The set keeps distinct values, so a pulse would leave several, such as "1" and "0.6". A
        // caret that is steady but dimmed fails as well.
        assert.deepEqual([...seen], ['1'], 'the caret does not pulse');
        const status = page.getByRole('status');
        assert.equal((await status.textContent()) ?? '', '', 'nothing is said while the answer streams');
        await page.getByRole('button', { name: 'Copy', exact: true }).first().waitFor({ timeout: ANSWER_MS });
        assert.equal(await status.textContent(), 'Answer ready');
        await checkA11y(page, 'answer announced');

        // Set after the first answer has ended, so that it meets the second question.
        await fault({ kind: 'stream-error', message: 'The model is overloaded', after: 1 });
        await field(page, 'Message').fill('And another one');
        await page.getByRole('button', { name: 'Send', exact: true }).click();
        const alert = page.getByRole('alert');
        // Waits for text and not just for the element, as an alert region may be on the page while
        // still empty.
        await page.waitForFunction(() => !!document.querySelector('[role="alert"]')?.textContent);
        assert.match((await alert.textContent()) ?? '', /^Answer failed\. /);
      } finally {
        // Runs after a failed assertion too, so a fault does not leak into the next journey. A
        // failing cleanup is ignored, or it would replace the error that matters.
        await fetch(`${t.server}/__dev/faults`, { method: 'DELETE' }).catch(() => {});
      }
    },
  ),
];

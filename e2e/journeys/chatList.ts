/*
 * Drives the chat drawer and the "All chats" screen through a Playwright page, and checks results
 * on screen and in what the server reports. Each journey signs in for itself and then works
 * through the small gesture and search helpers, which find elements by accessible name and end by
 * waiting for a visible sign that the step took effect. Where a journey must prove that a request
 * was or was not sent, it notes the highest sequence number in the devserver's request log first
 * and later reads only newer entries. Chats are read back through the API to confirm that a change
 * on screen reached the server too.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { SEED } from '../../devserver/seed';
import { checkA11y } from '../lib/a11y';
import { answerDialog, field, readAsUser, signIn, waitForText } from '../lib/app';
import { journey, type JourneyContext } from '../lib/journey';

/**
 * Limits each of the two waits in ask separately, so one question may take up to about 40 seconds
 * before it fails.
 */
const ANSWER_MS = 20_000;
const ADA = SEED.users.normal;

/**
 * One entry of the devserver's request log. The query is optional, so readers use r.query?.page,
 * which gives undefined for a request without one.
 */
type Logged = { seq: number; method: string; path: string; query?: Record<string, string> };

/**
 * Callers pass the highest seq seen so far as since and count what comes back as newer. The path
 * is encoded because it travels inside a query string of its own.
 */
async function logged(t: JourneyContext, path: string, since = 0): Promise<Logged[]> {
  const res = await fetch(`${t.server}/__dev/requests?path=${encodeURIComponent(path)}&since=${since}`);
  return ((await res.json()) as { requests: Logged[] }).requests;
}

/**
 * Doubles as the test for an open drawer: the journeys wait for the "All chats" link to appear or
 * hide, or count it, instead of looking at the panel itself.
 */
const drawerLink = (page: Page, name: string) => page.getByRole('link', { name, exact: true });
/** Presses the backdrop beside the panel. */
async function closeByBackdrop(page: Page): Promise<void> {
  // The click position is measured from the button's own top-left corner. For a button that starts
  // at the left edge of a 390 px viewport, x is 370, well to the right of the panel; a default
  // click would aim at the button's centre.
  const { width } = page.viewportSize()!;
  await page
    .getByRole('button', { name: 'Close menu', exact: true })
    .click({ position: { x: width - 20, y: 200 } });
  // Waiting for the link to hide keeps the next gesture from starting while the panel is still
  // closing.
  await drawerLink(page, 'All chats').waitFor({ state: 'hidden' });
}

/** A chat row: named by its title, then its time. */
const row = (page: Page, title: string) =>
  page.getByRole('button', {
    name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*[0-9A-Z]`),
  });

/** Asks a question in the open chat and waits until its answer has finished. */
async function ask(page: Page, question: string): Promise<void> {
  await field(page, 'Message').fill(question);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // Copy has to be awaited before Stop. Stop is also absent before the answer starts, so waiting
  // for its removal alone could pass at once. The first Copy button may belong to an earlier
  // answer, so this helper suits a chat with no answer yet.
  await page.getByRole('button', { name: 'Copy', exact: true }).first().waitFor({ timeout: ANSWER_MS });
  await page
    .getByRole('button', { name: 'Stop', exact: true })
    .waitFor({ state: 'detached', timeout: ANSWER_MS });
}

/** Types a search and waits for its results to replace the list (the chat searched for is not pinned). */
async function search(scope: Locator, text: string): Promise<void> {
  // The scope decides which search box is used: the navigation region for the drawer, the main
  // region for "All chats".
  await scope.getByRole('textbox', { name: 'Search chats', exact: true }).fill(text);
  await scope.getByText('PINNED', { exact: true }).waitFor({ state: 'detached' });
}

/** Holds the mouse on a row until its menu opens (a long press). */
async function longPress(page: Page, title: string): Promise<void> {
  // This locator also matches the confirm button of the rename dialog. A dialog still fading out
  // would satisfy the wait further down before the row's menu had opened.
  const menuItem = page.getByRole('button', { name: 'Rename', exact: true });
  await menuItem.waitFor({ state: 'detached' }); // an earlier sheet or dialog has gone
  const target = row(page, title);
  await target.scrollIntoViewIfNeeded();
  // The box is in viewport coordinates, which is why the row is scrolled into view first. It is
  // null when the row is not visible.
  const box = await target.boundingBox();
  assert.ok(box, `row "${title}" is on screen`);
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.waitForTimeout(100);
  await page.mouse.down();
  // The mouse button stays down until the menu shows; releasing it earlier would turn the long
  // press into an ordinary click that opens the chat.
  await menuItem.waitFor({ timeout: 3000 });
  await page.mouse.up();
}

/** Drags a row to the left, slowly, past half of its buttons. */
async function swipeLeft(page: Page, title: string): Promise<void> {
  await field(page, 'Rename chat').waitFor({ state: 'detached' }); // the dialog has faded out
  const box = await row(page, title).boundingBox();
  assert.ok(box, `row "${title}" is on screen`);
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 40;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // With a row at x 0 and 390 px wide, the drag starts at 350 and ends at 220. That is 13 moves of
  // two steps each, so the page sees about 5 px per event and not one jump.
  for (let dx = 10; dx <= 130; dx += 10) await page.mouse.move(from - dx, y, { steps: 2 });
  await page.mouse.up();
  // Checked after the release, so it shows that the row stayed open and did not spring back.
  await page.getByRole('button', { name: 'Delete', exact: true }).waitFor();
}

/** The title the devserver gave the last chat saved with this question. */
async function titleOf(t: JourneyContext, question: string): Promise<string> {
  const found = await readAsUser<{ id: string; title: string }[]>(
    t,
    `/api/v1/chats/search?text=${encodeURIComponent(question)}`,
  );
  // An empty search result leaves found[0] undefined, and this turns it into a readable failure
  // before the title is read.
  assert.ok(found[0], `a chat holds "${question}"`);
  return found[0].title;
}

export const journeys = [
  journey(
    'drawer: the menu button and a drag from the left edge open it, the backdrop closes it',
    async (t) => {
      const { page } = t;
      await signIn(t);

      await page.getByRole('button', { name: 'Open menu', exact: true }).click();
      await drawerLink(page, 'All chats').waitFor();
      await waitForText(page, ADA.name);
      await page.waitForTimeout(500); // the spring settles
      await t.screenshot('drawer');
      await checkA11y(page, 'drawer');
      await closeByBackdrop(page);

      // A short, slow drag over a suggestion card snaps back, and the card is not pressed by the release.
      const card = await page
        .getByRole('button', { name: 'Explain how the stock market works, simply', exact: true })
        .boundingBox();
      assert.ok(card);
      const y = card.y + card.height / 2;
      // The leading 0 covers an empty log, where Math.max without arguments would give -Infinity.
      // Entries 4, 7 and 9 give 9.
      const since = Math.max(0, ...(await logged(t, '*')).map((r) => r.seq));
      await page.mouse.move(card.x + 20, y);
      await page.mouse.down();
      for (let x = 10; x <= 80; x += 10) await page.mouse.move(card.x + 20 + x, y + 1, { steps: 2 });
      await page.mouse.up();
      // count() does not wait, so the pause gives a drawer that wrongly opens, or a question that
      // is wrongly sent, time to show up before the two checks for zero.
      await page.waitForTimeout(500);
      assert.equal(await drawerLink(page, 'All chats').count(), 0, 'a short drag leaves the drawer closed');
      assert.equal((await logged(t, '/api/chat/completions', since)).length, 0, 'no question was sent');
      await waitForText(page, 'What can I help with?');

      // A drag from the left edge, past half the panel, slowly.
      const { height } = page.viewportSize()!;
      await page.mouse.move(4, height / 2);
      await page.mouse.down();
      // Starts 4 px from the edge and ends at x 260 in steps of 20 px, with only 2 px of vertical
      // drift, so the movement is clearly horizontal.
      for (let x = 20; x <= 260; x += 20) await page.mouse.move(x, height / 2 + 2, { steps: 2 });
      await page.mouse.up();
      await drawerLink(page, 'All chats').waitFor();

      // A mostly vertical drag does not open it.
      await closeByBackdrop(page);
      await page.mouse.move(30, 300);
      await page.mouse.down();
      // Moves 30 px across but 300 px down, a ratio of one to ten.
      await page.mouse.move(60, 600, { steps: 10 });
      await page.mouse.up();
      await page.waitForTimeout(400);
      assert.equal(
        await drawerLink(page, 'All chats').count(),
        0,
        'a vertical drag leaves the drawer closed',
      );
    },
  ),

  journey(
    'chat list: found by search, opened, renamed, pinned into "Pinned" and deleted after the confirmation',
    async (t) => {
      const { page } = t;
      await signIn(t);
      const question = 'What do quokkas eat in the wild';
      await ask(page, question);
      // The server chooses the title, so it is looked up by a word from the question and not
      // assumed.
      const title = await titleOf(t, 'quokkas');

      // From a fresh chat, the drawer's search finds it and opens it.
      await page.getByRole('button', { name: 'New chat', exact: true }).click();
      await waitForText(page, 'What can I help with?');
      await page.getByRole('button', { name: 'Open menu', exact: true }).click();
      await search(page.getByRole('navigation'), 'quokkas');
      await row(page, title).waitFor();
      await checkA11y(page, 'drawer search results');
      await row(page, title).click();
      await waitForText(page, question);
      await drawerLink(page, 'All chats').waitFor({ state: 'hidden' });

      // All chats: rename, pin and delete through the row's menu.
      await page.getByRole('button', { name: 'Open menu', exact: true }).click();
      await drawerLink(page, 'All chats').click();
      await waitForText(page, 'Pick up a chat or start a new one.');
      await search(page.getByRole('main'), 'quokkas');
      await row(page, title).waitFor();
      await checkA11y(page, 'all chats search results');

      await longPress(page, title);
      await checkA11y(page, 'chat row menu');
      await page.getByRole('button', { name: 'Rename', exact: true }).click();
      const input = field(page, 'Rename chat');
      await input.waitFor();
      await checkA11y(page, 'rename chat dialog');
      assert.equal(await input.inputValue(), title);
      await input.fill('Quokka field notes');
      // The same button name now means the dialog's confirm button; the click above it pressed the
      // menu entry.
      await page.getByRole('button', { name: 'Rename', exact: true }).click();
      await row(page, 'Quokka field notes').waitFor();

      // Pinned through the row's swipe buttons.
      await swipeLeft(page, 'Quokka field notes');
      await checkA11y(page, 'chat row swipe buttons');
      await page.getByRole('button', { name: 'Pin', exact: true }).click();
      // Search results carry no "PINNED" heading, as the search helper relies on, so the filter
      // must go before the chat's place in the full list can be checked.
      await page.getByRole('button', { name: 'Clear search', exact: true }).click();
      const list = page.getByRole('main');
      const pinnedHeader = list.getByText('PINNED', { exact: true });
      await pinnedHeader.waitFor();
      const renamed = row(page, 'Quokka field notes');
      // The boxes are read together once the heading is visible, so that the three heights
      // describe the same layout. Heights such as 120, 150 and 400 pass; a chat listed under
      // "Today" would have a y larger than today's.
      const [header, entry, today] = await Promise.all([
        pinnedHeader.boundingBox(),
        renamed.boundingBox(),
        list.getByText('TODAY', { exact: true }).boundingBox(),
      ]);
      assert.ok(header && entry && today);
      assert.ok(header.y < entry.y && entry.y < today.y, 'the chat sits in "Pinned", above "Today"');
      await checkA11y(page, 'all chats with a pinned chat');

      const server = await readAsUser<{ id: string; title: string; pinned: boolean }[]>(
        t,
        '/api/v1/chats/pinned',
      );
      // Uses some and not a count, because the account may have other pinned chats.
      assert.ok(
        server.some((c) => c.title === 'Quokka field notes'),
        'the server holds the pin and the title',
      );

      await longPress(page, 'Quokka field notes');
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByTestId('app-dialog').waitFor();
      await checkA11y(page, 'delete chat confirmation');
      const dialog = await answerDialog(page, 'Delete');
      assert.equal(dialog.title, 'Delete chat?');
      assert.match(dialog.text, /"Quokka field notes" will be deleted here and in the web chat\./);
      await renamed.waitFor({ state: 'detached' });
      // Zero is expected, so no other chat of this account may match "quokkas"; a seed chat with
      // that word would break this step.
      const left = await readAsUser<unknown[]>(t, '/api/v1/chats/search?text=quokkas');
      assert.equal(left.length, 0, 'the chat is gone from the server');
    },
    { timeoutMs: 90_000 },
  ),

  journey('All chats: the greeting, and the second page of chats loads at the end of the list', async (t) => {
    const { page } = t;
    // Only this journey's requests count.
    const since = Math.max(0, ...(await logged(t, '*')).map((r) => r.seq));
    await signIn(t);
    await page.getByRole('button', { name: 'Open menu', exact: true }).click();
    await drawerLink(page, 'All chats').click();
    await waitForText(page, /^Good (morning|afternoon|evening), Ada$/);
    await waitForText(page, 'Pick up a chat or start a new one.');
    await page.getByRole('main').getByText('PINNED', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await t.screenshot('all-chats');
    await checkA11y(page, 'all chats');

    // The app's own requests for the second page (this journey reads it too, afterwards).
    const pageTwo = async () =>
      (await logged(t, '/api/v1/chats/', since)).filter((r) => r.query?.page === '2');
    assert.equal((await pageTwo()).length, 0, 'only the first page loads at first');

    // Wheel events go to whatever lies under the mouse, so the pointer is placed over the list
    // first.
    await page.mouse.move(200, 500);
    // Scrolls at most 40 times and stops as soon as the log shows a request for page 2. Running
    // out of rounds is not an error here; the count below then finds 0.
    for (let i = 0; i < 40 && (await pageTwo()).length === 0; i++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(150);
    }
    assert.equal((await pageTwo()).length, 1, 'reaching the end asks for the second page, once');

    const secondPage = await readAsUser<{ title: string }[]>(
      t,
      '/api/v1/chats/?page=2&include_pinned=true&include_folders=true',
    );
    // This read of page 2 is logged like the app's own, so it has to come after the count above.
    assert.ok(secondPage.length > 0, 'the seed chats fill more than one page');
    const last = secondPage[secondPage.length - 1].title;
    // isVisible answers at once without waiting, which lets the loop scroll on until the last
    // title of page 2 shows. If it never does, the final waitFor fails the journey.
    for (let i = 0; i < 20 && !(await row(page, last).isVisible()); i++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(100);
    }
    await row(page, last).waitFor();
  }),
];

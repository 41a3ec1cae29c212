/*
 * Drives the update prompt and the update screen with release data that each journey places on the
 * devserver. withRelease wraps every journey body: it sets the release before the app is opened,
 * since the automatic check runs soon after start, and afterwards clears the faults and restores
 * the seed release, even if the body throws. The installed app is 1.0.0 with code 1, and the
 * releases are chosen around that: newer, much newer, equal and malformed.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { openSignIn, signIn, waitForText } from '../lib/app';
import { checkA11y } from '../lib/a11y';
import { journey, type JourneyContext } from '../lib/journey';

/**
 * Its version and code equal those of the installed app, shown on the update screen as "1.0.0
 * (1)", so it brings up no prompt.
 */
const SEED_RELEASE = {
  version: '1.0.0',
  versionCode: 1,
  minVersionCode: 1,
  notes: 'First release of Orvina for Android.',
};
// The automatic check runs 2500 ms after start; give it room.
const CHECK_WAIT_MS = 8000;

/**
 * The release is typed unknown because one journey sends an object without a version on purpose;
 * the devserver has to accept that too.
 */
async function setRelease(t: JourneyContext, release: unknown): Promise<void> {
  const res = await fetch(`${t.server}/__dev/release`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(release),
  });
  assert.equal(res.status, 200);
}

async function fault(t: JourneyContext, body: unknown): Promise<void> {
  const res = await fetch(`${t.server}/__dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200);
}

/** Every journey here puts the seed release back, so the others start on an up-to-date app. */
function withRelease(release: unknown, run: (t: JourneyContext) => Promise<void>) {
  return async (t: JourneyContext) => {
    await setRelease(t, release);
    try {
      await run(t);
    } finally {
      // Faults go as well as the release, because the malformed-release journey arms a sticky one
      // that must not reach the journeys after it.
      await fetch(`${t.server}/__dev/faults`, { method: 'DELETE' });
      await setRelease(t, SEED_RELEASE);
    }
  };
}

const prompt = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** Waits out the automatic check and says whether any prompt came up. */
async function promptAfterCheck(page: Page): Promise<boolean> {
  // A fixed pause, because the callers expect no prompt and an absence cannot be waited for. With
  // the check at 2500 ms, 8000 ms leaves 5500 ms for the reply and the drawing. The pattern is
  // anchored at both ends, so a sentence that merely contains these words is not counted.
  await page.waitForTimeout(CHECK_WAIT_MS);
  return (await page.getByText(/^Update (available|required)$/).count()) > 0;
}

export const journeys = [
  journey(
    'updates: a newer optional release is offered; Later snoozes it across a reload, the update screen still shows it',
    withRelease({ version: '1.1.0', versionCode: 2, notes: 'Faster answers.' }, async (t) => {
      await signIn(t);
      await waitForText(t.page, 'Update available', CHECK_WAIT_MS);
      await waitForText(
        t.page,
        'Orvina 1.1.0 is available (you have 1.0.0). Install when convenient for the latest features and fixes.',
      );
      await waitForText(t.page, 'Faster answers.');
      await checkA11y(t.page, 'update-available');
      await t.screenshot('update-available');
      await t.page.getByRole('button', { name: 'Later' }).click();
      // The prompt has to be gone before the reload, so that Later has been handled by then.
      await t.page.getByText('Update available').waitFor({ state: 'detached' });

      await t.page.reload();
      await waitForText(t.page, 'New chat');
      assert.equal(await promptAfterCheck(t.page), false, 'the snoozed release came back after a reload');

      // The snooze silences only the prompt: opened by hand, the update screen must still offer
      // the same release.
      await t.page.goto(`${t.app}/update`);
      await waitForText(t.page, 'Installed: 1.0.0 (1)');
      await waitForText(t.page, 'Update available');
    }),
    { timeoutMs: 90_000 },
  ),

  journey(
    'updates: a required release cannot be dismissed, signed out too',
    withRelease({ version: '2.0.0', versionCode: 5 }, async (t) => {
      // Like the 1.1.0 release, this one sends no minVersionCode. What differs is the version
      // 2.0.0 with code 5, which the expected text calls a major update.
      await openSignIn(t);
      await waitForText(t.page, 'Update required', CHECK_WAIT_MS);
      await waitForText(
        t.page,
        'Orvina 2.0.0 is available (you have 1.0.0). This is a major update — please install it to keep using the app.',
      );
      // count() does not wait, so it comes after the texts that prove the prompt is up.
      assert.equal(await t.page.getByRole('button', { name: 'Later' }).count(), 0);
      await checkA11y(t.page, 'update-required');
      await t.page.keyboard.press('Escape');
      // isVisible() answers at once; without this pause it could still see a dialog that Escape
      // had begun to close.
      await t.page.waitForTimeout(500);
      assert.equal(await prompt(t.page, 'Update required').isVisible(), true);
      assert.equal(await t.page.getByRole('button', { name: 'Update now' }).isEnabled(), true);
    }),
  ),

  journey(
    'updates: the update screen says the app is up to date for the same version',
    withRelease(SEED_RELEASE, async (t) => {
      await signIn(t);
      await t.page.goto(`${t.app}/update`);
      await waitForText(t.page, 'Updates');
      await waitForText(t.page, "You're on the latest version (1.0.0).");
      await checkA11y(t.page, 'updates screen');
    }),
  ),

  journey(
    'updates: a malformed release file changes nothing in automatic mode and is worded on the update screen',
    withRelease({ notes: 'no version here' }, async (t) => {
      await signIn(t);
      assert.equal(await promptAfterCheck(t.page), false);
      await t.page.goto(`${t.app}/update`);
      await waitForText(t.page, 'Invalid update metadata');

      // A second kind of bad reply: the first was an object without a version, this one is not
      // JSON at all. Its status is still 200, so the status gives nothing away.
      await fault(t, {
        kind: 'status',
        status: 200,
        path: '/downloads/orvina-app.json',
        body: '<html>not json</html>',
        contentType: 'text/html',
        sticky: true,
      });
      await t.page.reload();
      await waitForText(t.page, 'Updates');
      // The count below does not wait, so the running check has to finish first or a late result
      // would be missed.
      await t.page.getByText('Checking for updates…').waitFor({ state: 'detached' });
      assert.equal(await t.page.getByText(/^Update (available|required)$/).count(), 0);
      await waitForText(t.page, 'Invalid update metadata');
    }),
    { timeoutMs: 90_000 },
  ),
];

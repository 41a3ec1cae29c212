/*
 * Drives the admin area in a real browser page: its separate sign-in, the lifetime of its session,
 * and its history, approvals, sites and schedules screens. The journeys sign in to the chat first,
 * then reach the admin sign-in from the settings or by its address, and wait for the HOME text
 * before going on. Admin and chat sessions are kept apart, so the journeys end one and check what
 * became of the other, partly by reading the browser's local storage. Token expiry is forced by a
 * request from the test process to the devserver, which the page notices only when it next uses
 * the token.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { SEED } from '../../devserver/seed';
import {
  answerDialog,
  E2E_ADMIN,
  field,
  signIn,
  signInFreePlan,
  submitPassword,
  waitForNewChat,
  waitForText,
} from '../lib/app';
import { checkA11y } from '../lib/a11y';
import { journey, type JourneyContext } from '../lib/journey';

/**
 * Needs a signed-in chat. The name is matched by its beginning, so the button may carry further
 * text after the title.
 */
async function openAdminFromSettings(t: JourneyContext): Promise<void> {
  await t.page.goto(`${t.app}/settings`);
  await t.page.getByRole('button', { name: /^Orvina Admin/ }).click();
}

/**
 * Types the user name with a space on either side, so a sign-in succeeds only if those spaces are
 * dropped before the check. It returns right after the click; the caller waits for HOME or for the
 * refusal dialog, depending on the password it passed.
 */
async function adminSignIn(page: Page, password = E2E_ADMIN.password): Promise<void> {
  await waitForText(page, 'Admin sign-in');
  await field(page, 'Username').fill(` ${E2E_ADMIN.user} `);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/**
 * Holds the user name too, so waiting for it proves who is signed in as well as which screen is
 * shown. The journeys also count it to prove that no admin home is left on the page.
 */
const HOME = `Signed in as ${E2E_ADMIN.user}. Manage schedules, approvals and published sites.`;

/**
 * The button only opens a dialog, whose own "Sign out" confirms. Waiting for the welcome text
 * keeps the next step from running while the sign-out is still under way.
 */
async function signOutOfChat(t: JourneyContext): Promise<void> {
  await t.page.goto(`${t.app}/settings`);
  await t.page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await answerDialog(t.page, 'Sign out');
  await waitForText(t.page, 'Welcome to Orvina');
}

/**
 * Gives the raw stored string, or null when the key is absent. Null is therefore the sign that no
 * admin session is kept in this browser.
 */
async function storedAdmin(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('orvi.admin'));
}

export const journeys = [
  journey(
    'admin: signs in from Settings, keeps the session across a reload and a sign-in of the same user only',
    async (t) => {
      await signIn(t);
      await openAdminFromSettings(t);
      await waitForText(t.page, 'Admin sign-in');
      await checkA11y(t.page, 'admin-sign-in');
      // The refusal comes first, so the later success also shows that a failed attempt leaves the
      // form usable.
      await adminSignIn(t.page, 'not-the-password');
      const refused = await answerDialog(t.page, 'OK');
      assert.equal(refused.title, 'Could not sign in');
      assert.match(refused.text, /Invalid|incorrect|wrong/i);

      await t.page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
      // Only the password is filled again: the user name from the refused attempt must still be in
      // its field.
      await field(t.page, 'Password').fill(E2E_ADMIN.password);
      await t.page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await waitForText(t.page, HOME);
      await checkA11y(t.page, 'admin-home');
      await t.screenshot('admin-home');
      // A missing entry becomes an empty string, so the check below fails only when the password
      // really is part of the stored text.
      const stored = (await storedAdmin(t.page)) ?? '';
      assert.ok(!stored.includes(E2E_ADMIN.password), 'the admin password is never stored');

      // A reload drops everything the page held in memory, so the home can come back only from
      // what the browser kept.
      await t.page.reload();
      await waitForText(t.page, HOME);

      await signOutOfChat(t);
      assert.notEqual(await storedAdmin(t.page), null, 'signing out of the chat keeps the admin session');
      // The same user returns, and the admin home must open by its address without a second admin
      // sign-in.
      await submitPassword(t.page, SEED.users.normal);
      await waitForNewChat(t.page);
      await t.page.goto(`${t.app}/admin`);
      await waitForText(t.page, HOME);

      await signOutOfChat(t);
      // Removes the chat's key by hand before the other account signs in, but leaves the admin key
      // alone. If that key is null at the end, the app itself cleared it.
      await t.page.evaluate(() => localStorage.removeItem('orvi.session'));
      await signInFreePlan(t);
      await t.page.goto(`${t.app}/admin`);
      await waitForText(t.page, 'Admin sign-in');
      // Read only after the admin sign-in shows; reading earlier could catch the storage before
      // the app has dealt with the change of account.
      assert.equal(await storedAdmin(t.page), null, 'another account never gets the owner’s admin session');
    },
    { timeoutMs: 90_000 },
  ),

  journey(
    'admin: an expired admin token returns to the admin sign-in while the chat session stays',
    async (t) => {
      await signIn(t);
      await t.page.goto(`${t.app}/admin/login`);
      await adminSignIn(t.page);
      await waitForText(t.page, HOME);
      // Sent by the test process, not by the page, so the app gets no hint that its admin token
      // has expired. The screen stays as it is until the next step that needs the token.
      const res = await fetch(`${t.server}/__dev/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ kind: 'expire-token', admin: true }),
      });
      assert.equal(res.status, 200);
      await t.page.getByRole('button', { name: /^ChatGPT history/ }).click();
      await waitForText(t.page, 'Admin sign-in');
      // The settings must still show the account's name, which proves that only the admin session
      // ended.
      await t.page.goto(`${t.app}/settings`);
      await waitForText(t.page, 'Ada Lovelace');
    },
  ),

  journey(
    'admin: an admin token that expires on a tool screen gives way to one admin sign-in, whose Back returns to the settings',
    async (t) => {
      await signIn(t);
      await openAdminFromSettings(t);
      await adminSignIn(t.page);
      await waitForText(t.page, HOME);
      await t.page.getByRole('button', { name: /^Schedules/ }).click();
      // The list must have loaded with the valid token before it expires; otherwise the load could
      // fail instead of the run below.
      await waitForText(t.page, 'Weekly digest');
      const res = await fetch(`${t.server}/__dev/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ kind: 'expire-token', admin: true }),
      });
      assert.equal(res.status, 200);

      await t.page.getByRole('button', { name: 'Run now' }).first().click();
      // The failure dialog has to be answered first; the sign-in is awaited after it.
      const failed = await answerDialog(t.page, 'OK');
      assert.equal(failed.title, 'Run failed');
      await waitForText(t.page, 'Admin sign-in');
      await checkA11y(t.page, 'admin-sign-in-after-expiry');
      // A count is taken at once, without waiting, so it comes after the sign-in is known to be on
      // screen.
      assert.equal(await t.page.getByText(HOME).count(), 0, 'no admin home is left under the sign-in');

      await t.page.getByRole('button', { name: 'Back', exact: true }).click();
      await waitForText(t.page, 'Ada Lovelace');
      // Waits for the settings to be complete before the two counts below, which would also be
      // zero on a page that has drawn nothing yet.
      await t.page.getByRole('button', { name: /^Orvina Admin/ }).waitFor();
      assert.equal(await t.page.getByText('Admin sign-in').count(), 0);
      assert.equal(
        await t.page.getByRole('heading', { name: 'Orvina Admin' }).count(),
        0,
        'no admin home with its spinner is left behind',
      );

      // Signing in again gives one home, whose Back is the settings again.
      await t.page.getByRole('button', { name: /^Orvina Admin/ }).click();
      await adminSignIn(t.page);
      await waitForText(t.page, HOME);
      await t.page.getByRole('button', { name: 'Back', exact: true }).click();
      await waitForText(t.page, 'Ada Lovelace');
      assert.equal(await t.page.getByText(HOME).count(), 0);
    },
    { timeoutMs: 90_000 },
  ),

  journey('admin: the sign-in opened by its address goes back to the settings', async (t) => {
    await signIn(t);
    // Loads the sign-in directly, without passing through the settings in the app, yet Back must
    // still lead there.
    await t.page.goto(`${t.app}/admin/login`);
    await waitForText(t.page, 'Admin sign-in');
    await t.page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForText(t.page, 'Ada Lovelace');
  }),

  journey('admin: imports an export into the admin history and clears it', async (t) => {
    await signIn(t);
    await t.page.goto(`${t.app}/admin/login`);
    await adminSignIn(t.page);
    await waitForText(t.page, HOME);
    await t.page.getByRole('button', { name: /^ChatGPT history/ }).click();
    // Either line means the history has loaded: one when earlier imports exist, the other when
    // there are none. The journey can thus start from both states.
    await waitForText(
      t.page,
      /conversation\(s\) imported\.$|^Import a ChatGPT export zip or conversations\.json\.$/,
    );
    // The smallest export that serves here: one conversation whose mapping holds one user message.
    // That is where "1 conversation(s)." in the dialog and "1 messages" in the list come from.
    const exported = JSON.stringify([
      {
        id: 'admin-conv',
        title: 'Server-wide planning',
        mapping: {
          a: {
            message: { author: { role: 'user' }, content: { parts: ['Plan the rollout.'] }, create_time: 1 },
          },
        },
      },
    ]);
    // Starts listening before the click and is awaited only after it; a listener added later could
    // miss the event.
    const chooser = t.page.waitForEvent('filechooser');
    await t.page.getByRole('button', { name: 'Import an export' }).click();
    await (
      await chooser
    ).setFiles({ name: 'conversations.json', mimeType: 'application/json', buffer: Buffer.from(exported) });
    const done = await answerDialog(t.page, 'OK');
    assert.equal(done.title, 'Imported');
    assert.match(done.text, /1 conversation\(s\)\./);
    await waitForText(t.page, 'Server-wide planning');
    await waitForText(t.page, '1 messages');
    await checkA11y(t.page, 'admin-history');
    await t.screenshot('admin-history');
    await t.page.getByRole('button', { name: 'Clear imported history' }).click();
    const asked = await answerDialog(t.page, 'Clear');
    assert.equal(asked.title, 'Clear imported history?');
    await waitForText(t.page, 'Import a ChatGPT export zip or conversations.json.');
  }),

  journey(
    'admin: approves a pending approval, publishes and unpublishes a site by task id, lists every schedule with its owner',
    async (t) => {
      await signIn(t);
      await t.page.goto(`${t.app}/admin/login`);
      await adminSignIn(t.page);
      await waitForText(t.page, HOME);
      const page = t.page;

      await page.getByRole('button', { name: /^Approvals/ }).click();
      // A locator is looked up afresh at every use, so this one finds the row in the pending list
      // and, after the tab change, in the approved list.
      const approval = page.getByTestId('approval-Reading list — result');
      await approval.waitFor();
      await t.screenshot('admin-approvals');
      await approval.getByRole('button', { name: 'Approve' }).click();
      // The row must leave the pending list before the tab changes, or the wait that follows could
      // be met by the old row.
      await approval.waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'Approved' }).click();
      await approval.waitFor();
      assert.equal(await approval.getByRole('button', { name: 'Approve' }).count(), 0);
      await page.getByRole('button', { name: 'Back' }).click();

      await page.getByRole('button', { name: /^Sites/ }).click();
      // The time in base 36 keeps slugs of separate runs apart; a clock value of 1296, for
      // instance, would give "admin-100".
      const slug = `admin-${Date.now().toString(36)}`;
      await page.getByRole('button', { name: 'Publish site' }).click();
      await field(page, 'Work task id').fill(SEED.ids.pageTask);
      await field(page, 'Slug').fill(slug);
      // Published at once, not held for approval.
      await page.getByRole('switch', { name: 'Require approval' }).click();
      await page.getByRole('button', { name: 'Go', exact: true }).click();
      const site = page.getByTestId(`site-${slug}`);
      await site.waitFor();
      await site.getByRole('button', { name: 'Unpublish' }).click();
      assert.equal((await answerDialog(page, 'Unpublish')).title, 'Unpublish?');
      // Unpublishing is done once the row has gone, not when the dialog closes.
      await site.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Back' }).click();

      await page.getByRole('button', { name: /^Schedules/ }).click();
      // The owner's address must end the line, after a middle dot.
      await waitForText(page, new RegExp(`· ${SEED.users.normal.email.replace('.', '\\.')}$`));
    },
    { timeoutMs: 90_000 },
  ),
];

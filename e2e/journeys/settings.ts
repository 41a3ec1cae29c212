/*
 * Checks the settings screen in two ways: the appearance switch has to change the painted
 * background, and signing out has to ask first and then remember the server's address. Both
 * journeys sign in and open the screen by its address.
 */
import assert from 'node:assert/strict';

import { answerDialog, backgroundOf, signIn, waitForText } from '../lib/app';
import { checkA11y } from '../lib/a11y';
import { journey } from '../lib/journey';

/**
 * Written in the form `getComputedStyle` returns, because the colours are compared as strings.
 */
const DARK_BG = 'rgb(11, 13, 18)';
const LIGHT_BG = 'rgb(255, 255, 255)';

export const journeys = [
  journey('switching appearance to Light turns the page light', async (t) => {
    await signIn(t);
    await t.page.goto(`${t.app}/settings`);
    await waitForText(t.page, 'Settings');
    await waitForText(t.page, 'Requests today');
    // The browser reports a dark scheme, so "System" starts dark.
    assert.equal(await backgroundOf(t.page, 'settings-screen'), DARK_BG);
    await checkA11y(t.page, 'settings');
    await t.screenshot('settings');
    await t.page.getByRole('radio', { name: 'Light' }).click();
    // The callback runs in the browser and cannot see `LIGHT_BG`, so the colour is handed over as
    // an argument.
    await t.page.waitForFunction(
      (bg) =>
        getComputedStyle(document.querySelector('[data-testid="settings-screen"]')!).backgroundColor === bg,
      LIGHT_BG,
    );
    assert.equal(await t.page.getByRole('radio', { name: 'Light' }).getAttribute('aria-checked'), 'true');
    await checkA11y(t.page, 'settings, light');
  }),

  journey('signs out through the confirmation and keeps the last server', async (t) => {
    // The same machine under another name, so the address remembered at the end can be told apart
    // from `t.server`.
    const otherForm = t.server.replace('127.0.0.1', 'localhost');
    await signIn(t, undefined, { server: otherForm });
    await t.page.goto(`${t.app}/settings`);
    await waitForText(t.page, `Orvina`);

    await t.page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await t.page.getByTestId('app-dialog').waitFor();
    await checkA11y(t.page, 'sign-out confirmation');
    const asked = await answerDialog(t.page, 'Cancel');
    assert.equal(asked.title, 'Sign out?');
    assert.match(asked.text, /Your chats stay on Orvina; sign in again to see them\./);

    // Still signed in: the sheet comes back after a reload.
    await t.page.reload();
    await waitForText(t.page, 'Ada Lovelace');

    await t.page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await answerDialog(t.page, 'Sign out');
    await waitForText(t.page, 'Welcome to Orvina');
    await waitForText(t.page, `Advanced · ${otherForm.replace(/^https?:\/\//, '')}`);
  }),
];

/*
 * Opens the same unknown address signed out and signed in, and expects the sign-in screen or a new
 * chat instead of the router's error page.
 */
import assert from 'node:assert/strict';

import { signIn, waitForNewChat, waitForText } from '../lib/app';
import { checkA11y } from '../lib/a11y';
import { journey } from '../lib/journey';

export const journeys = [
  journey('an unknown address while signed out shows the sign-in screen', async (t) => {
    await t.page.goto(`${t.app}/no-such-page`);
    await waitForText(t.page, 'Welcome to Orvina');
    // `count()` does not wait, so it is read only after the expected screen has appeared.
    assert.equal(await t.page.getByText(/Unmatched Route/).count(), 0);
    await checkA11y(t.page, 'unknown address, signed out');
  }),

  journey('an unknown address while signed in shows a new chat', async (t) => {
    await signIn(t);
    await t.page.goto(`${t.app}/no-such-page`);
    await waitForNewChat(t.page);
    await waitForText(t.page, 'What can I help with?');
    assert.equal(await t.page.getByText(/Unmatched Route/).count(), 0);
    await checkA11y(t.page, 'unknown address, signed in');
  }),
];

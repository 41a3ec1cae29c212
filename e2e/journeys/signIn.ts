/*
 * Takes the sign-in screen through its outcomes in a real page: a correct password, a wrong one, a
 * second step by authenticator or recovery code, an account awaiting approval, and a session that
 * outlives a reload. Accounts and codes come from the devserver's seed, so the page and the server
 * work from the same data. Each journey waits for a text of the screen it expects before checking
 * accessibility, so that the check looks at the screen its label names.
 */
import { seedTotp, SEED } from '../../devserver/seed';
import { field, openSignIn, signIn, submitPassword, waitForNewChat, waitForText } from '../lib/app';
import { checkA11y } from '../lib/a11y';
import { journey } from '../lib/journey';

export const journeys = [
  journey('signs in with e-mail and password and lands on a new chat', async (t) => {
    await openSignIn(t);
    await field(t.page, 'Email').fill(SEED.users.normal.email);
    await field(t.page, 'Password').fill(SEED.users.normal.password);
    await checkA11y(t.page, 'sign-in');
    await t.screenshot('sign-in');
    // Sends the form by keyboard; submitPassword, used by the journeys below, clicks the Sign in
    // button instead.
    await field(t.page, 'Password').press('Enter');
    await waitForNewChat(t.page);
  }),

  journey("a wrong password shows the server's message", async (t) => {
    await openSignIn(t);
    // The spread keeps the real e-mail, so the password is the only thing wrong.
    await submitPassword(t.page, { ...SEED.users.normal, password: 'not-the-password' });
    await waitForText(t.page, 'The email or password you entered is incorrect.');
    await waitForText(t.page, 'Welcome to Orvina');
    await checkA11y(t.page, 'sign-in with an error');
  }),

  journey('passes the second step with an authenticator code', async (t) => {
    await openSignIn(t);
    await submitPassword(t.page, SEED.users.mfa);
    await waitForText(t.page, 'Two-step check');
    await waitForText(t.page, 'Enter the 6-digit code from your authenticator app.');
    await checkA11y(t.page, 'second step');
    // Computed only now because such codes depend on the clock; one taken before the accessibility
    // check could have expired.
    await field(t.page, 'Verification code').fill(seedTotp());
    await t.page.getByRole('button', { name: 'Verify', exact: true }).click();
    await waitForNewChat(t.page);
  }),

  journey('passes the second step with a recovery code', async (t) => {
    await openSignIn(t);
    await submitPassword(t.page, SEED.users.mfa);
    await waitForText(t.page, 'Two-step check');
    await t.page.getByRole('button', { name: 'Use a recovery code' }).click();
    await waitForText(t.page, 'Enter one of your recovery codes.');
    await checkA11y(t.page, 'second step with a recovery code');
    await field(t.page, 'Recovery code').fill(SEED.recoveryCodes[0]);
    await t.page.getByRole('button', { name: 'Verify', exact: true }).click();
    await waitForNewChat(t.page);
  }),

  journey('a pending account sees the waiting notice', async (t) => {
    await openSignIn(t);
    await submitPassword(t.page, SEED.users.pending);
    await waitForText(t.page, 'Your account is waiting for the Orvina owner to approve it.');
    await waitForText(t.page, 'Welcome to Orvina');
    await checkA11y(t.page, 'sign-in with the waiting notice');
  }),

  journey('a stored session skips the sign-in screen after a reload', async (t) => {
    await signIn(t);
    await checkA11y(t.page, 'new chat');
    await t.page.reload();
    // This also waits for the welcome text to be gone, so falling back to the sign-in screen would
    // fail here.
    await waitForNewChat(t.page);
  }),
];

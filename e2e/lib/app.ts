import type { Page } from 'playwright-core';

import { SEED, seedTotp } from '../../devserver/seed';

import type { JourneyContext } from './journey';

type SeedUser = { email: string; password: string; name: string };

const WAIT_MS = 15_000;

/** The admin console's credentials the journeys' devserver is started with. */
export const E2E_ADMIN = { user: 'owner', password: 'journey-admin-pass' };

/** A text field by its accessible label. */
export function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

/** Opens the web build and waits for the sign-in screen. */
export async function openSignIn(t: JourneyContext): Promise<void> {
  await t.page.goto(t.app);
  await waitForText(t.page, 'Welcome to Orvina');
}

/** Fills and sends the first step. With `server`, the advanced server field is set first. */
export async function submitPassword(
  page: Page,
  user: SeedUser,
  options: { server?: string } = {},
): Promise<void> {
  if (options.server != null) {
    await page.getByRole('button', { name: /^Advanced · / }).click();
    await field(page, 'Server').fill(options.server);
  }
  await field(page, 'Email').fill(user.email);
  await field(page, 'Password').fill(user.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** Signs in as a seed account that needs no second step and waits for the new-chat screen. */
export async function signIn(
  t: JourneyContext,
  user: SeedUser = SEED.users.normal,
  options: { server?: string } = {},
) {
  await openSignIn(t);
  await submitPassword(t.page, user, options);
  await waitForNewChat(t.page);
}

/** The screen shown right after sign-in. */
export async function waitForNewChat(page: Page): Promise<void> {
  await waitForText(page, 'New chat');
  await page.getByText('Welcome to Orvina').waitFor({ state: 'detached', timeout: WAIT_MS });
}

/**
 * Answers the app's own alert or confirmation by pressing its button named `button`, and waits for it
 * to close. Returns its title and its whole text (title, message and buttons) as shown.
 */
export async function answerDialog(
  page: Page,
  button: string,
  timeout = WAIT_MS,
): Promise<{ title: string; text: string }> {
  const dialog = page.getByTestId('app-dialog');
  await dialog.waitFor({ state: 'visible', timeout });
  const title = (await dialog.getAttribute('aria-label')) ?? '';
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await page.getByRole('dialog', { name: title, exact: true }).waitFor({ state: 'detached', timeout });
  return { title, text };
}

export async function waitForText(page: Page, text: string | RegExp, timeout = WAIT_MS): Promise<void> {
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor({ state: 'visible', timeout });
}

/** The computed background colour of the element with a test id, as "rgb(r, g, b)". */
export function backgroundOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Signs in as the free-plan account, which passes the second step with an authenticator code. */
export async function signInFreePlan(t: JourneyContext): Promise<void> {
  await openSignIn(t);
  await submitPassword(t.page, SEED.users.mfa);
  await waitForText(t.page, 'Enter the 6-digit code from your authenticator app.');
  await field(t.page, 'Verification code').fill(seedTotp());
  await t.page.getByRole('button', { name: 'Verify', exact: true }).click();
  await waitForNewChat(t.page);
}

/**
 * A model's row in the open model sheet. Rows are named by all they show (the name, then badges and the
 * description), so a row is found by the text of its name.
 */
export function modelRow(page: Page, name: string) {
  return page
    .getByRole('dialog', { name: 'Model' })
    .getByRole('button')
    .filter({ has: page.getByText(name, { exact: true }) })
    .first();
}

/** A server path read with a session of the seed user's own, beside the app: what the server holds. */
export async function readAsUser<T = any>(t: JourneyContext, path: string): Promise<T> {
  const user = SEED.users.normal;
  const signin = await fetch(`${t.server}/api/v1/auths/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  const { token } = (await signin.json()) as { token: string };
  const res = await fetch(`${t.server}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
  return (await res.json()) as T;
}

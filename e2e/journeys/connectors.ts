/*
 * Links and unlinks two services on the connectors screen, and checks that a free-plan user meets
 * a plan gate instead. The linking journey first brings both cards to the unlinked state, so it
 * can start from either one, then links them and unlinks them again. After a change it waits for
 * the control or text of the new state before it acts on that card again.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { checkA11y } from '../lib/a11y';
import { answerDialog, signIn, signInFreePlan, waitForText } from '../lib/app';
import { journey } from '../lib/journey';

/**
 * Shared by the typing step and the later searches, which must look for exactly the text that was
 * entered.
 */
const TOKEN = 'ghp_journeyToken0123456789';

/**
 * The button is searched inside the card, the confirmation on the whole page. The caller still has
 * to wait for the link control to come back.
 */
async function unlink(page: Page, card: Locator, title: string): Promise<void> {
  await card.getByRole('button', { name: /^Unlink/ }).click();
  const asked = await answerDialog(page, 'Unlink');
  assert.equal(asked.title, title);
  assert.match(asked.text, /You can link again later\./);
}

/** Unlinks a service that is linked, once its card shows which it is (`either` names both controls). */
async function unlinkIfLinked(page: Page, card: Locator, either: RegExp, title: string): Promise<void> {
  const control = card.getByRole('button', { name: either });
  // The pattern matches the control of both states, so this wait ends once the card knows its
  // status, whichever it is.
  await control.waitFor();
  // `Unlink GitHub` starts with "Unlink" and leads to unlinking; `Link with PAT` does not. A
  // control without a label counts as not linked.
  if (((await control.getAttribute('aria-label')) ?? '').startsWith('Unlink'))
    await unlink(page, card, title);
}

export const journeys = [
  journey(
    'connectors: links Google through the consent page and GitHub with a token, then unlinks both',
    async (t) => {
      const { page } = t;
      await signIn(t);
      await page.goto(`${t.app}/settings`);
      await page.getByRole('button', { name: /^Connectors/ }).click();
      const google = page.getByTestId('connector-google');
      const github = page.getByTestId('connector-github');
      await google.waitFor();

      // The seed user starts linked to both; start them over.
      await unlinkIfLinked(page, google, /^(Unlink Google|Link Google)$/, 'Unlink Google?');
      await google.getByRole('button', { name: 'Link Google' }).waitFor();
      await unlinkIfLinked(page, github, /^(Unlink GitHub|Link with PAT)$/, 'Unlink GitHub?');
      await github.getByRole('button', { name: 'Link with PAT' }).waitFor();

      // The listener is set up before the click, because a window that opens at once could
      // otherwise be missed. Awaiting it here would block, as nothing has been clicked yet.
      const opened = t.context.waitForEvent('page');
      await google.getByRole('button', { name: 'Link Google' }).click();
      const consent = await opened;
      await consent.getByText('Google linked').waitFor();
      assert.match(consent.url(), /\/connectors\/google\/consent\?state=/);
      // Closing the consent window is the browser call returning: the screen reloads the status.
      await consent.close();
      await google.getByText('Linked as ada@gmail.com').waitFor();

      await github.getByRole('textbox', { name: 'PAT' }).fill(TOKEN);
      await github.getByRole('textbox', { name: 'Default repo' }).fill('orvina/app');
      await github.getByRole('button', { name: 'Link with PAT' }).click();
      await github.getByText('Linked as ada-gh').waitFor();
      await t.screenshot('connectors');
      await checkA11y(page, 'connectors');
      // Spreading puts the entries of both storages into one object, so a single search covers
      // keys and values.
      const kept = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
      assert.ok(!kept.includes(TOKEN), 'the token is kept nowhere in the browser');
      assert.equal(await page.getByText(TOKEN).count(), 0);

      await unlink(page, google, 'Unlink Google?');
      await google.getByRole('button', { name: 'Link Google' }).waitFor();
      await unlink(page, github, 'Unlink GitHub?');
      await github.getByRole('button', { name: 'Link with PAT' }).waitFor();
      // After unlinking, the token field is empty while the default repo is still filled in.
      assert.equal(await github.getByRole('textbox', { name: 'PAT' }).inputValue(), '');
      assert.equal(await github.getByRole('textbox', { name: 'Default repo' }).inputValue(), 'orvina/app');
    },
  ),

  journey('connectors: the free-plan user sees the plan gate, which leads to billing', async (t) => {
    const { page } = t;
    await signInFreePlan(t);
    await page.goto(`${t.app}/connectors`);
    const gate = page.getByTestId('plan-gate');
    await gate.getByText('Pro plan required').waitFor();
    await gate.getByText('Connectors need a Pro plan. Upgrade in Settings → Billing.').waitFor();
    // `count()` doesn't wait; the zero is meaningful because the gate has already been shown.
    assert.equal(await page.getByTestId('connector-google').count(), 0);
    await checkA11y(page, 'connectors plan gate');
    await gate.getByRole('button', { name: 'View plans' }).click();
    await page.getByRole('heading', { name: 'Billing' }).waitFor();
    await waitForText(page, 'Free');
  }),
];

/*
 * Exercises the account screens in a browser: history import and search, custom instructions, app
 * keys and billing, including what a free plan sees. Results are checked twice where it matters,
 * once on the screen and once by asking the account API directly with the token the app stored.
 * That token is read from the page's local storage, so a journey must sign in before it uses the
 * API helper. Counts are compared with a value read at the start, and names carry a timestamp, so
 * leftovers from earlier steps do not disturb them.
 */
import assert from 'node:assert/strict';

import { strToU8, zipSync } from 'fflate';

import { SEED } from '../../devserver/seed';
import { answerDialog, field, signIn, signInFreePlan, waitForText } from '../lib/app';
import { checkA11y } from '../lib/a11y';
import { journey, type JourneyContext } from '../lib/journey';

/** A ChatGPT-style export with one conversation about a word the search can find. */
function exportJson(word: string): string {
  // The word goes into the id, the title and the question, so exports made with different words
  // count as separate conversations and a search can tell them apart.
  return JSON.stringify([
    {
      id: `conv-${word}`,
      title: `Planning the ${word} trip`,
      mapping: {
        a: {
          message: {
            author: { role: 'user' },
            content: { parts: [`Where should the ${word} trip go?`] },
            create_time: 1,
          },
        },
        b: {
          message: { author: { role: 'assistant' }, content: { parts: ['Somewhere warm.'] }, create_time: 2 },
        },
      },
    },
  ]);
}

async function signedInToken(t: JourneyContext): Promise<string> {
  const stored = await t.page.evaluate(() => localStorage.getItem('orvi.session'));
  // Without a stored session this gives an empty string, and the API call that follows then fails
  // its status check if the server demands a token.
  return (JSON.parse(stored ?? '{}') as { token?: string }).token ?? '';
}

/**
 * Asks the server itself instead of trusting the screen. The type parameter is only a cast, so the
 * shape of the answer is not checked.
 */
async function account<T>(t: JourneyContext, path: string): Promise<T> {
  const res = await fetch(`${t.server}/account/api${path}`, {
    headers: { Authorization: `Bearer ${await signedInToken(t)}` },
  });
  assert.equal(res.status, 200, `${path} answered ${res.status}`);
  return (await res.json()) as T;
}

async function importFile(t: JourneyContext, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Listening starts before the click, because the file chooser event is not replayed for a late
  // listener. The promise is awaited only after the button has been pressed.
  const chooser = t.page.waitForEvent('filechooser');
  await t.page.getByRole('button', { name: 'Import an export' }).click();
  await (await chooser).setFiles(file);
}

export const journeys = [
  journey('account tools: imports an export as JSON and as a zip, searches it and clears it', async (t) => {
    await signIn(t);
    await t.page.goto(`${t.app}/history`);
    await waitForText(t.page, 'ChatGPT history');
    // The server may leave the count out when nothing was imported, which is read as 0.
    const held = (await account<{ conversations?: number }>(t, '/history')).conversations ?? 0;
    await waitForText(t.page, new RegExp(`\\(${held} conversations\\)`));

    await importFile(t, {
      name: 'conversations.json',
      mimeType: 'application/json',
      buffer: Buffer.from(exportJson('lisbon')),
    });
    const first = await answerDialog(t.page, 'OK');
    assert.equal(first.title, 'Imported');
    assert.match(first.text, /1 conversations \(0 skipped\)/);
    // One conversation was added, so with 3 held before, the screen must now say 4.
    await waitForText(
      t.page,
      `Import your ChatGPT data export (${held + 1} conversations). Search stays private to your account.`,
    );

    // The file sits in a folder inside the zip, so the import has to find it by more than its
    // top-level name.
    const zip = zipSync({ 'export/conversations.json': strToU8(exportJson('kyoto')) });
    await importFile(t, { name: 'export.zip', mimeType: 'application/zip', buffer: Buffer.from(zip) });
    assert.equal((await answerDialog(t.page, 'OK')).title, 'Imported');
    await waitForText(t.page, new RegExp(`\\(${held + 2} conversations\\)`));

    await field(t.page, 'Search history').fill('kyoto');
    await waitForText(t.page, 'Planning the kyoto trip');
    // Both conversations are imported by now, so the missing one shows that the search filters
    // instead of listing everything.
    assert.equal(await t.page.getByText('Planning the lisbon trip').count(), 0);
    await checkA11y(t.page, 'history');
    await t.screenshot('history');

    await importFile(t, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not an export') });
    const refused = await answerDialog(t.page, 'OK');
    assert.equal(refused.title, 'Import failed');
    // The refused file must leave the server's count where the two good imports put it.
    assert.equal((await account<{ conversations: number }>(t, '/history')).conversations, held + 2);

    await t.page.getByRole('button', { name: 'Clear imported history' }).click();
    const asked = await answerDialog(t.page, 'Clear');
    assert.equal(asked.title, 'Clear your history import?');
    await waitForText(t.page, 'Tap upload to import an export zip or conversations.json.');
    assert.equal((await account<{ conversations?: number }>(t, '/history')).conversations ?? 0, 0);
  }),

  journey('account tools: custom instructions are kept across a reload', async (t) => {
    await signIn(t);
    await t.page.goto(`${t.app}/instructions`);
    await waitForText(t.page, 'Custom instructions');
    await checkA11y(t.page, 'custom instructions');
    // The timestamp makes the text new on each run, so a value saved earlier cannot satisfy the
    // checks after the reload.
    const text = `Answer in Hindi. Journey ${Date.now()}.`;
    await field(t.page, 'Custom instructions').fill(text);
    await t.page.getByRole('button', { name: 'Save', exact: true }).click();
    assert.equal((await answerDialog(t.page, 'OK')).title, 'Saved');
    await t.page.reload();
    // A textarea's current value is a property and not text in the document, so it is polled
    // directly until the reloaded screen has filled it in.
    await t.page.waitForFunction(
      (want) => Array.from(document.querySelectorAll('textarea')).some((el) => el.value === want),
      text,
    );
    // This shows the text reached the server and was not just restored from the browser.
    assert.equal((await account<{ instructions?: string }>(t, '/prefs')).instructions, text);
  }),

  journey(
    'account tools: creates an app key, hands its secret over once, lists and deletes it',
    async (t) => {
      // Reading the clipboard further down needs this permission, and it is granted for the app's
      // origin only.
      await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.app });
      await signIn(t);
      await t.page.goto(`${t.app}/keys`);
      await waitForText(t.page, 'App keys');
      const alias = `journey-${Date.now()}`;
      await t.page.getByRole('button', { name: 'New key' }).click();
      await field(t.page, 'Name').fill(alias);
      // The spaces are deliberate: the budget must still be read as 12.5, as the spend line below
      // shows.
      await field(t.page, 'Monthly budget (USD)').fill(' 12.5 ');
      await t.page.getByRole('button', { name: 'Create', exact: true }).click();
      const created = await answerDialog(t.page, 'OK');
      assert.equal(created.title, 'Key created');
      // The clipboard is where the app puts the new secret, so it is read here to have a value to
      // search for on the page and in storage.
      const secret = await t.page.evaluate(() => navigator.clipboard.readText());
      assert.ok(secret.length > 8, 'the secret is on the clipboard');
      assert.equal(await t.page.getByText(secret).count(), 0, 'the secret is never shown');
      await waitForText(t.page, alias);
      await waitForText(t.page, 'chatgpt, claude, gemini · spend 0 / 12.5');
      await checkA11y(t.page, 'keys');
      await t.screenshot('keys');
      // Spreading localStorage copies its entries into a plain object, so one string search covers
      // every key and value.
      const stored = await t.page.evaluate(() => JSON.stringify({ ...localStorage }));
      assert.ok(!stored.includes(secret), 'the secret is not kept on the device');

      await t.page.getByRole('button', { name: `Delete ${alias}` }).click();
      const asked = await answerDialog(t.page, 'Delete');
      assert.equal(asked.title, 'Delete key?');
      await t.page.getByText(alias).waitFor({ state: 'detached' });
      const keys = await account<{ keys: { alias: string }[] }>(t, '/keys');
      // The row has already left the screen; this confirms that the server dropped the key as
      // well.
      assert.ok(!keys.keys.some((k) => k.alias === alias));
    },
  ),

  journey("account tools: billing shows the seed user's plan", async (t) => {
    await signIn(t, SEED.users.normal);
    await t.page.goto(`${t.app}/billing`);
    await waitForText(t.page, 'Billing');
    await waitForText(t.page, 'Pro');
    await waitForText(t.page, /^Status: /);
    // The number of requests varies with what ran before, so any digits will do.
    await waitForText(t.page, /^This period: \d+ requests/);
    await waitForText(t.page, 'View plans / renew');
    await checkA11y(t.page, 'billing');
    await t.screenshot('billing');
  }),

  journey('account tools: the free-plan user is told that keys need another plan', async (t) => {
    await signInFreePlan(t);
    await t.page.goto(`${t.app}/keys`);
    await waitForText(t.page, 'App keys need a Team or Builders plan. Upgrade at Settings → Billing.');
    await checkA11y(t.page, 'app keys on the free plan');
    // The notice alone is not enough: the button must be disabled too, so the form cannot be
    // opened from here.
    assert.equal(await t.page.getByRole('button', { name: 'New key' }).isDisabled(), true);
    await t.page.goto(`${t.app}/billing`);
    await waitForText(t.page, 'Free');
  }),
];

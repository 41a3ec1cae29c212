// Screens that a user opens, leaves and opens again within one run of the app, where the second visit
// finds what the first one left in the query cache.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { checkA11y } from '../lib/a11y';
import { answerDialog, signIn, waitForText } from '../lib/app';
import { journey, type JourneyContext } from '../lib/journey';

type Logged = { seq: number; method: string; path: string; body: any };

async function logged(t: JourneyContext, path: string, method: string): Promise<Logged[]> {
  const query = `path=${encodeURIComponent(path)}&method=${method}`;
  const res = await fetch(`${t.server}/__dev/requests?${query}`);
  return ((await res.json()) as { requests: Logged[] }).requests;
}

async function token(t: JourneyContext): Promise<string> {
  const stored = await t.page.evaluate(() => localStorage.getItem('orvi.session'));
  return (JSON.parse(stored ?? '{}') as { token?: string }).token ?? '';
}

/** A call as the signed-in user, outside the app (another device, say). */
async function asUser(t: JourneyContext, path: string, init: RequestInit = {}) {
  const res = await fetch(`${t.server}${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${await token(t)}`, 'Content-Type': 'application/json' },
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** The text of the one multi-line field on screen, once it is drawn. */
async function fieldText(page: Page): Promise<string> {
  const box = page.getByRole('textbox', { name: 'Custom instructions' });
  await box.waitFor();
  return box.inputValue();
}

export const journeys = [
  journey(
    'revisits: custom instructions opened, left and opened again show the stored text, and Save sends it unchanged',
    async (t) => {
      await signIn(t);
      const stored = `Answer in Hindi. Revisit ${Date.now()}.`;
      assert.equal(
        (
          await asUser(t, '/account/api/prefs', {
            method: 'PUT',
            body: JSON.stringify({ instructions: stored }),
          })
        ).status,
        200,
      );

      await t.page.goto(`${t.app}/settings`);
      await waitForText(t.page, 'Settings');
      await button(t.page, /^Custom instructions/).click();
      assert.equal(await fieldText(t.page), stored);
      await button(t.page, 'Back').click();
      await waitForText(t.page, 'Settings');

      await button(t.page, /^Custom instructions/).click();
      await t.page.waitForFunction(
        (want) => Array.from(document.querySelectorAll('textarea')).some((el) => el.value === want),
        stored,
      );
      await checkA11y(t.page, 'custom instructions, second visit');
      const before = (await logged(t, '/account/api/prefs', 'PUT')).at(-1)?.seq ?? 0;
      // The click waits for Save to be enabled, which it is once the second visit's load has landed.
      await button(t.page, 'Save').click();
      assert.equal((await answerDialog(t.page, 'OK')).title, 'Saved');
      const sent = (await logged(t, '/account/api/prefs', 'PUT')).filter((r) => r.seq > before);
      assert.deepEqual(
        sent.map((r) => r.body),
        [{ instructions: stored }],
      );
    },
  ),

  journey(
    'revisits: a project deleted elsewhere and reopened from the list shows the failure state',
    async (t) => {
      await signIn(t);
      const name = `Revisit ${Date.now()}`;
      const created = await asUser(t, '/api/v1/folders/', {
        method: 'POST',
        body: JSON.stringify({ name, data: { system_prompt: 'Plant in spring.' } }),
      });
      assert.equal(created.status, 200);
      const id = (created.body as { id: string }).id;

      await t.page.goto(`${t.app}/projects`);
      await button(t.page, new RegExp(`^${name}`)).click();
      await waitForText(t.page, 'Plant in spring.');
      await button(t.page, 'Back').click();
      await waitForText(t.page, 'Projects');

      const gone = await asUser(t, `/api/v1/folders/${encodeURIComponent(id)}?delete_contents=false`, {
        method: 'DELETE',
      });
      assert.equal(gone.status, 200);

      // The list is not reloaded, so its card is still there.
      await button(t.page, new RegExp(`^${name}`)).click();
      const failed = await answerDialog(t.page, 'OK');
      assert.equal(failed.title, 'Project');
      assert.match(failed.text, /not found/i);
      await t.page.getByRole('heading', { name: 'Project', exact: true }).waitFor();
      await waitForText(
        t.page,
        'No project instructions yet. Add tone, goals, or constraints for every chat here.',
      );
      assert.equal(await t.page.getByText('Plant in spring.').count(), 0);
      assert.equal(await t.page.getByRole('heading', { name, exact: true }).count(), 0);
      await checkA11y(t.page, 'project after a failed load');
    },
  ),
];

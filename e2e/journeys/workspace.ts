import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { SEED } from '../../devserver/seed';
import { field, modelRow, signIn, waitForText } from '../lib/app';
import { checkA11y } from '../lib/a11y';
import { journey, type JourneyContext } from '../lib/journey';

const ANSWER_MS = 20_000;

type Logged = { method: string; path: string; body: any };

async function logged(t: JourneyContext, path: string): Promise<Logged[]> {
  const res = await fetch(`${t.server}/__dev/requests?path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { requests: Logged[] }).requests;
}

/** The id of the chat the app updated last. */
async function savedChatId(t: JourneyContext): Promise<string> {
  const updates = (await logged(t, '/api/v1/chats/*')).filter(
    (r) => r.method === 'POST' && r.body?.chat?.history && r.path !== '/api/v1/chats/new',
  );
  const last = updates.at(-1);
  assert.ok(last, 'the chat was saved');
  return last.path.split('/').pop()!;
}

/** The chat as the server holds it, read with a session of its own. */
async function storedChat(t: JourneyContext, id: string): Promise<any> {
  const user = SEED.users.normal;
  const signin = await fetch(`${t.server}/api/v1/auths/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  const { token } = (await signin.json()) as { token: string };
  const res = await fetch(`${t.server}/api/v1/chats/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { chat: any }).chat;
}

async function ask(page: Page, question: string): Promise<void> {
  await field(page, 'Message').fill(question);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** Waits until no answer streams and the last answer has its actions. */
async function answered(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Stop', exact: true })
    .waitFor({ state: 'detached', timeout: ANSWER_MS });
  await page.getByRole('button', { name: 'Regenerate', exact: true }).waitFor({ timeout: ANSWER_MS });
}

async function chooseModel(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Choose model' }).click();
  await modelRow(page, name).click();
  await waitForText(page, name);
}

/** Whether the answer shown is GPT-4.1's (the model chip names the other model by then). */
const byGpt = async (page: Page) =>
  (await page.getByText('GPT-4.1', { exact: true }).filter({ visible: true }).count()) === 1;

export const journeys = [
  journey(
    'after Regenerate, "‹ 1 / 2 ›" shows the first answer, and a reload opens the same branch',
    async (t) => {
      await signIn(t);
      await chooseModel(t.page, 'GPT-4.1');
      await ask(t.page, 'Which bulbs flower first in spring?');
      await answered(t.page);
      await chooseModel(t.page, 'Gemini 2.5 Pro');
      await t.page.getByRole('button', { name: 'Regenerate', exact: true }).click();
      await answered(t.page);
      await waitForText(t.page, '2 / 2');
      assert.equal(await byGpt(t.page), false);
      await checkA11y(t.page, 'answer with two versions');

      await t.page.getByRole('button', { name: 'Previous version' }).click();
      await waitForText(t.page, '1 / 2');
      assert.equal(await byGpt(t.page), true);
      await t.screenshot('chat-versions-dark');

      const id = await savedChatId(t);
      let stored: any;
      for (let i = 0; i < 50; i++) {
        stored = await storedChat(t, id);
        if (stored.history.messages[stored.history.currentId]?.model === 'gpt-4.1') break;
        await t.page.waitForTimeout(100);
      }
      const current = stored.history.messages[stored.history.currentId];
      assert.equal(current.model, 'gpt-4.1', "the server's currentId names the first answer");
      assert.equal(stored.messages.at(-1).id, current.id);

      await t.page.reload();
      await waitForText(t.page, '1 / 2');
      assert.equal(await byGpt(t.page), true);
      await t.page.getByRole('button', { name: 'Next version' }).click();
      await waitForText(t.page, '2 / 2');
      assert.equal(await byGpt(t.page), false);
    },
    { timeoutMs: 90_000 },
  ),

  journey('"Share chat" from the header and from a chat row gives the chat as Markdown', async (t) => {
    // The browser's share sheet, recorded instead of shown.
    // A script text, not a function: the journey runner's compiler adds helpers the page lacks.
    await t.context.addInitScript({
      content: `window.shared = [];
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data) => { window.shared.push(data.text || ''); },
        });`,
    });
    await signIn(t);
    await chooseModel(t.page, 'GPT-4.1');
    await ask(t.page, 'Name one spring bulb');
    await answered(t.page);
    const answer = await t.page.evaluate(() => document.body.innerText);
    assert.ok(answer.includes('Name one spring bulb'));

    await t.page.getByRole('button', { name: 'Chat options' }).click();
    await t.page.getByRole('button', { name: 'Share chat' }).waitFor();
    await checkA11y(t.page, 'chat options');
    await t.page.getByRole('button', { name: 'Share chat' }).click();
    await t.page.waitForFunction(() => (window as unknown as { shared: string[] }).shared.length === 1);
    const [fromHeader] = await t.page.evaluate(() => (window as unknown as { shared: string[] }).shared);
    assert.match(fromHeader, /^# .+\n\n## You\n\nName one spring bulb\n\n## GPT-4\.1\n\n\S/);
    assert.ok(!fromHeader.includes('<details'), 'no reasoning');

    // The same chat from its row in the drawer, read from the server.
    await t.page.getByRole('button', { name: 'Open menu' }).click();
    const title = fromHeader.split('\n')[0].slice(2);
    const row = t.page
      .getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) })
      .first();
    await row.click({ delay: 700 });
    await t.page.getByRole('button', { name: 'Share chat' }).click();
    await t.page.waitForFunction(() => (window as unknown as { shared: string[] }).shared.length === 2);
    const [, fromRow] = await t.page.evaluate(() => (window as unknown as { shared: string[] }).shared);
    assert.equal(fromRow, fromHeader);
  }),
];

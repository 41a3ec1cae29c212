/*
 * Follows a chat through answer versions, sharing and a lost server, and compares what the page
 * shows with what the server stored or was asked. The browser drives the app, while the request
 * log and `readAsUser` give the server's side. Saving and keeping copies happen in the background,
 * so the journeys poll before they assert. The offline journey depends on its order: chats are
 * opened and kept first, then the server is cut off, and finally it is brought back without a
 * reload.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { answerDialog, field, modelRow, readAsUser, signIn, waitForText } from '../lib/app';
import { checkA11y } from '../lib/a11y';
import { journey, type JourneyContext } from '../lib/journey';

/**
 * The limit for each wait on an answer, not for a whole journey; two of the journeys set
 * `timeoutMs` for that.
 */
const ANSWER_MS = 20_000;

/**
 * `body` is left as `any` because its shape depends on the route; readers check the fields they
 * need.
 */
type Logged = { method: string; path: string; body: any };

/**
 * Entries are used in the order the devserver lists them, and the last one is taken as the newest.
 */
async function logged(t: JourneyContext, path: string): Promise<Logged[]> {
  const res = await fetch(`${t.server}/__dev/requests?path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { requests: Logged[] }).requests;
}

/** The id of the chat the app updated last. */
async function savedChatId(t: JourneyContext): Promise<string> {
  // Keeps only updates that carry a history. Creation is left out because its path ends in "new"
  // where an id is expected, and an update without a history, such as a change of title alone,
  // doesn't count as saving the conversation.
  const updates = (await logged(t, '/api/v1/chats/*')).filter(
    (r) => r.method === 'POST' && r.body?.chat?.history && r.path !== '/api/v1/chats/new',
  );
  const last = updates.at(-1);
  assert.ok(last, 'the chat was saved');
  // The id is the last part of the path: "/api/v1/chats/abc" gives "abc".
  return last.path.split('/').pop()!;
}

/** The chat as the server holds it. */
async function storedChat(t: JourneyContext, id: string): Promise<any> {
  return ((await readAsUser(t, `/api/v1/chats/${id}`)) as { chat: any }).chat;
}

/**
 * Handed to `evaluate` as an argument, because a function run in the page can't see this module's
 * constants.
 */
const KEPT_KEY = 'orvi.offline';

/** How many opened chats the page keeps on the device, and the size of what it keeps. */
const keptOnDevice = (page: Page) =>
  page.evaluate((key) => {
    const text = localStorage.getItem(key);
    if (!text) return { opened: 0, bytes: 0 };
    const kept = JSON.parse(text) as { queries: { queryKey: unknown[] }[] };
    // The third part of a query key tells an opened chat from the list. The size is counted in
    // UTF-8 bytes, which exceeds the string's length as soon as a title or message has non-ASCII
    // characters.
    return {
      opened: kept.queries.filter((q) => q.queryKey[2] === 'opened').length,
      bytes: new TextEncoder().encode(text).length,
    };
  }, KEPT_KEY);

/**
 * Sorts a copy, so the samples keep their order for the report. Five values give the third
 * smallest; an even number would give the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Makes a title match literally inside a pattern: "Bulbs (v1.2)" becomes "Bulbs \(v1\.2\)".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A row of the drawer's chat list, by the chat's title. */
const drawerRow = (page: Page, title: string) =>
  page
    .getByTestId('drawer-panel')
    .getByRole('button', { name: new RegExp(`^${escaped(title)}`) })
    .first();

/** From a cold start of the page to the drawer listing `title`. */
async function coldStartToList(t: JourneyContext, title: string): Promise<number> {
  // The measured time includes loading the page, opening the menu and drawing the row, so it is
  // what a user would wait, not the list request alone.
  const started = Date.now();
  await t.page.goto(t.app);
  await t.page.getByRole('button', { name: 'Open menu' }).click();
  await drawerRow(t.page, title).waitFor();
  return Date.now() - started;
}

async function ask(page: Page, question: string): Promise<void> {
  await field(page, 'Message').fill(question);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** Waits until no answer streams and the last answer has its actions. */
async function answered(page: Page): Promise<void> {
  // Being detached also holds when Stop hasn't appeared yet. The wait for Regenerate that follows
  // covers that case for a first answer.
  await page
    .getByRole('button', { name: 'Stop', exact: true })
    .waitFor({ state: 'detached', timeout: ANSWER_MS });
  await page.getByRole('button', { name: 'Regenerate', exact: true }).waitFor({ timeout: ANSWER_MS });
}

/**
 * Ends only when the name is on screen, so a question sent next goes to the chosen model.
 */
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
      // The two answers come from different models, so the model's name is enough to tell which
      // version is shown.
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
      // The choice of version is saved in the background, so the server is asked up to 50 times,
      // 100 ms apart. If it never changes, the loop just ends and the assertion below reports the
      // model found.
      for (let i = 0; i < 50; i++) {
        stored = await storedChat(t, id);
        if (stored.history.messages[stored.history.currentId]?.model === 'gpt-4.1') break;
        await t.page.waitForTimeout(100);
      }
      const current = stored.history.messages[stored.history.currentId];
      assert.equal(current.model, 'gpt-4.1', "the server's currentId names the first answer");
      // The stored chat holds the conversation twice, as a tree in `history` and as a flat list.
      // Both must end at the same message, or a reader of the list would get the other branch.
      assert.equal(stored.messages.at(-1).id, current.id);

      // Drops the page's memory, so the version shown afterwards can only come from what was
      // saved. Going to the next version then shows that the other branch is still there.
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
    // Sharing is asynchronous, so the recorded text is read only once it has arrived.
    await t.page.waitForFunction(() => (window as unknown as { shared: string[] }).shared.length === 1);
    const [fromHeader] = await t.page.evaluate(() => (window as unknown as { shared: string[] }).shared);
    // Checks the whole layout: a title line, the question under "You", then the model's name and
    // an answer that doesn't start with blank space.
    assert.match(fromHeader, /^# .+\n\n## You\n\nName one spring bulb\n\n## GPT-4\.1\n\n\S/);
    assert.ok(!fromHeader.includes('<details'), 'no reasoning');

    // The same chat from its row in the drawer, read from the server.
    await t.page.getByRole('button', { name: 'Open menu' }).click();
    // The first line is "# " and the title, so dropping two characters leaves the name to look for
    // in the drawer.
    const title = fromHeader.split('\n')[0].slice(2);
    const row = t.page.getByRole('button', { name: new RegExp(`^${escaped(title)}`) }).first();
    // The button is held down for 700 ms, a long press, which brings up the row's options where a
    // short one would open the chat.
    await row.click({ delay: 700 });
    await t.page.getByRole('button', { name: 'Share chat' }).click();
    await t.page.waitForFunction(() => (window as unknown as { shared: string[] }).shared.length === 2);
    const [, fromRow] = await t.page.evaluate(() => (window as unknown as { shared: string[] }).shared);
    assert.equal(fromRow, fromHeader);
  }),

  journey(
    'with the devserver unreachable at start, the drawer lists the last chats and opens one read-only',
    async (t) => {
      await signIn(t);
      const page1 = (await readAsUser(t, '/api/v1/chats/?page=1')) as { id: string; title: string }[];
      const titled = page1.filter((c) => c.title && c.title !== 'New Chat');
      // Rows and headings are found by title later, so a title shared by two chats would be
      // ambiguous; such chats are left out.
      const opened = titled
        .filter((c) => titled.filter((o) => o.title === c.title).length === 1)
        .slice(0, 20);
      // A condition on the test data: with fewer than 20 distinct titles the counts below could
      // not be reached.
      assert.equal(opened.length, 20);
      for (const chat of opened) {
        await t.page.goto(`${t.app}/chat/${chat.id}`);
        await t.page.getByRole('heading', { name: chat.title, exact: true, level: 1 }).waitFor();
      }
      // The copies are written in the background, a long chat in slices: the last one may still be on its way.
      for (let i = 0; i < 100 && (await keptOnDevice(t.page)).opened < 20; i++)
        await t.page.waitForTimeout(100);
      await t.page.goto(t.app);
      await waitForText(t.page, 'What can I help with?');
      const kept = await keptOnDevice(t.page);
      assert.equal(kept.opened, 20);

      const first = opened[0];
      // Refuses the browser's requests to the server only. `t.app` must stay reachable, since the
      // page itself is loaded from there while the server is down.
      const down = () => t.context.route(`${t.server}/**`, (route) => route.abort('connectionrefused'));
      const up = () => t.context.unroute(`${t.server}/**`);

      // Cold starts to the drawer's list, without and with the server, in turns after a warm-up.
      const offlineMs: number[] = [];
      const onlineMs: number[] = [];
      // Six rounds with the first thrown away leave five samples of each kind. Taking turns
      // spreads any slowing of the machine over both.
      for (let round = 0; round < 6; round++) {
        await down();
        const offline = await coldStartToList(t, first.title);
        await up();
        const online = await coldStartToList(t, first.title);
        if (round > 0) offlineMs.push(offline);
        if (round > 0) onlineMs.push(online);
      }
      // The times are only reported. No limit is asserted, so a slow machine doesn't fail the
      // journey here.
      console.log(
        `    kept on the device: 20 opened chats and the list of ${page1.length}, ${(kept.bytes / 1024).toFixed(1)} KB; ` +
          `cold start to the drawer list: offline ${median(offlineMs)} ms, with the server ${median(onlineMs)} ms ` +
          `(${offlineMs.join('/')} and ${onlineMs.join('/')})`,
      );

      // Cut off again before the page loads, so everything in the drawer comes from the device.
      await down();
      await t.page.goto(t.app);
      await t.page.getByRole('button', { name: 'Open menu' }).click();
      const panel = t.page.getByTestId('drawer-panel');
      await panel.getByText('Showing the chats kept on this device.').waitFor();
      await checkA11y(t.page, 'drawer offline');
      await drawerRow(t.page, first.title).click();
      await t.page.getByRole('heading', { name: first.title, exact: true, level: 1 }).waitFor();
      await waitForText(
        t.page,
        'Nothing can be sent until the server answers; kept chats can still be read.',
      );
      // A kept chat is for reading only, so the action that would ask for a new answer must be
      // absent.
      assert.equal(await t.page.getByRole('button', { name: 'Regenerate', exact: true }).count(), 0);
      await checkA11y(t.page, 'chat offline');
      await t.screenshot('chat-offline-dark');

      await field(t.page, 'Message').fill('Is this sent?');
      await t.page.getByRole('button', { name: 'Send', exact: true }).click();
      const told = await answerDialog(t.page, 'OK');
      assert.equal(told.title, 'Offline');
      // The refused question stays in the field. The step after reconnecting relies on this, as it
      // presses Send without typing again.
      assert.equal(await field(t.page, 'Message').inputValue(), 'Is this sent?');

      // The server answers again: the Offline line goes by itself and the question can be sent.
      await up();
      // No reload and no tap: the app has to find out by itself, within 15 seconds, that the
      // server is back.
      await t.page
        .getByText('Nothing can be sent until the server answers; kept chats can still be read.')
        .waitFor({ state: 'detached', timeout: 15_000 });
      await t.page.getByRole('button', { name: 'Send', exact: true }).click();
      await t.page
        .getByRole('button', { name: 'Stop', exact: true })
        .waitFor({ state: 'detached', timeout: ANSWER_MS });
      await waitForText(t.page, 'Is this sent?');
      // The question sits somewhere inside the request's messages, so the whole body is searched
      // as text. Exactly one match shows that the refused attempt wasn't also sent later.
      const asked = (await logged(t, '/api/chat/completions')).filter((r) =>
        JSON.stringify(r.body).includes('Is this sent?'),
      );
      assert.equal(asked.length, 1, 'the question went to the model once');
    },
    { timeoutMs: 180_000 },
  ),
];

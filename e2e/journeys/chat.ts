/*
 * Checks the chat from question to saved history: streaming, stopping, regenerating, editing and
 * the drawing of markdown. A journey sends a question through the page, waits for the finished
 * answer's buttons, and then compares what is shown with what the app sent, read from the
 * devserver's request log. Where timing matters, the stream is slowed through the devserver before
 * the question is asked. Saves arrive a little after the screen settles, so some journeys pause
 * before they read the last one or reload.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { DARK } from '../../session/palette';
import { backgroundOf, field, modelRow, signIn, waitForText } from '../lib/app';
import { checkA11y } from '../lib/a11y';
import { journey, type JourneyContext } from '../lib/journey';
import { rgb, textColour } from '../lib/paint';

/**
 * Limits a single wait for an answer, and also the whole time spent sampling a streaming one.
 */
const ANSWER_MS = 20_000;
/**
 * Written exactly as computed styles report colours, spaces included, because they are compared as
 * strings.
 */
const DARK_BG = 'rgb(11, 13, 18)';
const LIGHT_BG = 'rgb(255, 255, 255)';

/**
 * One entry of the devserver's log. The stream part is optional, so readers must allow for an
 * entry that has no outcome yet.
 */
type Logged = {
  seq: number;
  method: string;
  path: string;
  body: any;
  stream?: { outcome: string; pieces: number };
};

/**
 * The sample's table as drawn: its cells grouped by the line they stand on must make the header and three
 * rows of three cells each, lined up and as tall as each other, the header's cells on their own background.
 */
async function tableRows(page: Page): Promise<void> {
  // Measures the cells in one call inside the page, so the positions belong to the same layout and
  // can be compared with each other.
  const cells = await page
    .getByTestId('markdown-table')
    .getByTestId('markdown-cell')
    .evaluateAll((nodes) =>
      nodes.map((node) => {
        // Rounding lets cells that differ by a fraction of a pixel share a line: tops of 99.8 and
        // 100.2 both become 100.
        const box = node.getBoundingClientRect();
        return {
          top: Math.round(box.top),
          height: Math.round(box.height),
          left: Math.round(box.left),
          text: node.textContent ?? '',
          background: getComputedStyle(node).backgroundColor,
        };
      }),
    );
  // Groups by top edge. A Map keeps the order in which keys were first added, so the rows follow
  // the order of the cells in the page, with the header first. A cell that is out of line would
  // form a row of its own and fail the text comparison below.
  const lines = new Map<number, typeof cells>();
  for (const cell of cells) lines.set(cell.top, [...(lines.get(cell.top) ?? []), cell]);
  const rows = [...lines.values()];
  assert.deepEqual(
    rows.map((row) => row.map((cell) => cell.text)),
    [
      ['Model', 'Family', 'Badge'],
      ['Claude Work', 'Claude', 'Files'],
      ['Cursor Build', 'Cursor', 'Sites'],
      ['GPT-4.1', 'ChatGPT', '—'],
    ],
    'header and three rows',
  );
  // In the width check the index lags by one: c = 0 is the second heading, measured against
  // head[0]. Left edges of 20, 171 and 320 give gaps of 151 and 149, which pass; a gap of 152
  // would fail.
  const [head, ...body] = rows;
  // 150 points a column (the first one also draws the table's left line).
  head
    .slice(1)
    .forEach((cell, c) => assert.ok(Math.abs(cell.left - head[c].left - 150) <= 1, 'column width'));
  for (const row of rows) {
    assert.deepEqual(
      row.map((cell) => cell.left),
      head.map((cell) => cell.left),
      'the cells of a row stand under the header cells',
    );
    // A set of size one means that all the values in it were equal.
    assert.equal(new Set(row.map((cell) => cell.height)).size, 1, 'the cells of a row are as tall');
  }
  assert.equal(new Set(head.map((cell) => cell.background)).size, 1);
  for (const row of body) for (const cell of row) assert.notEqual(cell.background, head[0].background);
}

/** The devserver's request log for one path (prefix with a trailing "*"). */
async function logged(t: JourneyContext, path: string): Promise<Logged[]> {
  const res = await fetch(`${t.server}/__dev/requests?path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { requests: Logged[] }).requests;
}

/**
 * Sets a fault on the devserver and fails at once, with the server's reply as the message, if it
 * was not accepted. A journey must call it before the request it is meant to affect.
 */
async function arm(t: JourneyContext, fault: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${t.server}/__dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  assert.equal(res.status, 200, await res.text());
}

/** The last saved state of a chat, from the saves the app sent. */
async function lastSave(t: JourneyContext): Promise<{ id: string; chat: any }> {
  // Keeps only posts that carry a history, so reads and updates without one cannot pass for the
  // chat's state. It looks at the log once and does not wait: a save still on its way is missed,
  // and the one before it is returned.
  const saves = (await logged(t, '/api/v1/chats/*')).filter(
    (r) => r.method === 'POST' && r.body?.chat?.history,
  );
  const last = saves[saves.length - 1];
  assert.ok(last, 'the chat was saved');
  // The id is the last part of the path, so a save to "/api/v1/chats/abc" gives "abc".
  return { id: last.path.split('/').pop()!, chat: last.body.chat };
}

/** Buttons of finished answers: one Regenerate for the last answer, Copy for every answer. */
const copyButtons = (page: Page) => page.getByRole('button', { name: 'Copy', exact: true });

/**
 * Returns as soon as the question is sent; pair it with answered, or with a wait for Stop, before
 * looking at the reply.
 */
async function ask(page: Page, question: string): Promise<void> {
  await field(page, 'Message').fill(question);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** Waits until the n-th answer of the page has finished (its quick actions show). */
async function answered(page: Page, count: number): Promise<void> {
  // The count starts at one and covers the answers on the page, not those in the saved history, so
  // it drops back to 1 when a new branch replaces a longer one.
  await copyButtons(page)
    .nth(count - 1)
    .waitFor({ state: 'visible', timeout: ANSWER_MS });
  // A Copy button may belong to an earlier answer, so Stop must be gone as well. If no Stop button
  // is there, this wait ends at once.
  await page
    .getByRole('button', { name: 'Stop', exact: true })
    .waitFor({ state: 'detached', timeout: ANSWER_MS });
}

async function chooseModel(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Choose model' }).click();
  await modelRow(page, name).waitFor();
  await checkA11y(page, 'model sheet');
  await modelRow(page, name).click();
  await waitForText(page, name);
}

/** A held press, which the web build reads as a long press. */
async function longPress(target: Locator): Promise<void> {
  // The delay is the time in milliseconds between pressing and releasing the button.
  await target.click({ delay: 700 });
}

/** The chat's text as shown, sampled while an answer streams. */
const shownText = (page: Page) => page.locator('body').innerText();

export const journeys = [
  journey(
    'asks a question in a new chat and sees the reasoning, then the answer streaming in',
    async (t) => {
      await signIn(t);
      await chooseModel(t.page, 'Claude Sonnet 4');
      // Slowed before asking, so that the reasoning label and the growing text stay on screen long
      // enough to be seen.
      await arm(t, { kind: 'pace', ms: 60 });
      await ask(t.page, 'How do tulips survive the winter?');

      await waitForText(t.page, 'Thinking…');
      // The reasoning label changes once the first words of the answer arrive.
      await t.page.getByText(/^Thought for/).waitFor({ timeout: ANSWER_MS });
      // Holds distinct lengths of the page's text, so samples taken while nothing changed add
      // nothing, and its size tells how many steps were seen.
      const lengths = new Set<number>();
      const started = Date.now();
      while (Date.now() - started < ANSWER_MS) {
        // Looked up before the text is measured: when Stop is already gone, the sample that
        // follows still records the finished answer before the loop ends.
        const streaming = await t.page.getByRole('button', { name: 'Stop', exact: true }).count();
        lengths.add((await shownText(t.page)).length);
        if (streaming === 0) break;
        // An answer seen in fewer than twelve lengths leaves no such picture, which does not fail
        // the journey.
        if (lengths.size === 12) await t.screenshot('chat-streaming-dark');
        await t.page.waitForTimeout(40);
      }
      await answered(t.page, 1);
      assert.ok(lengths.size >= 4, `the answer grew in steps (${lengths.size} lengths seen)`);
      await waitForText(t.page, /^Thought for \d+ seconds?$/);
      await waitForText(t.page, 'How do tulips survive the winter?');

      await checkA11y(t.page, 'chat with an answer');
      await t.screenshot('chat-streamed-dark');
      assert.equal(await backgroundOf(t.page, 'chat-screen'), DARK_BG);
      await t.page.emulateMedia({ colorScheme: 'light' });
      // The new scheme takes a moment to be drawn. Without this wait the accessibility check could
      // measure the dark colours.
      await t.page.waitForFunction(
        (bg) =>
          getComputedStyle(document.querySelector('[data-testid="chat-screen"]')!).backgroundColor === bg,
        LIGHT_BG,
      );
      await checkA11y(t.page, 'chat with an answer, light');
      await t.screenshot('chat-streamed-light');
    },
    { timeoutMs: 90_000 },
  ),

  journey('stops an answer midway and the chat keeps its words without an error', async (t) => {
    await signIn(t);
    // With 150 ms between pieces, the 1500 ms wait below lets through about ten.
    await arm(t, { kind: 'pace', ms: 150 });
    await ask(t.page, 'Tell me a long story about lighthouses');
    const stop = t.page.getByRole('button', { name: 'Stop', exact: true });
    await stop.waitFor({ state: 'visible' });
    // A few pieces at this pace, far from the whole answer.
    await t.page.waitForTimeout(1500);
    await stop.click();

    await answered(t.page, 1);
    await t.page.getByRole('button', { name: 'Regenerate' }).first().waitFor();
    await checkA11y(t.page, 'chat with a stopped answer');
    assert.equal(await t.page.getByRole('button', { name: 'Try again' }).count(), 0);

    // The server notices the closed connection a moment later.
    let outcome: string | undefined;
    // Asks up to 40 times, 50 ms apart, so for about two seconds plus the requests themselves. The
    // newest completion is the one that was just stopped.
    for (let i = 0; i < 40 && !outcome; i++) {
      outcome = (await logged(t, '/api/chat/completions')).at(-1)?.stream?.outcome;
      if (!outcome) await t.page.waitForTimeout(50);
    }
    assert.equal(outcome, 'aborted');
    const { chat } = await lastSave(t);
    // currentId names the last message of the branch on show, here the stopped answer.
    const answer = chat.history.messages[chat.history.currentId];
    assert.equal(answer.role, 'assistant');
    assert.ok(answer.content.length > 0, 'the words so far were saved');
    assert.equal(answer.error, undefined);
  }),

  journey(
    'regenerates an answer as a sibling of the first one, and the chat survives a reload',
    async (t) => {
      await signIn(t);
      await ask(t.page, 'Name three rivers in Europe');
      await answered(t.page, 1);
      // Must be read before Regenerate, because the new answer then takes over currentId.
      const first = await lastSave(t);
      const firstAnswer = first.chat.history.currentId;

      await t.page.getByRole('button', { name: 'Regenerate' }).click();
      // The old answer's Copy button could satisfy answered before the new stream has begun, so
      // the start of that stream is awaited first.
      await t.page.getByRole('button', { name: 'Stop', exact: true }).waitFor({ state: 'visible' });
      await answered(t.page, 1);

      // Gives the save of the new answer time to reach the log, as lastSave would otherwise return
      // an older state.
      await t.page.waitForTimeout(300);
      const { chat } = await lastSave(t);
      const tip = chat.history.messages[chat.history.currentId];
      assert.notEqual(tip.id, firstAnswer);
      // Both answers hang from the same question, the older one first, so regenerating adds a
      // branch and loses nothing.
      assert.deepEqual(chat.history.messages[tip.parentId].childrenIds, [firstAnswer, tip.id]);
      assert.equal(await copyButtons(t.page).count(), 1, 'one answer is shown');

      // Started on the first screen, the chat was named there in place by its first save.
      await t.page.reload();
      await waitForText(t.page, 'Name three rivers in Europe');
      await answered(t.page, 1);
      assert.equal(await copyButtons(t.page).count(), 1, 'the regenerated branch is shown again');
    },
  ),

  journey(
    'edits and resends a question, and after a reload the chat shows the same branch',
    async (t) => {
      await signIn(t);
      // A chat started at /chat/new is named /chat/<id> by its first save.
      await t.page.goto(`${t.app}/chat/new`);
      await waitForText(t.page, 'What can I help with?');
      await checkA11y(t.page, 'new chat at /chat/new');
      await ask(t.page, 'Which planets have rings?');
      await answered(t.page, 1);
      await ask(t.page, 'And which one has the most moons?');
      await answered(t.page, 2);

      // Two answers down, the first question has left the list's window: scroll up to it.
      const first = t.page.getByText('Which planets have rings?', { exact: true });
      for (let i = 0; i < 40 && !(await first.isVisible()); i++) {
        // The wheel acts on whatever lies under the pointer, so the pointer is placed over the
        // list first. The loop stops as soon as the question is visible, or after 40 turns.
        await t.page.mouse.move(200, 400);
        await t.page.mouse.wheel(0, -400);
        await t.page.waitForTimeout(50);
      }
      await longPress(first);
      await t.page.getByRole('button', { name: 'Edit and resend' }).waitFor();
      await checkA11y(t.page, 'message menu');
      await t.page.getByRole('button', { name: 'Edit and resend' }).click();
      await waitForText(t.page, 'Editing your message');
      await checkA11y(t.page, 'editing a question');
      // The edited question is the first of the chat, so nothing stands before it and the empty
      // chat's greeting returns.
      await waitForText(t.page, 'What can I help with?');
      assert.equal(await field(t.page, 'Message').inputValue(), 'Which planets have rings?');

      await field(t.page, 'Message').fill('Which moons have oceans?');
      await t.page.getByRole('button', { name: 'Send', exact: true }).click();
      // One answer, not three: the resent question starts a branch of its own, and the earlier two
      // answers are no longer on show.
      await answered(t.page, 1);
      await t.page.waitForTimeout(500);
      const { id, chat } = await lastSave(t);
      // A message without a parent opens a branch. Two of them prove that the edit added a second
      // beginning beside the first question instead of overwriting it.
      const roots = Object.values<any>(chat.history.messages).filter((m) => m.parentId === null);
      assert.deepEqual(
        roots.map((m) => m.content),
        ['Which planets have rings?', 'Which moons have oceans?'],
      );

      // The id in the address must be that of the saved chat, or the reload below would open
      // something else.
      assert.equal(new URL(t.page.url()).pathname, `/chat/${id}`);
      await t.page.reload();
      await waitForText(t.page, 'Which moons have oceans?');
      await answered(t.page, 1);
      // Counted only after the new branch is on screen, since a page still loading would show
      // neither old question.
      assert.equal(await t.page.getByText('Which planets have rings?', { exact: true }).count(), 0);
      assert.equal(await t.page.getByText('And which one has the most moons?', { exact: true }).count(), 0);
    },
    { timeoutMs: 90_000 },
  ),

  journey(
    'the markdown sample in a chat shows headings, a code block with Copy, a table and lists',
    async (t) => {
      await signIn(t);
      await ask(t.page, 'Show me the markdown sample');
      await answered(t.page, 1);

      for (const heading of ['Markdown sample', 'Second level', 'Third level']) {
        await t.page.getByRole('heading', { name: heading }).first().waitFor();
      }
      await waitForText(t.page, /export function greet/);
      const copy = t.page.getByRole('button', { name: 'Copy code' }).first();
      await copy.waitFor();
      assert.equal(await t.page.getByTestId('markdown-table').count(), 1);
      await tableRows(t.page);
      await waitForText(t.page, 'Claude Work');
      // Each item is shown with its marker.
      await waitForText(t.page, '1. First ordered item');
      await waitForText(t.page, '• nested bullet under it');
      // Any white space may follow the bullet here, a no-break space included.
      await waitForText(t.page, /^•\sUnordered item with/);
      // The list followed the answer to its end, through blocks that grew it by a lot at once.
      assert.equal(await t.page.getByRole('button', { name: 'Jump to latest' }).count(), 0);

      await checkA11y(t.page, 'chat with the markdown sample');
      // Scrolled up to them: the markers are the items' own text, in the muted colour.
      const muted = { painted: rgb(DARK.muted), shown: rgb(DARK.muted) };
      const ordered = t.page.getByText('1. First ordered item').first();
      assert.deepEqual(await textColour(t.page, ordered, '1.'), muted);
      const bullet = t.page.getByText('• nested bullet under it').first();
      assert.deepEqual(await textColour(t.page, bullet, '•'), muted);
      // Scrolling to the table leaves the end of the answer, so the button that was absent above
      // must now appear.
      await t.page.getByTestId('markdown-table').scrollIntoViewIfNeeded();
      await t.page.getByRole('button', { name: 'Jump to latest' }).waitFor();
      await t.screenshot('chat-markdown-sample');
    },
  ),
];

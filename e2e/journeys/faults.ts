/*
 * Makes the devserver misbehave on request and checks that the app explains the trouble on screen
 * while questions and answers still reach the server in the end. A typical journey signs in, arms
 * a fault, asks a question, watches the page, and then reads the stored chats through the API with
 * a token separate from the app's. Armed faults live on the server and outlast a single step, so
 * the journeys that arm them run inside withFaults, which clears them at the end. Stored chats are
 * found by the exact text of the question, so each question must be unique: a repeated one would
 * count as a second chat.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { SEED } from '../../devserver/seed';
import { field, modelRow, openSignIn, submitPassword, signIn, waitForNewChat, waitForText } from '../lib/app';
import { checkA11y } from '../lib/a11y';
import { journey, type JourneyContext } from '../lib/journey';

/**
 * Applied to each wait separately. Paced answers must also finish within it, so a larger pace
 * value may need a larger limit.
 */
const ANSWER_MS = 20_000;
const ADA = SEED.users.normal;

/**
 * Headers given by the caller are spread last, so they add to or replace the JSON content type.
 * The reply must be JSON, for a DELETE as well.
 */
async function dev(t: JourneyContext, path: string, init: RequestInit = {}): Promise<any> {
  const res = await fetch(`${t.server}${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...init.headers },
  });
  // The message is built even when the check passes, and a response body can be read only once.
  // Without clone(), the json() call below would fail on every good reply.
  assert.ok(res.ok, `${path}: ${res.status} ${await res.clone().text()}`);
  return res.json();
}

/**
 * Takes one or more faults and always posts them as an array.
 */
const arm = (t: JourneyContext, ...faults: object[]) =>
  dev(t, '/__dev/faults', { method: 'POST', body: JSON.stringify(faults) });
// Every save of a chat fails until the faults are cleared.
const SAVES_FAIL = {
  kind: 'status',
  path: '/api/v1/chats/*',
  method: 'POST',
  status: 500,
  sticky: true,
  body: { detail: 'Database is down' },
};
/**
 * Some journeys call this midway to let the server recover, and withFaults calls it again at the
 * end, so it has to work with nothing armed.
 */
const clearFaults = (t: JourneyContext) => dev(t, '/__dev/faults', { method: 'DELETE' });

/** Runs a journey's steps with faults armed, and clears them whatever happens. */
async function withFaults(t: JourneyContext, run: () => Promise<void>): Promise<void> {
  try {
    // A failure inside run still reaches the caller after the faults are cleared. Without the
    // finally, a sticky fault would stay armed for the next journey.
    await run();
  } finally {
    await clearFaults(t);
  }
}

/**
 * The part of a stored message that these journeys look at. A good answer has no error, which is
 * why the field is optional.
 */
type StoredNode = { role: string; content: string; parentId: string | null; error?: unknown };

/** The account's stored chats that hold a question, read through the API with a token of its own. */
async function storedChatsWith(t: JourneyContext, question: string): Promise<Record<string, StoredNode>[]> {
  // A new sign-in for each call keeps this reading independent of the app's session, which some
  // journeys expire on purpose. It also works while SAVES_FAIL is armed, because that fault covers
  // only POSTs under the chats path.
  const { token } = await dev(t, '/api/v1/auths/signin', {
    method: 'POST',
    body: JSON.stringify({ email: ADA.email, password: ADA.password }),
  });
  const auth = { headers: { Authorization: `Bearer ${token}` } };
  const list: { id: string }[] = await dev(t, '/api/v1/chats/?page=1', auth);
  const found: Record<string, StoredNode>[] = [];
  // Each summary costs one more request, so only the first 20 of page 1 are opened. A chat further
  // down the list counts as not found.
  for (const summary of list.slice(0, 20)) {
    const { chat } = await dev(t, `/api/v1/chats/${summary.id}`, auth);
    // A chat without a history yields an empty map and so never matches.
    const messages: Record<string, StoredNode> = chat?.history?.messages ?? {};
    // Compares the whole text, not a part of it, and adds a chat once even if the question occurs
    // in it twice.
    if (Object.values(messages).some((m) => m.content === question)) found.push(messages);
  }
  return found;
}

/** Waits until exactly one stored chat holds the question and a finished answer to it without error. */
async function storedExchange(t: JourneyContext, question: string): Promise<StoredNode> {
  let chats: Record<string, StoredNode>[] = [];
  // Up to 60 attempts with 250 ms between them, so about 15 seconds plus the time of the requests.
  for (let i = 0; i < 60; i++) {
    chats = await storedChatsWith(t, question);
    // An assistant message with empty content does not count, so a placeholder stored before the
    // answer's text keeps the loop polling.
    const answer = chats[0] && Object.values(chats[0]).find((m) => m.role === 'assistant' && m.content);
    // Two chats with the same question also keep it polling, and it ends with "found 2". That is
    // how a chat saved twice is caught. An answer stored with an error fails at once, without
    // further attempts.
    if (chats.length === 1 && answer) {
      assert.equal(answer.error, undefined);
      return answer;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  assert.fail(`one stored chat with the question and its answer (found ${chats.length})`);
}

/**
 * Returns right after the click, so a caller can act while the answer is still streaming; answered
 * does the waiting.
 */
async function ask(page: Page, question: string): Promise<void> {
  await field(page, 'Message').fill(question);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

async function answered(page: Page): Promise<void> {
  // Copy comes first because Stop is also missing before the stream begins. After a reload the
  // same two waits show that a finished answer is back on screen.
  await page.getByRole('button', { name: 'Copy', exact: true }).first().waitFor({ timeout: ANSWER_MS });
  await page
    .getByRole('button', { name: 'Stop', exact: true })
    .waitFor({ state: 'detached', timeout: ANSWER_MS });
}

export const journeys = [
  journey(
    'faults: a token that expires mid-answer ends on sign-in, and the whole exchange is saved after signing in again',
    async (t) =>
      withFaults(t, async () => {
        const question = 'Which birds migrate the farthest? (expiring token)';
        await signIn(t);
        // Slowing the stream leaves time to expire the token while the answer is still arriving.
        await arm(t, { kind: 'pace', ms: 120 });
        await ask(t.page, question);
        // Stop is visible only during an answer, so the token expires after the question was
        // accepted and not before.
        await t.page.getByRole('button', { name: 'Stop', exact: true }).waitFor();
        await arm(t, { kind: 'expire-token', email: ADA.email });

        await waitForText(t.page, 'Your session has ended. Sign in again.', ANSWER_MS);
        await checkA11y(t.page, 'session-ended');
        await t.screenshot('session-ended');
        await submitPassword(t.page, ADA);
        await waitForNewChat(t.page);

        // Only the password was entered again, and the question was not asked a second time, so
        // the stored answer must come from the interrupted exchange.
        const answer = await storedExchange(t, question);
        assert.match(answer.content, /birds|migrate/i);
      }),
  ),

  journey(
    'faults: saves that fail show "Not saved yet", survive a reload, and are saved once the server recovers',
    async (t) =>
      withFaults(t, async () => {
        const question = 'How do glaciers carve valleys? (failing saves)';
        await signIn(t);
        await arm(t, SAVES_FAIL);
        await ask(t.page, question);
        // The answer arrives as usual, because it comes from /api/chat/completions, which the
        // armed path does not cover.
        await answered(t.page);
        await waitForText(t.page, 'Not saved yet');
        await checkA11y(t.page, 'not-saved-yet');
        await t.screenshot('not-saved-yet');

        // The reload drops everything held in the page's memory. The server has no copy, as
        // checked below, so the question and answer must come back from what the browser kept.
        await t.page.reload();
        await waitForText(t.page, question);
        await answered(t.page);
        await waitForText(t.page, 'Not saved yet');
        // Has to run before the faults are cleared, since the app may save by itself as soon as
        // the server accepts it.
        assert.equal((await storedChatsWith(t, question)).length, 0, 'nothing reached the server yet');

        await clearFaults(t);
        // A save the app starts by itself may beat the tap; either way the mark must go and the chat arrive.
        await t.page
          .getByRole('button', { name: 'Retry saving' })
          .click({ timeout: 5_000 })
          .catch(() => {});
        await t.page.getByText('Not saved yet').waitFor({ state: 'detached', timeout: 10_000 });
        const answer = await storedExchange(t, question);
        assert.match(answer.content, /glacier|valley/i);
      }),
  ),

  journey(
    'faults: a model list that fails shows its error with "Try again" in the sheet, then the models',
    async (t) =>
      withFaults(t, async () => {
        const question = 'Explain tides in one paragraph (model list)';
        // Armed before signing in, so that a model list loaded early fails too. It is sticky so
        // that repeated loads keep failing until the faults are cleared.
        await arm(t, { kind: 'status', path: '/api/models', status: 502, sticky: true });
        await signIn(t);
        await t.page.getByRole('button', { name: 'Choose model' }).click();
        await waitForText(t.page, "Couldn't load the models.");
        await waitForText(t.page, 'HTTP 502');
        // A list that failed to load must not look like a list that is empty.
        assert.equal(await t.page.getByText(/No models are available/).count(), 0);
        await checkA11y(t.page, 'model-list-failed');
        await t.screenshot('model-list-failed');

        // Must come before "Try again", or the sticky fault would fail the second load as well.
        await clearFaults(t);
        await t.page.getByRole('button', { name: 'Try again', exact: true }).click();
        await modelRow(t.page, 'GPT-4.1').click();
        await waitForText(t.page, 'GPT-4.1');
        await ask(t.page, question);
        await answered(t.page);
        await storedExchange(t, question);
      }),
  ),

  journey('faults: a create whose answer is cut after the server stored it still makes one chat', async (t) =>
    withFaults(t, async () => {
      const question = 'Why is the sky blue? (cut create)';
      await signIn(t);
      await arm(t, { kind: 'cut-answer', path: '/api/v1/chats/new', method: 'POST' });
      await ask(t.page, question);
      await answered(t.page);
      await storedExchange(t, question);
      const creates = await dev(t, `/__dev/requests?path=${encodeURIComponent('/api/v1/chats/new')}`);
      // The log is read without a lower bound and may hold creates from other journeys, so they
      // are told apart by the question in the body. A question containing a double quote or
      // backslash would be escaped by stringify and would not match.
      const ours = creates.requests.filter((r: { body?: unknown }) =>
        JSON.stringify(r.body).includes(question),
      );
      // A second create would show that the app repeated the request after the cut reply, even if
      // only one chat were visible.
      assert.equal(ours.length, 1, 'the chat was created once');
      assert.equal(await t.page.getByText('Not saved yet').count(), 0);
    }),
  ),

  journey(
    "faults: an unreachable server at sign-in says it can't be reached, and the right one signs in",
    async (t) => {
      await openSignIn(t);
      // Nothing is expected to listen on this loopback port, so the connection fails without any
      // fault being armed. That is why this journey does not use withFaults.
      await submitPassword(t.page, ADA, { server: 'http://127.0.0.1:1' });
      await waitForText(t.page, "Can't reach the server. Check your connection.");
      await checkA11y(t.page, 'server-unreachable');
      await t.screenshot('server-unreachable');

      const question = 'Name a calm sea (after an unreachable server)';
      // Only the server is filled in again, so the e-mail and password must still be in the form
      // after the failed attempt.
      await field(t.page, 'Server').fill(t.server);
      await t.page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await waitForNewChat(t.page);
      await t.page.getByRole('button', { name: 'Choose model' }).click();
      await modelRow(t.page, 'GPT-4.1').click();
      await ask(t.page, question);
      await answered(t.page);
      await storedExchange(t, question);
    },
  ),

  journey(
    'faults: a first page of chats that fails offers "Try again", which brings the newest chats; no later page is asked before it',
    async (t) =>
      withFaults(t, async () => {
        const { page } = t;
        const { requests: before } = await dev(t, '/__dev/requests');
        // The 0 keeps an empty log from giving -Infinity. Requests logged before this point are
        // left out of the page checks below.
        const since = Math.max(0, ...before.map((r: { seq: number }) => r.seq));
        // Only the list itself fails, as if the connection dropped: the pinned set and the chats load.
        await arm(t, { kind: 'drop', path: '/api/v1/chats/', method: 'GET', sticky: true });
        await signIn(t);

        await page.getByRole('button', { name: 'Open menu', exact: true }).click();
        const drawer = page.getByRole('navigation');
        await drawer.getByText("Couldn't load your chats", { exact: true }).waitFor();
        await drawer.getByText("Can't reach the server. Check your connection.", { exact: true }).waitFor();
        await page.waitForTimeout(500); // the empty list's end is in view: time for a wrong page request
        await checkA11y(page, 'chat list failed');

        type Logged = { seq: number; path: string; query?: Record<string, string> };
        // Lists the page numbers asked for, in log order. A request without a page shows up as
        // undefined and fails the check for '1'.
        const listPages = async () => {
          const { requests } = await dev(
            t,
            `/__dev/requests?path=${encodeURIComponent('/api/v1/chats/')}&method=GET&since=${since}`,
          );
          return (requests as Logged[]).map((r) => r.query?.page);
        };
        const failed = await listPages();
        // The app may try page 1 more than once, so ['1', '1'] passes while ['1', '2'] fails.
        assert.ok(failed.length >= 1 && failed.every((p) => p === '1'), `only page 1 was asked: ${failed}`);

        await clearFaults(t);
        // The click comes before the journey's own read of page 1, which goes into the same log.
        await drawer.getByRole('button', { name: 'Try again', exact: true }).click();

        // The newest chats as the server holds them, read through the API.
        const { token } = await dev(t, '/api/v1/auths/signin', {
          method: 'POST',
          body: JSON.stringify({ email: ADA.email, password: ADA.password }),
        });
        const stored: { id: string; title: string }[] = await dev(t, '/api/v1/chats/?page=1', {
          headers: { Authorization: `Bearer ${token}` },
        });
        assert.ok(stored.length > 0, 'the account has chats');
        // A chat stored with an empty title is expected to appear in the drawer as "New Chat".
        const newest = stored[0].title || 'New Chat';
        // Special characters in the title are escaped so that it matches literally: "C++" becomes
        // "C\+\+". Only the start of the name is matched, since a row's name goes on after the
        // title, and several rows may match, hence first().
        await drawer
          .getByRole('button', { name: new RegExp(`^${newest.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) })
          .first()
          .waitFor();
        assert.equal(await drawer.getByText("Couldn't load your chats", { exact: true }).count(), 0);
        await checkA11y(page, 'chat list after try again');

        const pages = await listPages();
        // The number of failed requests is also the index of the next one. With failed ['1', '1']
        // and pages ['1', '1', '1', '2'], index 2 holds '1', and the slice of the first three has
        // no '2'.
        const firstGood = failed.length;
        assert.equal(pages[firstGood], '1', `Try again asks for page 1 first: ${pages}`);
        assert.ok(!pages.slice(0, firstGood + 1).includes('2'), `no page 2 before page 1 loaded: ${pages}`);
      }),
  ),

  journey(
    'faults: "New chat" while creates fail starts an empty chat, and each question is saved as its own chat',
    async (t) =>
      withFaults(t, async () => {
        const first = 'Which rivers flow north? (new chat while creates fail)';
        const second = 'Which deserts are coldest? (new chat while creates fail)';
        await signIn(t);
        await arm(t, SAVES_FAIL);
        await ask(t.page, first);
        await answered(t.page);
        await waitForText(t.page, 'Not saved yet');

        await t.page.getByRole('button', { name: 'New chat', exact: true }).click();
        await waitForText(t.page, 'What can I help with?');
        // The first question is still unsaved here, so it has to leave the screen without being
        // lost; the end of the journey looks for it on the server.
        assert.equal(await t.page.getByText(first).count(), 0, 'the old conversation has left the screen');
        await checkA11y(t.page, 'new-chat-while-unsaved');

        await ask(t.page, second);
        await answered(t.page);
        const asked = await dev(t, `/__dev/requests?path=${encodeURIComponent('/api/chat/completions')}`);
        // Takes the latest logged completion request. If there is none, the empty list makes the
        // comparison below fail instead of throwing here.
        const last = asked.requests.at(-1)?.body?.messages ?? [];
        // Only user messages are compared, so a system message would not matter. Had the old
        // conversation leaked in, the list would hold both questions.
        assert.deepEqual(
          last.filter((m: { role: string }) => m.role === 'user').map((m: { content: string }) => m.content),
          [second],
          'the model hears the new question without the old conversation',
        );

        await clearFaults(t);
        await t.page
          .getByRole('button', { name: 'Retry saving' })
          .click({ timeout: 5_000 })
          .catch(() => {});
        await t.page.getByText('Not saved yet').waitFor({ state: 'detached', timeout: 10_000 });
        await storedExchange(t, first);
        await storedExchange(t, second);
        // storedExchange has just shown that each question is in exactly one chat, so the first
        // element exists.
        const [firstChat] = await storedChatsWith(t, first);
        const [secondChat] = await storedChatsWith(t, second);
        const questions = (chat: Record<string, StoredNode>) =>
          Object.values(chat)
            .filter((m) => m.role === 'user')
            .map((m) => m.content);
        // If the second question had been added to the first chat, this list would have two
        // entries, even though both questions would be stored.
        assert.deepEqual(questions(firstChat), [first], 'one question in the first chat');
        assert.deepEqual(questions(secondChat), [second], 'one question in the second chat');
      }),
    { timeoutMs: 90_000 },
  ),

  journey(
    'faults: a draft typed while an answer streams is back after the token expires and the same account signs in',
    async (t) =>
      withFaults(t, async () => {
        const question = 'Which whales sing the longest songs? (draft across sign-in)';
        const draft = 'And how far do their songs carry?';
        await signIn(t);
        await arm(t, { kind: 'pace', ms: 120 });
        await ask(t.page, question);
        await t.page.getByRole('button', { name: 'Stop', exact: true }).waitFor();
        // Typed but not sent while the answer streams, so the draft exists only in the composer
        // when the session ends.
        await field(t.page, 'Message').fill(draft);
        await arm(t, { kind: 'expire-token', email: ADA.email });

        await waitForText(t.page, 'Your session has ended. Sign in again.', ANSWER_MS);
        assert.equal(
          await field(t.page, 'Email').inputValue(),
          ADA.email,
          'the ended session’s e-mail is offered',
        );
        await submitPassword(t.page, ADA);
        await waitForText(t.page, question);
        // The text of a form field is its value, not page text, so the fields are polled inside
        // the browser. The draft is passed as an argument because the function runs in the page
        // and cannot see variables of this journey.
        await t.page.waitForFunction(
          (text) =>
            Array.from(document.querySelectorAll('textarea, input')).some(
              (el) => (el as HTMLTextAreaElement).value === text,
            ),
          draft,
          { timeout: ANSWER_MS },
        );
        // The poll above accepts any field, so this confirms that the draft is in the message box.
        assert.equal(await field(t.page, 'Message').inputValue(), draft);
        await checkA11y(t.page, 'draft-after-sign-in');

        const answer = await storedExchange(t, question);
        assert.ok(answer.content.length > 0);
        // Looks for the draft as the content of a stored message; finding it would mean that
        // signing in again had sent it.
        assert.equal(
          (await storedChatsWith(t, draft)).length,
          0,
          'the draft stays in the composer until it is sent',
        );
      }),
    { timeoutMs: 90_000 },
  ),

  journey(
    'faults: a stream a proxy relabels is read as the answer, and a web page in its place is refused in words',
    async (t) =>
      withFaults(t, async () => {
        const relabelled = 'Name three moons of Jupiter (relabelled stream)';
        const paged = 'Name three moons of Saturn (a page for an answer)';
        // Builds one server-sent event in the shape of a streamed answer; the blank line at the
        // end closes the event. The two pieces armed below join to "Io, Europa and Ganymede."
        const piece = (content: string) =>
          `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`;
        await signIn(t);
        await arm(t, {
          kind: 'status',
          path: '/api/chat/completions',
          status: 200,
          contentType: 'text/plain; charset=utf-8',
          body: piece('Io, Europa ') + piece('and Ganymede.') + 'data: [DONE]\n\n',
        });
        await ask(t.page, relabelled);
        await answered(t.page);
        await waitForText(t.page, 'Io, Europa and Ganymede.');
        const answer = await storedExchange(t, relabelled);
        // The exact comparison shows that the pieces were parsed and joined. Raw "data:" lines
        // saved as text would not pass.
        assert.equal(answer.content, 'Io, Europa and Ganymede.');

        // The status is 200 here as well, so the app cannot recognise the page by its status code
        // alone.
        await arm(t, {
          kind: 'status',
          path: '/api/chat/completions',
          status: 200,
          contentType: 'text/html; charset=utf-8',
          body: '<!DOCTYPE html><html><body>Sign in to the Wi-Fi</body></html>',
        });
        // Asked in the same open chat, without "New chat", which the check for a single stored
        // chat below depends on.
        await ask(t.page, paged);
        await waitForText(
          t.page,
          'The server replied with something other than an answer. Tap Try again.',
          ANSWER_MS,
        );
        assert.equal(
          await t.page.getByText('Sign in to the Wi-Fi').count(),
          0,
          'the page is not shown as an answer',
        );
        await checkA11y(t.page, 'page-for-an-answer');
        const chats = await storedChatsWith(t, relabelled);
        assert.equal(chats.length, 1, 'both questions stay in one chat');
        // The refused question must be in the same message map as the first one, so it is kept
        // although it got no answer.
        assert.ok(Object.values(chats[0]).some((m) => m.content === paged));
      }),
  ),

  journey(
    'faults: an answer save whose reply is cut after the server stored it shows no "Not saved yet"',
    async (t) =>
      withFaults(t, async () => {
        const question = 'How deep is the Mariana Trench? (cut update)';
        await signIn(t);
        // The slow stream gives time to find the stored chat and arm the cut before the answer is
        // saved.
        await arm(t, { kind: 'pace', ms: 120 });
        await ask(t.page, question);
        await t.page.getByRole('button', { name: 'Stop', exact: true }).waitFor();
        // The chat exists by now; the answer's save is the next POST, and its reply is cut.
        await storedChatsWith(t, question).then((chats) => assert.equal(chats.length, 1));
        const before = await dev(t, '/__dev/requests');
        // Takes the last entry as the newest, or 0 for an empty log. It is read after the chat
        // lookup above, so the GETs of that lookup stay out of the calls examined later.
        const since = before.requests.at(-1)?.seq ?? 0;
        await arm(t, { kind: 'cut-answer', path: '/api/v1/chats/*', method: 'POST' });
        await answered(t.page);
        // The end of the stream says nothing about the save that follows it, so this leaves a
        // second for the cut POST and the read after it.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const after = await dev(t, `/__dev/requests?since=${since}`);
        // Keeps paths with exactly one segment after chats: /api/v1/chats/abc matches, while
        // /api/v1/chats/ and /api/v1/chats/abc/tags do not.
        const chatCalls = after.requests.filter((r: { path: string }) =>
          /^\/api\/v1\/chats\/[^/?]+$/.test(r.path),
        );
        // Only the first two calls are compared: the save whose reply was cut, then the GET that
        // tells the app whether it was stored. Later calls may vary without failing the journey.
        assert.deepEqual(
          chatCalls.map((r: { method: string }) => r.method).slice(0, 2),
          ['POST', 'GET'],
          'the cut save was read back',
        );
        const answer = await storedExchange(t, question);
        assert.ok(answer.content.length > 0);
        // Checked last, once the answer is known to be stored, so a mark still shown here would be
        // wrong.
        assert.equal(await t.page.getByText('Not saved yet').count(), 0);
      }),
  ),
];

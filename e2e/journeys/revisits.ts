// Screens that a user opens, leaves and opens again within one run of the app, where the second visit
// finds what the first one left in the query cache.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { checkA11y } from '../lib/a11y';
import { answerDialog, field, signIn, waitForText } from '../lib/app';
import { journey, type JourneyContext } from '../lib/journey';

/**
 * One entry of the devserver's request log. `seq` is compared as a growing number, so a journey
 * can tell the requests made after a given moment from those made before it.
 */
type Logged = { seq: number; method: string; path: string; body: any };

/**
 * Path and method are filtered by the devserver through the query string, not here. The path is
 * encoded because it is itself a value inside that query. An empty list means nothing matched.
 */
async function logged(t: JourneyContext, path: string, method: string): Promise<Logged[]> {
  const query = `path=${encodeURIComponent(path)}&method=${method}`;
  const res = await fetch(`${t.server}/__dev/requests?${query}`);
  return ((await res.json()) as { requests: Logged[] }).requests;
}

/**
 * Reads the session the app stored in the page's localStorage, so the page must already be on the
 * app's origin and signed in. Without a stored session the result is an empty string, not an
 * error.
 */
async function token(t: JourneyContext): Promise<string> {
  const stored = await t.page.evaluate(() => localStorage.getItem('orvi.session'));
  return (JSON.parse(stored ?? '{}') as { token?: string }).token ?? '';
}

/** A call as the signed-in user, outside the app (another device, say). */
async function asUser(t: JourneyContext, path: string, init: RequestInit = {}) {
  // `headers` comes after the spread, so headers passed in `init` would be replaced as a whole,
  // not merged. The status is returned without being checked; callers that depend on success
  // assert it themselves.
  const res = await fetch(`${t.server}${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${await token(t)}`, 'Content-Type': 'application/json' },
  });
  // Read as text first, because JSON.parse throws on an empty string. A reply without a body gives
  // `body: undefined`.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * A string must match the whole accessible name. Playwright ignores `exact` for a pattern, so a
 * pattern such as /^Custom instructions/ finds rows whose name goes on after the title.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** The text of the one multi-line field on screen, once it is drawn. */
async function fieldText(page: Page): Promise<string> {
  const box = page.getByRole('textbox', { name: 'Custom instructions' });
  await box.waitFor();
  return box.inputValue();
}

/**
 * Each journey signs in by itself and creates the data it looks for, so none of them needs another
 * to have run first.
 */
export const journeys = [
  journey(
    'revisits: custom instructions opened, left and opened again show the stored text, and Save sends it unchanged',
    async (t) => {
      await signIn(t);
      // The time makes the text new for this run, so instructions left by an earlier run can't
      // satisfy the checks below.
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
      // The first visit has to show the stored text before the journey leaves; this is what puts
      // it in the query cache for the second visit.
      assert.equal(await fieldText(t.page), stored);
      await button(t.page, 'Back').click();
      await waitForText(t.page, 'Settings');

      await button(t.page, /^Custom instructions/).click();
      // Polls the value instead of reading it once. `fieldText` waits only until the field is
      // drawn, and on this visit the field may be drawn before the text is in it.
      await t.page.waitForFunction(
        (want) => Array.from(document.querySelectorAll('textarea')).some((el) => el.value === want),
        stored,
      );
      await checkA11y(t.page, 'custom instructions, second visit');
      // The PUT made through `asUser` above is in the log too. Remembering the last `seq` before
      // the click leaves only what Save itself sends.
      const before = (await logged(t, '/account/api/prefs', 'PUT')).at(-1)?.seq ?? 0;
      // The click waits for Save to be enabled, which it is once the second visit's load has landed.
      await button(t.page, 'Save').click();
      assert.equal((await answerDialog(t.page, 'OK')).title, 'Saved');
      // Read after the "Saved" dialog was answered, when the app's request has been made.
      // Comparing the whole list of bodies then fails on a second PUT as well as on changed text
      // or an extra field.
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
      // Made of letters, a space and digits only, so it can go into the patterns below without
      // escaping.
      const name = `Revisit ${Date.now()}`;
      const created = await asUser(t, '/api/v1/folders/', {
        method: 'POST',
        body: JSON.stringify({ name, data: { system_prompt: 'Plant in spring.' } }),
      });
      assert.equal(created.status, 200);
      const id = (created.body as { id: string }).id;

      await t.page.goto(`${t.app}/projects`);
      await button(t.page, new RegExp(`^${name}`)).click();
      // Waiting for the instructions makes sure the project was fully loaded once before it is
      // deleted. The later check that this text is absent would prove little if it had never been
      // shown.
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
      // `count()` doesn't wait, so both absences are checked only after the fallback heading and
      // the empty-instructions text are on screen. Together they show that the cached project
      // isn't drawn after the failed load.
      assert.equal(await t.page.getByText('Plant in spring.').count(), 0);
      assert.equal(await t.page.getByRole('heading', { name, exact: true }).count(), 0);
      await checkA11y(t.page, 'project after a failed load');
    },
  ),
  journey(
    'revisits: a chat opened before shows at once while the server copy loads, one too long for the store as its newest messages',
    async (t) => {
      await signIn(t);
      // Made on another device: 3,000 messages of 2 KB, more than a browser's store takes whole.
      const messages: Record<string, object> = {};
      let parentId: string | null = null;
      // The sentence is 48 characters long with its closing space, so 42 repeats give 2,016. Over
      // 3,000 messages that is about 6 million characters of content.
      const filler = 'Tulips want cold winters and well-drained soil. '.repeat(42);
      // Builds one unbranched chain: `long-1` has no parent and the child `long-2`, and so on to
      // `long-3000`, which has no children. Odd numbers are questions and even ones answers, so
      // the newest message is an answer.
      for (let i = 1; i <= 3000; i++) {
        const id = `long-${i}`;
        const newest = i === 3000;
        messages[id] = {
          id,
          parentId,
          childrenIds: newest ? [] : [`long-${i + 1}`],
          role: i % 2 ? 'user' : 'assistant',
          content: newest
            ? 'The newest answer of the long chat.'
            : `${i % 2 ? 'Question' : 'Answer'} ${i}. ${filler}`,
          timestamp: i,
        };
        parentId = id;
      }
      // `currentId` names the end of the chain. The whole conversation is reached from there by
      // following `parentId` back to the null of the first message.
      const record = {
        title: 'A very long chat',
        models: ['gpt-4.1'],
        history: { currentId: 'long-3000', messages },
      };
      const created = await asUser(t, '/api/v1/chats/new', {
        method: 'POST',
        body: JSON.stringify({ chat: record }),
      });
      assert.equal(created.status, 200);
      const long = created.body.id as string;
      const short = (
        await asUser(t, '/api/v1/chats/new', {
          method: 'POST',
          body: JSON.stringify({
            chat: {
              title: 'A short chat',
              models: ['gpt-4.1'],
              history: {
                currentId: 's2',
                messages: {
                  s1: {
                    id: 's1',
                    parentId: null,
                    childrenIds: ['s2'],
                    role: 'user',
                    content: 'When do tulips bloom?',
                    timestamp: 1,
                  },
                  s2: {
                    id: 's2',
                    parentId: 's1',
                    childrenIds: [],
                    role: 'assistant',
                    content: 'In spring.',
                    timestamp: 2,
                  },
                },
              },
            },
          }),
        })
      ).body.id as string;

      // Other journeys list the account's chats: these two go again, whatever happens here.
      try {
        // Each chat must show its last message before the next is opened; leaving earlier could
        // mean that it was never loaded, and so never kept.
        for (const id of [short, long]) {
          await t.page.goto(`${t.app}/chat/${id}`);
          await waitForText(t.page, id === long ? 'The newest answer of the long chat.' : 'In spring.');
        }
        // Written in the background: the short chat whole, the long one as its newest part.
        const kinds = () =>
          t.page.evaluate(() => {
            // Before the first write there is no entry, and the default reads as an empty list.
            // The polling below can therefore start at once without an error.
            const kept = JSON.parse(localStorage.getItem('orvi.offline') ?? '{"queries":[]}') as {
              queries: { queryKey: string[] }[];
            };
            // Turns each key into a short label from its third and fourth parts, such as "opened
            // <id>". The list's key has no fourth part, so `trim` removes the trailing space and
            // leaves "list".
            return kept.queries.map((q) => `${q.queryKey[2]} ${q.queryKey[3] ?? ''}`.trim());
          });
        // `head` marks the shortened long chat and `opened` the whole short one. Both sides are
        // sorted because the order of the stored queries doesn't matter.
        const want = ['head ' + long, 'list', 'opened ' + short].sort();
        // Up to 100 tries, 100 ms apart, so about ten seconds. Running out doesn't throw here; the
        // assertion after the loop then fails and shows which labels differ.
        for (let i = 0; i < 100 && (await kinds()).sort().join() !== want.join(); i++)
          await t.page.waitForTimeout(100);
        assert.deepEqual((await kinds()).sort(), want);

        // The server's copies are held: what the device kept is shown meanwhile, for the long chat too.
        let release = () => {};
        // A promise executor runs at once, so `release` is already the real resolver when the
        // constructor returns. Until it is called, each matching request waits in the route
        // handler.
        const held = new Promise<void>((resolve) => (release = resolve));
        const chatUrl = (id: string) => `${t.server}/api/v1/chats/${id}`;
        // Compares the full address, so the chat list and addresses with a query string or a
        // longer path pass through unheld.
        const chatReads = (url: URL) => url.href === chatUrl(long) || url.href === chatUrl(short);
        await t.context.route(chatReads, async (route) => {
          await held;
          await route.continue();
        });
        // This request comes from Node, not from the browser, so the route above doesn't hold it.
        // The server has the new title while the page can still know only the old one.
        await asUser(t, `/api/v1/chats/${short}`, {
          method: 'POST',
          body: JSON.stringify({ chat: { title: 'A short chat, renamed elsewhere' } }),
        });
        await t.page.goto(`${t.app}/chat/${long}`);
        await waitForText(t.page, 'The newest answer of the long chat.');
        await checkA11y(t.page, 'chat shown from the device copy');
        await t.page.goto(`${t.app}/chat/${short}`);
        await waitForText(t.page, 'In spring.');
        // The old title proves that the screen comes from the device's copy, since the server
        // already holds the renamed chat.
        assert.equal(
          await t.page.getByRole('heading', { name: 'A short chat', exact: true, level: 1 }).count(),
          1,
        );

        // A question asked meanwhile goes once the server's copy is in, onto that copy.
        await field(t.page, 'Message').fill('And in pots?');
        await t.page.getByRole('button', { name: 'Send', exact: true }).click();
        // Released only after Send was pressed, so the question is asked while the server's copy
        // is still outstanding.
        release();
        await t.page
          .getByRole('heading', { name: 'A short chat, renamed elsewhere', exact: true, level: 1 })
          .waitFor();
        await t.context.unroute(chatReads);
        const contents = async () => {
          const stored = await asUser(t, `/api/v1/chats/${short}`);
          return {
            title: stored.body.chat.title as string,
            texts: Object.values(
              stored.body.chat.history.messages as Record<string, { content: string }>,
            ).map((m) => m.content),
          };
        };
        // Polls the server instead of the screen, because the question may be shown before the
        // chat is saved.
        for (let i = 0; i < 100 && !(await contents()).texts.includes('And in pots?'); i++)
          await t.page.waitForTimeout(100);
        const saved = await contents();
        // The earlier question must still be there beside the new one: saving has to add to the
        // server's history, not replace it.
        assert.ok(
          saved.texts.includes('When do tulips bloom?') && saved.texts.includes('And in pots?'),
          saved.texts.join(' | '),
        );
        // Saving from the old device copy would have put the previous title back.
        assert.equal(saved.title, 'A short chat, renamed elsewhere');
      } finally {
        for (const id of [short, long]) await asUser(t, `/api/v1/chats/${id}`, { method: 'DELETE' });
      }
    },
  ),
];

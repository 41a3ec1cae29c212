/*
 * Drives attachments and pictures through a real browser: the pickers, the pending chips, the
 * image viewer and a file download. `attach` feeds files into the browser's chooser, `chips` and
 * `chipNames` read back what is pending, and `answered` marks the point where a reply is done.
 * What the model and the chat store received is read from the devserver's request log through
 * `logged`, so those checks come after `answered`. Every journey signs in first and then works on
 * the one page held by its context.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { answerDialog, field, modelRow, signIn, waitForText } from '../lib/app';
import { fromDataUrl, jpegSize, png } from '../lib/images';
import { checkA11y } from '../lib/a11y';
import { journey, type JourneyContext } from '../lib/journey';

const ANSWER_MS = 20_000;

type FilePayload = { name: string; mimeType: string; buffer: Buffer };

/** Presses a tile of the composer's attach menu and answers the browser's file chooser. */
async function attach(page: Page, tile: 'Photos' | 'Files', files: FilePayload[]): Promise<void> {
  // The menu has to be open before the tile can be pressed. The wait for the chooser then starts
  // before the tile is clicked and is awaited afterwards, because an event that fires before
  // anyone listens is lost.
  await page.getByRole('button', { name: 'Attach', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: tile, exact: true }).click();
  await (await chooser).setFiles(files);
}

/**
 * Finds pending attachments by their Remove buttons, so the number of matches is the number of
 * pending files. The pattern is anchored at the start because the file name follows the word.
 */
const chips = (page: Page) => page.getByRole('button', { name: /^Remove / });

/**
 * Reads the file names out of the `aria-label`s in page order, so `Remove notes.txt` gives
 * `notes.txt`. `evaluateAll` does not wait for elements, so a caller has to wait for the expected
 * chip first or it may get a shorter list.
 */
async function chipNames(page: Page): Promise<string[]> {
  return (await chips(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''))).map(
    (label) => label.replace(/^Remove /, ''),
  );
}

/** Waits until the n-th answer of the page has finished (its quick actions show). */
async function answered(page: Page, count: number): Promise<void> {
  // `nth` counts from zero, so a count of 1 waits for the first Copy button. `exact` keeps out
  // buttons whose name merely contains the word.
  await page
    .getByRole('button', { name: 'Copy', exact: true })
    .nth(count - 1)
    .waitFor({ state: 'visible', timeout: ANSWER_MS });
}

type Logged = { method: string; path: string; headers: Record<string, string>; body: any };

/** The devserver's request log for one path (prefix with a trailing "*"). */
async function logged(t: JourneyContext, path: string): Promise<Logged[]> {
  // `encodeURIComponent` escapes the slashes but leaves `*` alone, so a trailing star still
  // arrives as the prefix marker.
  const res = await fetch(`${t.server}/__dev/requests?path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { requests: Logged[] }).requests;
}

/**
 * Keeps the order of the log; the caller takes the newest request with `at(-1)`.
 */
async function completions(t: JourneyContext): Promise<any[]> {
  return (await logged(t, '/api/chat/completions')).map((r) => r.body);
}

async function chooseModel(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Choose model' }).click();
  await modelRow(page, name).click();
  await waitForText(page, name);
}

const draft = (page: Page) => field(page, 'Message').inputValue();

export const journeys = [
  journey(
    'attaches a document and pictures through the file chooser; the model gets JPEGs of at most 1600 px',
    async (t) => {
      await signIn(t);
      await field(t.page, 'Message').fill('What do these show?');

      const notes = 'Tulips need a cold winter.\nPlant them in October.\n';
      await attach(t.page, 'Files', [
        { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from(notes) },
        { name: 'chart.png', mimeType: 'image/png', buffer: png(2400, 1800) },
      ]);
      await attach(t.page, 'Photos', [{ name: 'wide.png', mimeType: 'image/png', buffer: png(3000, 1000) }]);

      // Index 2 is the third chip. Without this wait the names could be read while a picture is
      // still being prepared.
      await chips(t.page).nth(2).waitFor();
      assert.deepEqual(await chipNames(t.page), ['notes.txt', 'chart.png', 'wide.png']);
      assert.equal(await draft(t.page), 'What do these show?', 'the draft survives the pickers');
      await checkA11y(t.page, 'composer-with-attachments');

      await t.page.getByRole('button', { name: 'Send', exact: true }).click();
      await answered(t.page, 1);

      // The newest completion holds the conversation, and its last message is the question just
      // sent. Its content is a list of parts with the text first.
      const question = (await completions(t)).at(-1).messages.at(-1);
      assert.equal(question.role, 'user');
      const parts: any[] = question.content;
      assert.deepEqual(parts[0], { type: 'text', text: 'What do these show?' });

      const file = parts.find((p) => p.type === 'file');
      assert.equal(file.file.filename, 'notes.txt');
      // The document travels as a data URL inside the `file` part. Decoding it and comparing with
      // `notes` shows that the text arrived unchanged, line breaks included.
      const sentNotes = fromDataUrl(file.file.file_data);
      assert.equal(sentNotes.mime, 'text/plain');
      assert.equal(sentNotes.bytes.toString(), notes);

      const sizes = parts
        .filter((p) => p.type === 'image_url')
        .map((p) => {
          const { mime, bytes } = fromDataUrl(p.image_url.url);
          assert.equal(mime, 'image/jpeg');
          return jpegSize(bytes);
        });
      // The longer side is brought down to 1600 and the other follows in proportion: 2400x1800
      // shrinks by 2/3 to 1600x1200, and 3000x1000 gives 1000 * 1600 / 3000 = 533.3, rounded to
      // 533. The order is that of attaching, across both picks.
      assert.deepEqual(sizes, [
        { width: 1600, height: 1200 },
        { width: 1600, height: 533 },
      ]);

      // The stored chat keeps the pictures (not the document) on the question, as the same JPEGs.
      const saves = await logged(t, '/api/v1/chats/*');
      // The prefix also matches chat requests that carry no history, so only POSTs with one count,
      // and the last of them is the latest saved state. The messages are an object keyed by id,
      // hence `Object.values` below.
      const stored = saves.filter((r) => r.method === 'POST' && r.body?.chat?.history).at(-1)!.body.chat;
      const node = Object.values<any>(stored.history.messages).find((m) => m.role === 'user');
      assert.deepEqual(
        node.files.map((f: any) => [f.type, f.name, jpegSize(fromDataUrl(f.url).bytes)]),
        [
          ['image', 'chart.png', { width: 1600, height: 1200 }],
          ['image', 'wide.png', { width: 1600, height: 533 }],
        ],
      );

      // The sent pictures stay on the question; the first one opens in the viewer.
      await t.page.getByLabel('chart.png', { exact: true }).first().click();
      const viewer = t.page.getByTestId('image-viewer');
      await viewer.waitFor();
      await viewer.getByRole('button', { name: 'Close', exact: true }).click();
      await viewer.waitFor({ state: 'detached' });
    },
    { timeoutMs: 90_000 },
  ),

  journey(
    'refuses a 15 MB document and an unreadable picture under "Couldn\'t attach", attaching nothing',
    async (t) => {
      await signIn(t);
      await field(t.page, 'Message').fill('Keep this text');
      // 15 * 1024 * 1024 is 15,728,640 bytes, above 14 MB in either way of counting. The small
      // file comes first in the same pick, so the zero count below shows that one refusal drops
      // the whole pick and not just the large file.
      await attach(t.page, 'Files', [
        { name: 'small.txt', mimeType: 'text/plain', buffer: Buffer.from('fits') },
        { name: 'footage.mov', mimeType: 'video/quicktime', buffer: Buffer.alloc(15 * 1024 * 1024, 7) },
      ]);

      const { title, text } = await answerDialog(t.page, 'OK');
      assert.equal(title, "Couldn't attach");
      assert.match(text, /footage\.mov is too large \(the limit is 14 MB\)\./);
      assert.equal(await chips(t.page).count(), 0, 'no document of the refused pick is pending');
      assert.equal(await draft(t.page), 'Keep this text');

      // A picture the browser cannot decode fails the same way, with the decoder's message.
      await attach(t.page, 'Photos', [
        { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') },
      ]);
      const broken = await answerDialog(t.page, 'OK');
      assert.equal(broken.title, "Couldn't attach");
      assert.match(broken.text, /This picture could not be read\./);
      assert.equal(await chips(t.page).count(), 0);

      // A document of the same pick on its own is fine.
      await attach(t.page, 'Files', [
        { name: 'small.txt', mimeType: 'text/plain', buffer: Buffer.from('fits') },
      ]);
      await chips(t.page).first().waitFor();
      assert.deepEqual(await chipNames(t.page), ['small.txt']);
    },
  ),

  journey('opens a picture of an answer in the viewer and closes it with the draft kept', async (t) => {
    await signIn(t);
    await field(t.page, 'Message').fill('Show me the markdown sample');
    await t.page.getByRole('button', { name: 'Send', exact: true }).click();
    await answered(t.page, 1);

    // Typed before the viewer opens, so the last check can tell whether opening and closing it
    // leaves the composer's text alone.
    await field(t.page, 'Message').fill('half-written follow-up');
    await t.page.getByLabel('Orvina logo', { exact: true }).first().click();
    const viewer = t.page.getByTestId('image-viewer');
    await viewer.waitFor();
    await viewer
      .getByText(
        'Provider watermarks (for example Grok) are part of the file and cannot be removed in Orvina.',
      )
      .waitFor();
    for (const name of ['Close', 'Save to Photos', 'Share']) {
      assert.equal(await viewer.getByRole('button', { name, exact: true }).count(), 1, name);
    }
    // The picture has loaded before the screenshot.
    await t.page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid="image-viewer"] img')).some(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    // ... and the modal has faded in.
    await t.page.waitForFunction(() => {
      // Opacity is not inherited in computed styles: an ancestor may still be fading while the
      // viewer itself reports 1. So each element up to the root is checked. With no viewer on the
      // page the loop would not run and the result would be true, which is why the viewer is
      // awaited earlier.
      for (let el = document.querySelector('[data-testid="image-viewer"]'); el; el = el.parentElement) {
        if (getComputedStyle(el).opacity !== '1') return false;
      }
      return true;
    });
    await checkA11y(t.page, 'image-viewer');
    await t.screenshot('image-viewer');

    // Save in a browser downloads the picture.
    const download = t.page.waitForEvent('download');
    await viewer.getByRole('button', { name: 'Save to Photos', exact: true }).click();
    assert.match((await download).suggestedFilename(), /^orvi-image-\d+\.png$/);
    // The save ends with a dialog, which is closed here so that Escape goes to the viewer.
    await answerDialog(t.page, 'OK');

    await t.page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    assert.equal(await draft(t.page), 'half-written follow-up');
  }),

  journey('downloads the file a Work model generated instead of opening a page', async (t) => {
    await signIn(t);
    await chooseModel(t.page, 'Claude Work');
    await field(t.page, 'Message').fill('Write notes about tulips in winter');
    await t.page.getByRole('button', { name: 'Send', exact: true }).click();
    await answered(t.page, 1);

    // The newest text ending in `.md` is taken as the link, and its label must equal the name of
    // the downloaded file.
    const link = t.page.getByText(/\.md$/).last();
    const name = (await link.innerText()).trim();
    const popups: string[] = [];
    // Registered before the click and on the context, so it also catches a new tab or window and
    // not only changes in the current page.
    t.context.on('page', (p) => popups.push(p.url()));
    const before = t.page.url();

    const downloading = t.page.waitForEvent('download');
    await link.click();
    const download = await downloading;
    assert.equal(download.suggestedFilename(), name);
    // `path()` resolves once the download has finished, so the file can be read in full.
    const path = await download.path();
    const { readFileSync } = await import('node:fs');
    assert.match(readFileSync(path, 'utf8'), /tulips/i);

    // The download went without the sign-in token, like any link a user could share.
    const [request] = await logged(t, '/orvi-files/*');
    // An empty log would leave `request` undefined; this fails with a clear message before its
    // headers are read.
    assert.ok(request, 'the file was requested');
    assert.equal(request.headers.authorization, undefined);

    // There is no event to wait for when nothing should happen, so a late popup gets 300 ms to
    // appear before the list is compared.
    await t.page.waitForTimeout(300);
    assert.deepEqual(popups, [], 'no page was opened');
    assert.equal(t.page.url(), before);
  }),
];

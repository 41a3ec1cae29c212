/*
 * Walks through projects in the app: listing, creating, editing, attaching files, chatting,
 * sharing, indexing and deleting. Most steps act through the page, and their effect is then
 * checked from outside it, either by calling the server's API as the same user or by reading the
 * dev server's log of requests. Those API calls borrow the token that the app keeps in
 * localStorage, so signIn has to come first. Journeys that make a project put the current time in
 * its name, which lets folderNamed find it again, and delete it at the end.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { SEED } from '../../devserver/seed';
import { checkA11y } from '../lib/a11y';
import { answerDialog, askAndWait, field, signIn, waitForText } from '../lib/app';
import { journey, type JourneyContext } from '../lib/journey';

/**
 * Allows for the indexing that runs before the "Added to knowledge" dialog appears.
 */
const ANSWER_MS = 20_000;

/**
 * The body stays untyped because its shape depends on the path: a completion carries messages, a
 * new chat a folder_id.
 */
type Logged = { seq: number; method: string; path: string; query: Record<string, string>; body: any };
/**
 * The optional parts may be absent from a reply, so readers fall back to an empty list. A file
 * entry's type tells a plain "file" from an attached "collection".
 */
type Folder = {
  id: string;
  name: string;
  data?: { system_prompt?: string; files?: { id: string; type?: string; name: string }[] };
  access_grants?: { principal_type: string; principal_id: string; permission: string }[];
};

/**
 * Returns what the server has logged for the path, which can include requests from before the step
 * under test. Callers count beforehand or filter by an id to find their own.
 */
async function logged(t: JourneyContext, path: string): Promise<Logged[]> {
  const res = await fetch(`${t.server}/__dev/requests?path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { requests: Logged[] }).requests;
}

/**
 * Reads the session afresh on each call. A missing session is not reported here and shows up later
 * as a refused request, so sign in before using it.
 */
async function token(t: JourneyContext): Promise<string> {
  const stored = await t.page.evaluate(() => localStorage.getItem('orvi.session'));
  return (JSON.parse(stored ?? '{}') as { token?: string }).token ?? '';
}

/** A chat-server call as the signed-in user, outside the app. */
async function server<T>(
  t: JourneyContext,
  path: string,
  init: RequestInit = {},
): Promise<{ status: number; body: T }> {
  // The headers come after the spread and replace any in init as a whole, so a caller cannot add
  // its own this way.
  const res = await fetch(`${t.server}${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${await token(t)}`, 'Content-Type': 'application/json' },
  });
  // Read as text first, because parsing an empty reply as JSON would throw; such a reply gives an
  // undefined body. An error status is returned and not thrown, which lets a journey assert a 404.
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : undefined) as T };
}

/**
 * Fetches the list anew each time, so a second call sees later edits. The name must match exactly,
 * and undefined means that there is no such project.
 */
async function folderNamed(t: JourneyContext, name: string): Promise<Folder | undefined> {
  const { body } = await server<Folder[]>(t, '/api/v1/folders/');
  return body.find((f) => f.name === name);
}

/**
 * Flattens each grant to one string, such as "user:42:read", so that a single deepEqual catches a
 * wrong person, a wrong permission or an extra grant.
 */
async function grantsHeld(t: JourneyContext, id: string) {
  const { body } = await server<Folder>(t, `/api/v1/folders/${encodeURIComponent(id)}`);
  return (body.access_grants ?? []).map((g) => `${g.principal_type}:${g.principal_id}:${g.permission}`);
}

/** The project's chats once the first one has its title (asked for after the first answer). */
async function titled(t: JourneyContext, projectId: string) {
  // Tries 40 times with 250 ms between, so about 10 seconds plus the requests themselves. Just the
  // first chat's title is examined, and "New Chat" counts as no title yet, but the whole list is
  // returned so that the caller can check its length.
  for (let tries = 0; tries < 40; tries++) {
    const { body } = await server<{ id: string; title: string }[]>(
      t,
      `/api/v1/chats/folder/${encodeURIComponent(projectId)}/list?page=1`,
    );
    if (body.length > 0 && body[0].title && body[0].title !== 'New Chat') return body;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the chat got no title');
}

/**
 * Matches the whole name, so "Garden 1" does not also find "Garden 1 (beds)" after the rename.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

export const journeys = [
  journey('projects: the list shows shared and own projects, and a project shows its blocks', async (t) => {
    await signIn(t);
    await t.page.goto(`${t.app}/projects`);
    await waitForText(t.page, 'SHARED WITH YOU');
    await waitForText(t.page, 'Reading group');
    await waitForText(t.page, 'YOURS');
    // The count below does not wait. These texts show that the list has been drawn; without them
    // the check for an absent project would pass on an empty page.
    await waitForText(t.page, 'Instructions · 2 files');
    // A sub-project is not one of the user's own top-level projects.
    assert.equal(await t.page.getByText('Q3 drafts').count(), 0);
    await checkA11y(t.page, 'projects list');
    await t.screenshot('projects-list');

    // Matched by its start, as the row's name may go on after the title.
    await t.page.getByRole('button', { name: /^Launch plan/ }).click();
    await waitForText(t.page, 'launch-brief.md');
    await waitForText(t.page, 'Project: Launch plan');
    // The seed grants: a user shown by name, a group by its id.
    await waitForText(t.page, 'Grace Hopper');
    await waitForText(t.page, 'design-team');
    await checkA11y(t.page, 'project screen');
    await t.screenshot('project-screen');

    // Attach offers the collections not on the project yet.
    await button(t.page, 'Attach knowledge').click();
    await t.page.getByRole('dialog', { name: 'Attach knowledge' }).waitFor();
    await button(t.page, 'Product docs').waitFor();
    // This count does not wait either, so it relies on "Product docs" being on screen already,
    // which shows that the choices have loaded.
    assert.equal(await button(t.page, 'Project: Launch plan').count(), 0);
    await checkA11y(t.page, 'attach knowledge sheet');
    await button(t.page, 'Cancel').click();
    await t.page.getByRole('dialog', { name: 'Attach knowledge' }).waitFor({ state: 'detached' });
  }),

  journey(
    'projects: create one, write instructions, attach a text file, chat inside it, rename and delete it',
    async (t) => {
      await signIn(t);
      // Reached from the chat screen's drawer.
      await button(t.page, 'Open menu').click();
      await t.page.getByRole('link', { name: 'Projects', exact: true }).click();
      await waitForText(t.page, 'YOURS');
      // The time in milliseconds keeps the name apart from projects of earlier runs on the same
      // server.
      const name = `Garden ${Date.now()}`;
      const create = button(t.page, 'Create');
      await field(t.page, 'New project name').fill('   ');
      assert.equal(await create.isDisabled(), true, 'a blank name cannot be created');
      await field(t.page, 'New project name').fill(name);
      await create.click();
      // The project's screen shows its name as a button, the same one that opens the name editor
      // further down.
      await button(t.page, name).waitFor();
      const folder = await folderNamed(t, name);
      assert.ok(folder, 'the project exists on the server');

      const instructions = 'Answer like a patient gardener.';
      await button(t.page, 'Edit instructions').click();
      // The extra spaces and line break are deliberate: the stored text is later compared with the
      // bare sentence, so this proves that they are trimmed.
      await field(t.page, 'Project instructions').fill(`  ${instructions}\n`);
      await checkA11y(t.page, 'project screen, instructions editor');
      await button(t.page, 'Save instructions').click();
      await waitForText(t.page, instructions);

      const fileText = 'Tomatoes need six hours of sun and deep watering twice a week.';
      // Listening starts before the click, and the promise is awaited after it. Begun later, the
      // wait could miss the event.
      const chooser = t.page.waitForEvent('filechooser');
      await button(t.page, 'Add files').click();
      await (
        await chooser
      ).setFiles({ name: 'beds.txt', mimeType: 'text/plain', buffer: Buffer.from(fileText) });
      await t.page.getByTestId('project-files').getByText('beds.txt', { exact: true }).waitFor();
      // The server is read once the file is listed and the button carries its usual name again, so
      // that the upload has had its time to finish.
      await button(t.page, 'Add files').waitFor();
      // Fetched again because folder was read before the instructions and the file were added.
      const stored = (await folderNamed(t, name))!;
      assert.equal(stored.data?.system_prompt, instructions);
      assert.deepEqual(
        stored.data?.files?.map((f) => [f.type, f.name]),
        [['file', 'beds.txt']],
      );

      // Marks where the log stood. With 3 completions logged so far, slice(3)[0] below is the
      // first one sent after this point, and later ones are ignored.
      const before = (await logged(t, '/api/chat/completions')).length;
      await button(t.page, 'New chat in project').click();
      await askAndWait(t.page, 'When should I water the tomatoes?');
      const completions = await logged(t, '/api/chat/completions');
      const sent = completions.slice(before)[0];
      assert.ok(sent, 'a completion was requested');
      // The project's context travels as the first message: the instructions lead, and the file
      // follows under a heading with its name, as in "## beds.txt" and then its text.
      const first = sent.body.messages[0];
      assert.equal(first.role, 'system');
      assert.ok(first.content.startsWith(instructions), 'the context begins with the instructions');
      assert.ok(first.content.includes(`## beds.txt\n${fileText}`), 'the file text is in the context');
      // Filtered by the project's id, so chats made elsewhere do not count. Two matches would mean
      // that the chat was saved twice.
      const created = (await logged(t, '/api/v1/chats/new')).filter((r) => r.body?.folder_id === folder.id);
      assert.equal(created.length, 1, 'the chat was created once, in the project');

      // The title is saved last.
      const chats = await titled(t, folder.id);
      assert.equal(chats.length, 1);
      // The chat's drawer leads back to its project, which loads afresh and lists the chat.
      await button(t.page, 'Open menu').click();
      await t.page.getByRole('link', { name, exact: true }).click();
      await t.page.getByRole('button', { name: new RegExp(`^${escape(chats[0].title)}`) }).waitFor();

      // The parentheses also put the escaping to work: unescaped in the pattern below, "(beds)"
      // would be a group and would not match the brackets in the dialog.
      const renamed = `${name} (beds)`;
      await button(t.page, name).click();
      await checkA11y(t.page, 'project screen, name editor');
      await field(t.page, 'Project name').fill(`  ${renamed}  `);
      await button(t.page, 'Save name').click();
      await button(t.page, renamed).waitFor();
      assert.equal((await server<Folder>(t, `/api/v1/folders/${folder.id}`)).body.name, renamed);

      await button(t.page, 'Delete project').click();
      await t.page.getByTestId('app-dialog').waitFor();
      await checkA11y(t.page, 'delete project confirmation');
      const asked = await answerDialog(t.page, 'Delete');
      assert.equal(asked.title, 'Delete project?');
      assert.match(asked.text, new RegExp(`"${escape(renamed)}" will be removed\\. Chats stay in All chats`));
      // The screen has to drop the project before the server is asked, so that the request for it
      // is not made while the deletion is still running.
      await t.page.getByRole('button', { name: renamed, exact: true }).waitFor({ state: 'detached' });
      assert.equal((await server(t, `/api/v1/folders/${folder.id}`)).status, 404);
      // The project's chat stays on the server, out of any project.
      const kept = await server<{ folder_id?: string | null }>(t, `/api/v1/chats/${chats[0].id}`);
      assert.equal(kept.status, 200);
      // The server may leave the field out or send null, and both count as being in no project.
      assert.equal(kept.body.folder_id ?? null, null);
    },
    { timeoutMs: 90_000 },
  ),

  journey('projects: shares a project for reading, then writing, then takes the access away', async (t) => {
    await signIn(t);
    // Made through the API, since creation by hand has its own journey above, and this one needs
    // the id straight away.
    const { body: project } = await server<Folder>(t, '/api/v1/folders/', {
      method: 'POST',
      body: JSON.stringify({ name: `Shared ${Date.now()}`, data: {} }),
    });
    // The search text "kath" below has to find this seeded person, so reordering or renaming the
    // seed's people would break the journey.
    const other = SEED.others[0];
    await t.page.goto(`${t.app}/project/${encodeURIComponent(project.id)}`);
    await button(t.page, project.name).waitFor();

    // Ends when the matches are gone and the search field is empty, which leaves the screen ready
    // for a second call with another permission.
    const shareAs = async (permission: 'Read' | 'Write') => {
      // The spaces around the text feed the check on trimmed searches at the end.
      await field(t.page, 'Search people').fill('  kath ');
      await waitForText(t.page, other.email);
      await checkA11y(t.page, 'project screen, people matches');
      await button(t.page, `${permission} for ${other.name}`).click();
      // With first, "detached" is met once no match is left at all, however many there were.
      await t.page.getByTestId('share-match').first().waitFor({ state: 'detached' });
      assert.equal(await field(t.page, 'Search people').inputValue(), '');
    };

    // One letter is typed and then replaced. As the log may hold no search other than "kath", this
    // also shows that a lone "k" is not sent.
    await field(t.page, 'Search people').fill('k');
    await shareAs('Read');
    await t.page.getByTestId('share-grant').getByText(other.name, { exact: true }).waitFor();
    await t.page.getByTestId('share-grant').getByText('read', { exact: true }).waitFor();
    assert.deepEqual(await grantsHeld(t, project.id), [`user:${other.id}:read`]);

    await shareAs('Write');
    await t.page.getByTestId('share-grant').getByText('write', { exact: true }).waitFor();
    // Sharing again with the same person must replace the read grant, not add a second one, both
    // on screen and on the server.
    assert.equal(await t.page.getByTestId('share-grant').count(), 1);
    assert.deepEqual(await grantsHeld(t, project.id), [`user:${other.id}:write`]);

    await button(t.page, `Remove access for ${other.name}`).click();
    const asked = await answerDialog(t.page, 'Remove');
    assert.equal(asked.title, 'Remove access?');
    await t.page.getByTestId('share-grant').first().waitFor({ state: 'detached' });
    assert.deepEqual(await grantsHeld(t, project.id), []);

    const searches = await logged(t, '/api/v1/users/search');
    // every is true for an empty list, so the next check would mean nothing if no search had been
    // logged.
    assert.ok(searches.length > 0);
    assert.ok(
      searches.every((r) => r.query.query === 'kath'),
      'searches send the trimmed text only',
    );
    await server(t, `/api/v1/folders/${project.id}`, { method: 'DELETE' });
  }),

  journey(
    'projects: Add to knowledge explains a refusal, then indexes the documents into the project collection',
    async (t) => {
      await signIn(t);
      const name = `Orchard ${Date.now()}`;
      const { body: project } = await server<Folder>(t, '/api/v1/folders/', {
        method: 'POST',
        body: JSON.stringify({ name, data: {} }),
      });
      await t.page.goto(`${t.app}/project/${encodeURIComponent(project.id)}`);
      await waitForText(
        t.page,
        'Index docs into a knowledge collection for richer project answers (RAG on the web chat).',
      );
      const knowledge = t.page.getByTestId('project-knowledge');
      const doc = {
        name: 'pruning.md',
        mimeType: 'text/markdown',
        buffer: Buffer.from('Prune in late winter.'),
      };
      // Used for the refused try and for the one that succeeds, so both send the same document. As
      // above, the listener is set before the click.
      const addDocs = async () => {
        const chooser = t.page.waitForEvent('filechooser');
        await button(t.page, 'Add to knowledge').click();
        await (await chooser).setFiles(doc);
      };

      // Knowledge turned off for the account: explained, and the user stays signed in.
      const refused = await fetch(`${t.server}/__dev/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          kind: 'status',
          path: '/api/v1/knowledge/create',
          status: 403,
          body: { detail: 'You do not have permission to access this resource.' },
        }),
      });
      // Confirms that the dev server accepted the fault; otherwise the first try could succeed and
      // the failure would look like the app's.
      assert.equal(refused.status, 200);
      await addDocs();
      const off = await answerDialog(t.page, 'OK');
      assert.equal(off.title, "Couldn't add to knowledge");
      // A part of the text is enough, and the full text is passed as the message so that a failure
      // shows what the dialog said.
      assert.ok(
        off.text.includes(
          'Workspace Knowledge is turned off for your account. Ask the Orvina owner to enable Settings → Users → Permissions → Workspace → Knowledge.',
        ),
        off.text,
      );
      // The project's name still being on screen shows that the 403 did not send the user to the
      // sign-in screen.
      await waitForText(t.page, name);
      assert.equal((await folderNamed(t, name))?.data?.files?.length ?? 0, 0, 'nothing was attached');

      // Nothing clears the fault in between, so this try counts on the first refusal having used
      // it up.
      await addDocs();
      const added = await answerDialog(t.page, 'OK', ANSWER_MS);
      assert.equal(added.title, 'Added to knowledge');
      assert.ok(
        added.text.includes('Files are indexed for this project’s knowledge collection.'),
        added.text,
      );
      await knowledge.getByText(`Project: ${name}`, { exact: true }).waitFor();
      await checkA11y(t.page, 'project screen after Add to knowledge');

      // The collection holds the document; the project's files list does not.
      const stored = (await folderNamed(t, name))!;
      // The single entry is the collection, and its id is what the knowledge endpoint below is
      // asked with.
      const entries = stored.data?.files ?? [];
      assert.deepEqual(
        entries.map((f) => [f.type, f.name]),
        [['collection', `Project: ${name}`]],
      );
      const { body: held } = await server<{ items: { filename?: string; meta?: { name?: string } }[] }>(
        t,
        `/api/v1/knowledge/${encodeURIComponent(entries[0].id)}/files?page=1`,
      );
      // The name in meta is preferred and filename is the fallback. The whole list is compared, so
      // a document left over from the refused try would fail here.
      assert.deepEqual(
        held.items.map((f) => f.meta?.name ?? f.filename),
        ['pruning.md'],
      );
      await server(t, `/api/v1/folders/${project.id}`, { method: 'DELETE' });
    },
    { timeoutMs: 90_000 },
  ),
];

/**
 * Same job as in a pattern-safe title: "Garden 1 (beds)" becomes "Garden 1 \(beds\)". It takes the
 * place of the global escape within this module, and as a function declaration it can be used by
 * the journeys above it.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

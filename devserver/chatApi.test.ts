/*
 * Runs the chat, project, user, knowledge and file endpoints of the development server over HTTP
 * and checks status codes and answer shapes. One server serves the whole suite; before each test
 * its data is reset and a sign-in follows, so tests may change or delete seeded entries freely.
 * Most requests go through the helper t.call, while the tests that need exact headers use fetch
 * directly. The last group checks which endpoints web pages may reach, and that the control
 * endpoints under /__dev answer tests but not pages.
 */
import { multipartBody } from '../api/multipart';

import { SEED } from './seed';
import { type TestServer, startTestServer } from './testkit';

/**
 * Assigned in beforeAll, so it can be used inside hooks and tests but not while the describe
 * blocks are being set up.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// The reset comes first so that the sign-in belongs to the fresh state.
beforeEach(async () => {
  await t.call('/__dev/reset', { body: {}, token: null });
  await t.signIn();
});

/**
 * Smallest complete record: one user message that is both root and selected, repeated in the
 * messages list. The title also goes into the message text, so record('First') and
 * record('Second') differ in their trees as well as their titles. The node time 1 is in seconds
 * and the record time 1000 in milliseconds, the same instant.
 */
const record = (title: string) => ({
  title,
  models: ['gpt-4.1'],
  history: {
    messages: {
      m1: { id: 'm1', parentId: null, childrenIds: [], role: 'user', content: `${title} body`, timestamp: 1 },
    },
    currentId: 'm1',
  },
  messages: [
    { id: 'm1', parentId: null, childrenIds: [], role: 'user', content: `${title} body`, timestamp: 1 },
  ],
  tags: [],
  timestamp: 1000,
});

describe('models', () => {
  it('lists id, name and meta description, with the entries a client must drop flagged', async () => {
    const { body } = await t.call('/api/models');
    // Indexed by id so that the checks do not depend on the order of the list.
    const byId = Object.fromEntries(body.data.map((m: { id: string }) => [m.id, m]));
    // These entries are part of the answer, so filtering them out is left to the client.
    expect(byId['internal-eval'].info.meta.hidden).toBe(true);
    expect(byId['router-pipe'].pipe).toBe(true);
    expect(byId['arena-model']).toBeDefined();
    expect(byId['claude-sonnet-4']).toMatchObject({
      name: 'Claude Sonnet 4',
      info: { meta: { description: expect.any(String) } },
    });
    // Gaps a client has to cope with: a model without a name, and one whose meta has no
    // description.
    expect(byId['mistral-small'].name).toBeUndefined();
    expect(byId['chatgpt-work'].info.meta.description).toBeUndefined();
    // Families and badges of the picker all have a member.
    const ids = Object.keys(byId);
    // Matching is by substring, so chatgpt-work also counts as a gpt member.
    for (const word of ['auto', 'claude', 'gpt', 'gemini', 'grok', 'cursor'])
      expect(ids.some((id) => id.includes(word))).toBe(true);
    // At least two, so a group of work models has more than one entry.
    expect(ids.filter((id) => id.endsWith('-work')).length).toBeGreaterThan(1);
    expect(ids.some((id) => id.endsWith('-build'))).toBe(true);
  });
});

describe('chats', () => {
  it('lists pages of 60 newest first with id, title, updated_at in seconds, pinned and folder_id', async () => {
    const p1 = (await t.call('/api/v1/chats/?page=1&include_pinned=true&include_folders=true')).body;
    const p2 = (await t.call('/api/v1/chats/?page=2&include_pinned=true&include_folders=true')).body;
    // Page 1 has to be full, and page 2 must hold 1 to 59 chats, which makes it the last page.
    expect(p1).toHaveLength(60);
    expect(p2.length).toBeGreaterThan(0);
    expect(p2.length).toBeLessThan(60);
    expect(p1[0]).toEqual(
      expect.objectContaining({
        id: expect.any(String),
        title: expect.any(String),
        updated_at: expect.any(Number),
        pinned: expect.any(Boolean),
      }),
    );
    // Tells seconds from milliseconds. With the clock at 1.7e12 ms the bound is 1.7e10: a time in
    // seconds, about 1.7e9, is below it, and one in milliseconds is far above.
    expect(p1[0].updated_at).toBeLessThan(Date.now() / 100);
    // Both pages are joined so that the order is checked across the page break too.
    const times = [...p1, ...p2].map((c: { updated_at: number }) => c.updated_at);
    // sort works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(
      [...p1, ...p2].some((c: { folder_id: string | null }) => c.folder_id === SEED.ids.launchProject),
    ).toBe(true);
    // Without include_folders, chats that belong to a project are left out of the list.
    const withoutFolders = (await t.call('/api/v1/chats/?page=1&include_pinned=true')).body;
    expect(withoutFolders.some((c: { folder_id: string | null }) => c.folder_id)).toBe(false);
  });

  it('pinned and search answer lists of summaries', async () => {
    const pinned = (await t.call('/api/v1/chats/pinned')).body;
    // every() is true for an empty list, so the length is checked first.
    expect(pinned.length).toBeGreaterThan(0);
    expect(pinned.every((c: { pinned: boolean }) => c.pinned)).toBe(true);
    // The search text is in capitals and the title is not, so the match must ignore case.
    const found = (await t.call(`/api/v1/chats/search?text=${encodeURIComponent('MERKLE')}`)).body;
    expect(found.map((c: { title: string }) => c.title)).toContain('What is a Merkle tree');
  });

  it('create, get, update, rename, folder, pin and delete keep the stored record', async () => {
    const created = (
      await t.call('/api/v1/chats/new', {
        body: { chat: record('First'), folder_id: SEED.ids.researchProject },
      })
    ).body;
    expect(created).toMatchObject({
      id: expect.any(String),
      chat: record('First'),
      folder_id: SEED.ids.researchProject,
    });
    const id = created.id;
    // Sends a complete record, which replaces the stored tree; the next call sends a title alone.
    await t.call(`/api/v1/chats/${id}`, { body: { chat: record('Second') } });
    await t.call(`/api/v1/chats/${id}`, { body: { chat: { title: 'Renamed' } } });
    const got = (await t.call(`/api/v1/chats/${id}`)).body;
    // A rename sends only the title; the tree stays.
    expect(got.chat).toEqual({ ...record('Second'), title: 'Renamed' });
    // The title is held beside the chat record as well, and the rename has to reach both places.
    expect(got.title).toBe('Renamed');
    // A null folder takes the chat out of its project.
    await t.call(`/api/v1/chats/${id}/folder`, { body: { folder_id: null } });
    expect((await t.call(`/api/v1/chats/${id}`)).body.folder_id).toBeNull();
    // The endpoint toggles: the first call pins the new chat, and the same call further down
    // unpins it.
    await t.call(`/api/v1/chats/${id}/pin`, { method: 'POST' });
    expect((await t.call('/api/v1/chats/pinned')).body.map((c: { id: string }) => c.id)).toContain(id);
    await t.call(`/api/v1/chats/${id}/pin`, { method: 'POST' });
    expect((await t.call('/api/v1/chats/pinned')).body.map((c: { id: string }) => c.id)).not.toContain(id);
    // The body of a successful delete is a bare true, not an object.
    expect((await t.call(`/api/v1/chats/${id}`, { method: 'DELETE' })).body).toBe(true);
    expect((await t.call(`/api/v1/chats/${id}`)).status).toBe(404);
  });

  it('a project list holds only that project’s chats', async () => {
    const list = (
      await t.call(`/api/v1/chats/folder/${encodeURIComponent(SEED.ids.launchProject)}/list?page=1`)
    ).body;
    // The fixed count also keeps the every() below from passing on an empty list.
    expect(list.length).toBe(3);
    expect(list.every((c: { folder_id: string }) => c.folder_id === SEED.ids.launchProject)).toBe(true);
  });

  it('seed records include a reasoning block, output items, a failure, a branch and a picture', async () => {
    const all = (await t.call('/api/v1/chats/?page=1&include_pinned=true&include_folders=true')).body;
    // Looks the chat up by title on page 1 alone, so the seeded chats named below must be among
    // the 60 newest; a title that is not found makes the test fail with a TypeError on id.
    const open = async (title: string) =>
      (await t.call(`/api/v1/chats/${all.find((c: { title: string }) => c.title === title).id}`)).body.chat;
    // Flattens the message map, because the checks ask whether some node has a property, not which
    // one.
    const nodes = async (title: string) =>
      Object.values((await open(title)).history.messages) as Record<string, any>[];
    expect(
      (await nodes('Reasoning from the web chat')).some((n) =>
        /<details type="reasoning"[^>]*duration="12"/.test(n.content),
      ),
    ).toBe(true);
    // The content is empty here, so a reader has to take the answer from the two output items.
    expect(
      (await nodes('Answer kept in output items')).some((n) => n.content === '' && n.output?.length === 2),
    ).toBe(true);
    // A node's error may be an object or plain text; this check asks for the object form, since a
    // text has no content property.
    expect((await nodes('An answer that failed')).some((n) => n.error?.content)).toBe(true);
    // Two children under one node make a branch: an edited question or a regenerated answer adds a
    // sibling instead of overwriting.
    expect((await nodes('Edited and regenerated')).some((n) => n.childrenIds.length === 2)).toBe(true);
    // The picture sits in the node itself as a data URL, so no further request is needed to show
    // it.
    expect(
      (await nodes('What is in this picture?')).some((n) => n.files?.[0]?.url.startsWith('data:image/png')),
    ).toBe(true);
  });
});

describe('projects and users', () => {
  it('lists own projects (with a child) and shared ones, with meta, data and grants', async () => {
    const own = (await t.call('/api/v1/folders/')).body;
    const launch = own.find((f: { id: string }) => f.id === SEED.ids.launchProject);
    expect(launch).toMatchObject({
      name: 'Launch plan',
      meta: { icon: '🚀' },
      data: { system_prompt: expect.any(String), files: expect.any(Array) },
    });
    // toEqual allows no further fields, so the grant consists of exactly these three.
    expect(launch.access_grants[0]).toEqual({
      principal_type: 'user',
      principal_id: SEED.users.mfa.id,
      permission: 'read',
    });
    expect(own.find((f: { id: string }) => f.id === SEED.ids.childProject).parent_id).toBe(
      SEED.ids.launchProject,
    );
    // Shared projects have a list of their own, yet one can be opened by id through the same path
    // as an own project.
    const shared = (await t.call('/api/v1/folders/shared')).body;
    expect(shared.map((f: { name: string }) => f.name)).toEqual(['Reading group']);
    expect((await t.call(`/api/v1/folders/${SEED.ids.sharedProject}`)).body.name).toBe('Reading group');
  });

  it('create, update, share and delete a project', async () => {
    // The name is sent with blanks around it and must come back trimmed; meta is not sent and must
    // come back as an empty object.
    const made = (await t.call('/api/v1/folders/', { body: { name: '  Trip  ', data: {} } })).body;
    expect(made).toMatchObject({ name: 'Trip', data: {}, meta: {} });
    const id = encodeURIComponent(made.id);
    const renamed = (await t.call(`/api/v1/folders/${id}/update`, { body: { name: 'Trip 2' } })).body;
    expect(renamed).toMatchObject({ name: 'Trip 2', data: {} });
    // The field extra stands for one the server does not know; it has to survive the update.
    const data = { system_prompt: 'Be brief', files: [{ id: 'f1', type: 'file', name: 'a.txt' }], extra: 1 };
    const updated = (
      await t.call(`/api/v1/folders/${id}/update`, { body: { name: 'Trip 2', data, meta: { icon: '🧳' } } })
    ).body;
    expect(updated).toMatchObject({ data, meta: { icon: '🧳' } });
    const grants = [{ principal_type: 'user', principal_id: SEED.others[0].id, permission: 'write' }];
    // Sharing sends grants and share_mode but no data. The grants are replaced, while share_mode
    // is stored inside data next to the fields already there, so the project's prompt and files
    // must remain.
    const shared = (
      await t.call(`/api/v1/folders/${id}/access/update`, {
        body: { access_grants: grants, share_mode: null },
      })
    ).body;
    expect(shared.access_grants).toEqual(grants);
    expect(shared.data).toMatchObject({ ...data, share_mode: null });
    // A project needs a name: an empty one is refused with 400.
    expect((await t.call('/api/v1/folders/', { body: { name: '' } })).status).toBe(400);
    expect((await t.call(`/api/v1/folders/${id}?delete_contents=false`, { method: 'DELETE' })).body).toBe(
      true,
    );
    expect((await t.call(`/api/v1/folders/${id}`)).status).toBe(404);
  });

  it('deleting a project keeps its chats unless told to delete the contents', async () => {
    const chats = () => t.call(`/api/v1/chats/folder/${SEED.ids.launchProject}/list?page=1`);
    // The ids are read before the delete, because afterwards the chats can no longer be found
    // through the project.
    const ids = (await chats()).body.map((c: { id: string }) => c.id);
    await t.call(`/api/v1/folders/${SEED.ids.launchProject}?delete_contents=false`, { method: 'DELETE' });
    // The chats still open, now without a project.
    for (const id of ids) expect((await t.call(`/api/v1/chats/${id}`)).body.folder_id).toBeNull();
    // Brings the deleted project back so that it can be deleted a second time, now with its
    // contents. As in beforeEach, a sign-in follows the reset.
    await t.call('/__dev/reset', { body: {}, token: null });
    await t.signIn();
    await t.call(`/api/v1/folders/${SEED.ids.launchProject}?delete_contents=true`, { method: 'DELETE' });
    for (const id of ids) expect((await t.call(`/api/v1/chats/${id}`)).status).toBe(404);
  });

  it('finds users by name or e-mail, as an object with users, and gives a user’s info', async () => {
    const found = (await t.call('/api/v1/users/search?query=kath&page=1')).body;
    // A part of the name in lower case is enough to match, and the whole list is compared, so no
    // other user may match.
    expect(found.users).toEqual([
      { id: SEED.others[0].id, name: 'Katherine Johnson', email: 'katherine@orvina.dev' },
    ]);
    // The exact comparison means the answer carries these three fields and nothing else.
    expect((await t.call(`/api/v1/users/${SEED.users.mfa.id}/info`)).body).toEqual({
      id: SEED.users.mfa.id,
      name: 'Grace Hopper',
      email: SEED.users.mfa.email,
    });
    expect((await t.call('/api/v1/users/nobody/info')).status).toBe(404);
  });
});

describe('knowledge and files', () => {
  it('lists collections, creates one, lists its files as items and adds a file', async () => {
    const list = (await t.call('/api/v1/knowledge/?page=1')).body;
    expect(list.map((k: { name: string }) => k.name)).toEqual(['Product docs', 'Project: Launch plan']);
    const made = (
      await t.call('/api/v1/knowledge/create', {
        body: { name: 'Project: Trip', description: 'd', access_grants: [] },
      })
    ).body;
    expect(made).toMatchObject({ id: expect.any(String), name: 'Project: Trip' });
    // The files come wrapped in items, unlike the collections, which come as a plain list. Each
    // file gives its name twice, as filename and as meta.name.
    const docs = (await t.call(`/api/v1/knowledge/${SEED.ids.productDocs}/files?page=1`)).body;
    expect(
      docs.items.map((f: { filename: string; meta: { name: string } }) => [f.filename, f.meta.name]),
    ).toEqual([
      ['pricing.md', 'pricing.md'],
      ['faq.md', 'faq.md'],
    ]);
    // Attaches a file that already exists, by its id. The list afterwards holds just this file, so
    // a new collection starts empty.
    await t.call(`/api/v1/knowledge/${made.id}/file/add`, { body: { file_id: SEED.ids.briefFile } });
    expect(
      (await t.call(`/api/v1/knowledge/${made.id}/files?page=1`)).body.items.map((f: { id: string }) => f.id),
    ).toEqual([SEED.ids.briefFile]);
    // An unknown file id is a bad request (400) here, not a 404.
    expect(
      (await t.call(`/api/v1/knowledge/${made.id}/file/add`, { body: { file_id: 'missing' } })).status,
    ).toBe(400);
  });

  it('an upload with ?process=true gives its text only after a few failed reads', async () => {
    // The name and the text both contain characters outside ASCII, so a wrong decoding of either
    // would show.
    const form = new FormData();
    form.append(
      'file',
      new Blob(['Meeting notes: ship on Friday ✓'], { type: 'text/plain' }),
      'notes ünï.txt',
    );
    const up = await t.call('/api/v1/files/?process=true', { body: form });
    expect(up.body).toMatchObject({
      id: expect.any(String),
      filename: 'notes ünï.txt',
      meta: { name: 'notes ünï.txt' },
    });
    const reads = [];
    // The reads are awaited one after another because the answer depends on how many came before:
    // the first two get 400 and the third gets the text. A client therefore has to retry on 400
    // instead of giving up.
    for (let i = 0; i < 3; i++)
      reads.push(await t.call(`/api/v1/files/${encodeURIComponent(up.body.id)}/data/content`));
    expect(reads.map((r) => r.status)).toEqual([400, 400, 200]);
    expect(reads[0].body.detail).toEqual(expect.any(String));
    expect(reads[2].body).toEqual({ content: 'Meeting notes: ship on Friday ✓' });
    // The file's own record can be read as well, apart from its text.
    expect((await t.call(`/api/v1/files/${up.body.id}`)).body.filename).toBe('notes ünï.txt');
    await t.call(`/api/v1/files/${up.body.id}`, { method: 'DELETE' });
    // Deleting the file removes its text too, so the same read that gave 200 now gives 404.
    expect((await t.call(`/api/v1/files/${up.body.id}/data/content`)).status).toBe(404);
  });

  // Percent signs in a name are kept as characters and not decoded. In the last row the sign is
  // not followed by hex digits, so decodeURIComponent would throw on that name.
  it.each([
    ['Q3%20plan%20%E2%80%93%20draft.md', 'Q3%20plan%20%E2%80%93%20draft.md'],
    ['Q3 plan – draft.md', 'Q3 plan – draft.md'],
    ['notes ünï.txt', 'notes ünï.txt'],
    ['100% sure.txt', '100% sure.txt'],
  ])('a file sent as %j is named %j, as sent', async (sent, kept) => {
    const form = new FormData();
    form.append('file', new Blob(['x'], { type: 'text/plain' }), sent);
    expect((await t.call('/api/v1/files/', { body: form })).body).toMatchObject({
      filename: kept,
      meta: { name: kept },
    });
  });

  it.each(['Q3 plan – draft.md', 'Отчёт за квартал.pdf', '会议 纪要.txt'])(
    'a file the phone sends as %j keeps that name',
    async (name) => {
      // Uses the app's own encoder in place of FormData, so the server is checked against the
      // bytes the phone really sends.
      const { body, contentType } = multipartBody([
        { field: 'file', name, type: 'text/markdown', bytes: new TextEncoder().encode('# Plan') },
      ]);
      // The Content-Type must be the one returned with the body, since it names the boundary that
      // separates the parts. signIn returns the token for the header.
      const res = await fetch(`${t.url}/api/v1/files/`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${await t.signIn()}`, 'Content-Type': contentType },
        body: body as unknown as BodyInit,
      });
      expect(await res.json()).toMatchObject({ filename: name, meta: { name } });
    },
  );

  it('a binary upload has an empty text', async () => {
    const form = new FormData();
    // The bytes 0xff and 0xfe cannot occur in UTF-8, so this content cannot be read as text.
    form.append('file', new Blob([new Uint8Array([0x25, 0x50, 0, 0xff, 0xfe])]), 'scan.pdf');
    const up = await t.call('/api/v1/files/', { body: form });
    // The upload was made without ?process=true, and the first read already gives the answer: an
    // empty text, not an error.
    expect((await t.call(`/api/v1/files/${up.body.id}/data/content`)).body).toEqual({ content: '' });
  });

  it('an upload without a file part is refused', async () => {
    const form = new FormData();
    // The body is valid multipart, but its one field is not called file.
    form.append('other', 'x');
    const res = await t.call('/api/v1/files/?process=true', { body: form });
    expect(res.status).toBe(400);
    expect(res.body.detail).toMatch(/file/);
  });
});

describe('CORS', () => {
  it('answers a preflight for any origin with the Authorization header allowed', async () => {
    // Sent by hand the way a browser asks before a cross-origin POST with an Authorization header.
    const res = await fetch(`${t.url}/api/chat/completions`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are case-insensitive, hence the lower-casing before the comparison.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    // PATCH is not among the methods a browser sends across origins without permission, so it has
    // to be listed.
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    // The preflight alone is not enough: a browser also wants the header on the real answer before
    // a page may read it.
    const plain = await t.call('/api/models', { headers: { Origin: 'http://localhost:8081' } });
    expect(plain.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each<[string, string, RequestInit]>([
    ['the request log', '/__dev/requests', { method: 'GET' }],
    ['the totp code', '/__dev/totp', { method: 'GET' }],
    [
      'a preflight of a reset',
      '/__dev/reset',
      {
        method: 'OPTIONS',
        headers: {
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      },
    ],
    [
      'a preflight of a release change',
      '/__dev/release',
      {
        method: 'OPTIONS',
        headers: { 'Access-Control-Request-Method': 'POST' },
      },
    ],
  ])('gives web pages no access to %s', async (_name, path, init) => {
    // The headers come after init so that Origin is added to the row's own headers instead of
    // being replaced by them. Rows without headers spread undefined, which adds nothing.
    const res = await fetch(`${t.url}${path}`, {
      ...init,
      headers: { Origin: 'https://evil.example', ...(init.headers as Record<string, string>) },
    });
    // Comparing the pair of name and value makes a failure say which header was present.
    for (const name of [
      'access-control-allow-origin',
      'access-control-allow-methods',
      'access-control-allow-headers',
    ])
      expect([name, res.headers.get(name)]).toEqual([name, null]);
  });

  // A browser sends a text/plain POST without asking first, so leaving out the CORS headers would
  // hide the answer but not stop the action; the server has to refuse the request itself. Browsers
  // send the Origin "null" for pages without a usable origin, such as sandboxed frames, and set
  // Sec-Fetch-Site themselves. Even same-origin is refused.
  it.each<[string, string, Record<string, string>]>([
    [
      'a form posted to reset',
      '/__dev/reset',
      { Origin: 'https://evil.example', 'Content-Type': 'text/plain' },
    ],
    ['a fault armed by a page', '/__dev/faults', { Origin: 'null', 'Content-Type': 'text/plain' }],
    ['a release replaced from another site', '/__dev/release', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a call from a page of the devserver itself', '/__dev/reset', { 'Sec-Fetch-Site': 'same-origin' }],
  ])('refuses %s, which needs no preflight, and changes nothing', async (_name, path, headers) => {
    // Sets a known version first, through a call without Origin or Sec-Fetch-Site, so that a
    // change by the refused request can be noticed.
    await fetch(`${t.url}/__dev/release`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ version: '7.7.7' }),
    });
    // One body serves the three paths: kind is meant for faults and version for release.
    const res = await fetch(`${t.url}${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ kind: 'expire-token', version: '9.9.9' }),
    });
    expect(res.status).toBe(403);
    // The version must still be 7.7.7, not the 9.9.9 of the refused request, and the list of
    // faults must be empty.
    const release = await (await fetch(`${t.url}/downloads/orvina-app.json`)).json();
    expect(release.version).toBe('7.7.7');
    const faults = await (await fetch(`${t.url}/__dev/faults`)).json();
    expect(faults.faults).toEqual([]);
    await fetch(`${t.url}/__dev/reset`, { method: 'POST' });
  });

  it('still answers the tests, which call from Node', async () => {
    // No Origin or Sec-Fetch-Site header is set here, which is what sets the tests' calls apart
    // from those of a page.
    const res = await fetch(`${t.url}/__dev/requests`);
    expect(res.status).toBe(200);
    expect(Array.isArray((await res.json()).requests)).toBe(true);
  });
});

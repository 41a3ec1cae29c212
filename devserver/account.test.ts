/*
 * Runs the account endpoints of the development server through real HTTP requests, from usage,
 * schedules and approvals to sites, connectors, history import, keys, billing and preferences. One
 * server serves the whole run, and its state is reset before each test, so the exact counts and
 * ids expected below are those a reset leaves behind. Within a test the calls build on one
 * another: a result made by one step is read, decided or deleted by the next, so their order
 * matters. Requests without a token option act as the signed-in normal user; null sends none, and
 * another token switches the user.
 */
import { deflateRawSync } from 'node:zlib';

import { SEED, seedTotp } from './seed';
import { type TestServer, piecesOf, rawStream, startTestServer } from './testkit';

/**
 * Assigned in beforeAll, so it can be read inside tests and hooks but not in the it.each tables,
 * which are built earlier, while the tests are being collected.
 */
let t: TestServer;
/**
 * Kept for rawStream, which takes the token as an argument; t.call manages without it.
 */
let token: string;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(async () => {
  // The reset comes first and needs no user. Expectations such as zero requests, two schedules and
  // two pending approvals fail if an earlier test's changes survive.
  await t.call('/__dev/reset', { body: {}, token: null });
  token = await t.signIn();
});

const A = '/account/api';

/**
 * Signs in the second seeded user, whose password alone yields only a challenge token. That token
 * and a current one-time code are then exchanged for the session token. Tests use it wherever they
 * need an account on the free plan.
 */
async function graceToken(): Promise<string> {
  const first = await t.call('/api/v1/auths/signin', {
    body: { email: SEED.users.mfa.email, password: SEED.users.mfa.password },
    token: null,
  });
  const done = await t.call('/api/v1/auths/mfa/verify', {
    body: { challenge_token: first.body.challenge_token, code: seedTotp(), recovery: false },
    token: null,
  });
  return done.body.token;
}

describe('me and usage', () => {
  it('counts the day’s requests against a daily limit', async () => {
    // This reading is 0 although a sign-in has just happened, and the later one is 1 although this
    // call came in between, so only the streamed chat request counts.
    const before = (await t.call(`${A}/me`)).body;
    expect(before).toMatchObject({ requests_today: 0, daily_requests: 500, email: SEED.users.normal.email });
    await rawStream(t.url, token, {
      model: 'gpt-4.1',
      messages: [{ role: 'user', content: 'hi' }],
      stream: true,
    });
    expect((await t.call(`${A}/me`)).body.requests_today).toBe(1);
  });
});

describe('schedules and approvals', () => {
  it('lists schedules with tiers and cadences', async () => {
    const { body } = await t.call(`${A}/schedules`);
    expect(body.tiers).toContain('chatgpt-work');
    expect(body.cadences).toContain('daily');
    expect(body.schedules[0]).toMatchObject({
      id: 1,
      name: 'Weekly digest',
      tier: 'chatgpt-work',
      cadence: 'weekly',
      require_approval: true,
      email_notify: false,
      enabled: true,
      next_run_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      last_status: 'ok',
    });
    // The second schedule covers the empty case: both fields must be present as null, since
    // toMatchObject does not accept a missing field for null.
    expect(body.schedules[1]).toMatchObject({ next_run_at: null, last_status: null });
    expect(body.schedules).toHaveLength(2);
  });

  it('creates, pauses, runs into an approval, and deletes', async () => {
    // The blank name and the padded prompt are deliberate: the server fills in "Scheduled task"
    // and trims " Tides " to "Tides".
    const made = (
      await t.call(`${A}/schedules`, {
        body: {
          name: '',
          prompt: ' Tides ',
          tier: 'claude',
          cadence: 'daily',
          require_approval: true,
          email_notify: false,
          site_slug: 'tides',
          notify_email: 'ada@orvina.dev',
        },
      })
    ).body;
    expect(made).toMatchObject({ name: 'Scheduled task', prompt: 'Tides', enabled: true });
    // Two separate patches with one field each show that a patch leaves the other fields alone:
    // enabled must still be false after the second one.
    await t.call(`${A}/schedules/${made.id}`, { method: 'PATCH', body: { enabled: false } });
    await t.call(`${A}/schedules/${made.id}`, { method: 'PATCH', body: { email_notify: true } });
    const listed = (await t.call(`${A}/schedules`)).body.schedules.find(
      (s: { id: number }) => s.id === made.id,
    );
    expect(listed).toMatchObject({ enabled: false, email_notify: true });
    const pendingBefore = (await t.call(`${A}/approvals?status=pending`)).body.pending;
    // The schedule is still paused here, so a manual run works regardless of enabled. Because it
    // requires approval, the run answers with an approval id.
    const run = (await t.call(`${A}/schedules/${made.id}/run`, { method: 'POST' })).body;
    expect(run.approval_id).toEqual(expect.any(Number));
    const after = (await t.call(`${A}/approvals?status=pending`)).body;
    expect(after.pending).toBe(pendingBefore + 1);
    // The new approval is expected at index 0, so the list must put the latest first.
    expect(after.approvals[0]).toMatchObject({
      id: run.approval_id,
      kind: 'schedule_result',
      status: 'pending',
      task_id: run.task_id,
      summary: expect.any(String),
    });
    // Approving a result of a schedule with a site slug publishes the site.
    const decided = (
      await t.call(`${A}/approvals/${run.approval_id}/decide`, { body: { approve: true, note: '' } })
    ).body;
    expect(decided.result.site).toMatchObject({ slug: 'tides', url: `${t.url}/sites/tides/` });
    // A decision is final: repeating even the same answer gives a conflict.
    expect(
      (await t.call(`${A}/approvals/${run.approval_id}/decide`, { body: { approve: true, note: '' } }))
        .status,
    ).toBe(409);
    expect((await t.call(`${A}/schedules/${made.id}`, { method: 'DELETE' })).body).toEqual({ ok: true });
    expect((await t.call(`${A}/schedules/${made.id}/run`, { method: 'POST' })).status).toBe(404);
  });

  // Each row breaks one rule only. The second and third carry a valid prompt, so the refusal has
  // to come from the tier or from enabled being a string, and the pattern checks that the detail
  // names that field.
  it.each([
    [{ prompt: '' }, /prompt/],
    [{ prompt: 'x', tier: 'nope' }, /tier/],
    [{ prompt: 'x', enabled: 'yes' }, /enabled/],
  ])('refuses a schedule %j with a detail', async (body, detail) => {
    const res = await t.call(`${A}/schedules`, { body });
    expect(res.status).toBe(400);
    expect(res.body.detail).toMatch(detail);
  });

  it('filters approvals by status and keeps the pending count', async () => {
    const counts: Record<string, number> = {};
    for (const status of ['pending', 'approved', 'denied', 'all']) {
      const { body } = await t.call(`${A}/approvals?status=${status}`);
      // The pending count ignores the filter: it stays 2 even when the approved list holds one
      // entry.
      expect(body.pending).toBe(2);
      counts[status] = body.approvals.length;
      // An empty list would pass this check too; the exact counts after the loop rule that out,
      // with 2 + 1 + 1 = 4 for all.
      if (status !== 'all')
        expect(body.approvals.every((a: { status: string }) => a.status === status)).toBe(true);
    }
    expect(counts).toEqual({ pending: 2, approved: 1, denied: 1, all: 4 });
  });

  it('denying never publishes', async () => {
    const res = (await t.call(`${A}/approvals/2/decide`, { body: { approve: false, note: '' } })).body;
    // An approval that publishes returns a site in its result; a denial returns an empty object,
    // and the site list confirms that nothing appeared.
    expect(res.result).toEqual({});
    expect((await t.call(`${A}/sites`)).body.sites.map((s: { slug: string }) => s.slug)).not.toContain(
      'landing',
    );
  });
});

describe('sites and work', () => {
  it('lists Work tasks with counts and remaining seconds, and a preview page', async () => {
    const work = (await t.call(`${A}/work`)).body;
    expect(work.file_days).toBe(7);
    const task = work.tasks.find((x: { task_id: string }) => x.task_id === SEED.ids.reportTask);
    expect(task).toMatchObject({
      title: 'Quarterly report',
      file_count: 2,
      expires_in_s: expect.any(Number),
    });
    const preview = (await t.call(`${A}/work/${SEED.ids.reportTask}/preview`)).body;
    expect(preview.preview_url).toBe(`${t.url}/preview/${SEED.ids.reportTask}/`);
    // Plain fetch sends no session token, so the preview page and the file below must open by
    // their address alone.
    const page = await fetch(preview.preview_url);
    expect(await page.text()).toContain('Report Q1.pdf');
    const pdf = await fetch(`${t.url}/orvi-files/${SEED.ids.reportTask}/Report%20Q1.pdf`);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // A PDF begins with this signature, so the body is checked as well as the declared type.
    expect((await pdf.text()).startsWith('%PDF-')).toBe(true);
  });

  it('publishes at once or through an approval, and unpublishes', async () => {
    // Without approval the answer already holds the site. With it, as in the second publish below,
    // the answer holds an approval id and the site comes only with the decision.
    const now = (
      await t.call(`${A}/sites`, {
        body: { task_id: SEED.ids.pageTask, slug: 'launch', title: '', require_approval: false },
      })
    ).body;
    expect(now).toMatchObject({
      pending_approval: false,
      site: { slug: 'launch', url: `${t.url}/sites/launch/` },
    });
    expect(await (await fetch(`${t.url}/sites/launch/`)).text()).toContain('All your models in one place.');
    const held = (
      await t.call(`${A}/sites`, {
        body: { task_id: SEED.ids.reportTask, slug: 'later', title: 'Later', require_approval: true },
      })
    ).body;
    expect(held.pending_approval).toBe(true);
    const decided = (
      await t.call(`${A}/approvals/${held.approval_id}/decide`, { body: { approve: true, note: '' } })
    ).body;
    expect(decided.result.site.slug).toBe('later');
    const slugs = (await t.call(`${A}/sites`)).body.sites.map((s: { slug: string }) => s.slug);
    // Order and further sites do not matter here; q1-report is there from the reset, next to the
    // two published above.
    expect(slugs).toEqual(expect.arrayContaining(['launch', 'later', 'q1-report']));
    await t.call(`${A}/sites/launch`, { method: 'DELETE' });
    expect((await fetch(`${t.url}/sites/launch/`)).status).toBe(404);
  });

  // The first row pairs a real task with a slug containing capitals and a space, the second a good
  // slug with an unknown task, so each status has a single cause.
  it.each([
    [{ task_id: SEED.ids.pageTask, slug: 'Bad Slug', title: '', require_approval: false }, 400],
    [{ task_id: 'nope', slug: 'ok', title: '', require_approval: false }, 404],
  ])('refuses a publish %j', async (body, status) => {
    const res = await t.call(`${A}/sites`, { body });
    expect(res.status).toBe(status);
    expect(res.body.detail).toEqual(expect.any(String));
  });
});

describe('connectors', () => {
  it('answers the four states for a Pro user', async () => {
    const { body } = await t.call(`${A}/connectors`);
    // The exact comparison also proves that an unlinked connector carries nothing but its flag.
    expect(body).toEqual({
      google: { configured: true, linked: true, email: 'ada.lovelace@gmail.com' },
      github: { linked: true, login: 'ada-l', identity: '@ada-l' },
      jira: { linked: false },
      ado: { linked: true, organization: 'analytical-engines' },
    });
  });

  it('links and unlinks with tokens, refusing bad details', async () => {
    expect(
      (
        await t.call(`${A}/connectors/jira/link`, {
          body: { site: '', email: '', token: '', default_project: '' },
        })
      ).status,
    ).toBe(400);
    // The site is sent with a trailing slash and expected back without it.
    await t.call(`${A}/connectors/jira/link`, {
      body: {
        site: 'https://ada.atlassian.net/',
        email: 'ada@orvina.dev',
        token: 't0k',
        default_project: 'ORV',
      },
    });
    // GitHub starts out linked, so it is unlinked before the bad token is tried; otherwise a
    // refused link could not be told from the old one still standing.
    await t.call(`${A}/connectors/github/unlink`, { method: 'POST' });
    expect(
      (await t.call(`${A}/connectors/github/link`, { body: { token: 'nope', default_repo: '' } })).status,
    ).toBe(400);
    const { body } = await t.call(`${A}/connectors`);
    expect(body.jira).toMatchObject({
      linked: true,
      email: 'ada@orvina.dev',
      site: 'https://ada.atlassian.net',
    });
    expect(body.github).toEqual({ linked: false });
    await t.call(`${A}/connectors/github/link`, {
      body: { token: 'ghp_abcdefghijklmnop', default_repo: 'a/b' },
    });
    await t.call(`${A}/connectors/ado/unlink`, { method: 'POST' });
    await t.call(`${A}/connectors/ado/link`, {
      body: { organization: 'org', token: 'pat', default_project: '' },
    });
    const again = (await t.call(`${A}/connectors`)).body;
    // The login differs from the one before the unlink, which shows that the link was made anew.
    expect(again.github).toMatchObject({ linked: true, login: 'ada-gh' });
    expect(again.ado).toEqual({ linked: true, organization: 'org' });
  });

  it('links Google through the consent page the server names', async () => {
    await t.call(`${A}/connectors/google/unlink`, { method: 'POST' });
    const { url } = (await t.call(`${A}/connectors/google/start`)).body;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/connectors\/google\/consent\?state=/);
    // Opening the consent page is itself what completes the link. The same address answers 404 the
    // second time, so its state value works once.
    expect((await fetch(url)).status).toBe(200);
    expect((await t.call(`${A}/connectors`)).body.google).toMatchObject({
      linked: true,
      email: 'ada@gmail.com',
    });
    expect((await fetch(url)).status).toBe(404);
  });

  it('answers 402 with a message on a free plan', async () => {
    const res = await t.call(`${A}/connectors`, { token: await graceToken() });
    expect(res.status).toBe(402);
    expect(res.body.detail).toMatch(/Pro plan/);
  });
});

/** A zip with one stored-then-deflated entry, as an export download holds it. */
function zipOf(name: string, content: string): Buffer {
  const data = Buffer.from(content);
  // Zip entries hold a raw deflate stream, without the zlib header that deflateSync would add.
  const packed = deflateRawSync(data);
  // The local header has 30 fixed bytes. Buffer.alloc fills them with zeros, so every field not
  // written below stays 0.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  // Method 8 means deflate; it must agree with the method in the central directory entry.
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(packed.length, 18);
  local.writeUInt32LE(data.length, 22);
  // The length counts UTF-16 units but the field means bytes, so names must be ASCII.
  local.writeUInt16LE(name.length, 26);
  // The directory entry repeats the local fields two bytes further on: the method moves from 8 to
  // 10, the sizes from 18 and 22 to 20 and 24.
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(packed.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(name.length, 28);
  // Offset of the local header, 0 because the only entry opens the archive.
  central.writeUInt32LE(0, 42);
  const localPart = Buffer.concat([local, Buffer.from(name), packed]);
  const centralPart = Buffer.concat([central, Buffer.from(name)]);
  // The closing record gives the entry count twice, for this disk and in total, then the size of
  // the directory and its offset, which is the length of the local part before it.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(centralPart.length, 12);
  end.writeUInt32LE(localPart.length, 16);
  return Buffer.concat([localPart, centralPart, end]);
}

/**
 * Three entries for three outcomes: a usable conversation, one without messages and a value that
 * is no conversation. An import therefore reports 1 imported and 2 skipped.
 */
const exportJson = JSON.stringify([
  {
    id: 'c1',
    title: 'Volcano facts',
    update_time: 1700000000,
    mapping: {
      a: {
        message: {
          author: { role: 'user' },
          content: { parts: ['Tell me about volcanoes'] },
          create_time: 1,
        },
      },
      b: {
        message: {
          author: { role: 'assistant' },
          content: { parts: ['Magma rises through the crust.'] },
          create_time: 2,
        },
      },
    },
  },
  { id: 'c2', title: 'Empty', mapping: {} },
  'not a conversation',
]);

describe('history import', () => {
  // The file travels as multipart form data under the field name "file". Without auth the token
  // option is left out entirely, so the normal user's session applies.
  const upload = (bytes: Buffer | string, name: string, path = `${A}/history/import`, auth?: string) => {
    const form = new FormData();
    form.append('file', new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)]), name);
    return t.call(path, { body: form, ...(auth ? { token: auth } : {}) });
  };

  it.each([
    ['conversations.json', Buffer.from(exportJson)],
    ['export.zip', zipOf('conversations.json', exportJson)],
  ])('imports %s with counts, then searches and clears', async (name, bytes) => {
    // A reset leaves conversations in the history, so it is cleared first to make the count of 1
    // exact.
    await t.call(`${A}/history`, { method: 'DELETE' });
    const res = await upload(bytes, name);
    expect(res.body).toMatchObject({ imported: 1, skipped: 2 });
    expect((await t.call(`${A}/history`)).body).toEqual({ conversations: 1 });
    // The lower-case query must find "Magma" in a message, as the title does not contain the word.
    const hits = (await t.call(`${A}/history/search?q=${encodeURIComponent('magma')}&limit=20`)).body.results;
    expect(hits).toEqual([
      { id: 'c1', title: 'Volcano facts', preview: 'Magma rises through the crust.', message_count: 2 },
    ]);
    // Importing the same export again adds the known conversation to the skipped ones: 2 + 1 = 3.
    expect((await upload(bytes, name)).body).toMatchObject({ imported: 0, skipped: 3 });
  });

  it('lists the newest conversations for an empty query, up to the limit', async () => {
    const hits = (await t.call(`${A}/history/search?q=&limit=2`)).body.results;
    expect(hits.map((h: { title: string }) => h.title)).toEqual([
      'Trip ideas for Kerala',
      'Regex for Indian PIN codes',
    ]);
  });

  it('answers an unreadable export with a plain-text message', async () => {
    const res = await upload('{broken', 'conversations.json');
    expect(res.status).toBe(400);
    // Unlike the refusals elsewhere, which carry a JSON detail, this one is plain text, so the
    // test reads res.text.
    expect(res.headers.get('content-type')).toMatch(/text\/plain/);
    expect(res.text).toMatch(/^Could not read the export/);
  });
});

describe('keys, billing and prefs', () => {
  it('lists keys, creates one whose secret is shown once, and deletes it', async () => {
    const before = (await t.call(`${A}/keys`)).body;
    expect(before.allowed).toBe(true);
    expect(before.keys[0]).toMatchObject({
      alias: 'notebook',
      tiers: ['chatgpt', 'claude'],
      spend: 3.42,
      budget: 25,
    });
    const made = (
      await t.call(`${A}/keys`, {
        body: { name: 'my-app', tiers: ['chatgpt', 'claude', 'gemini'], budget: 12.5 },
      })
    ).body;
    expect(made.key).toMatch(/^orvk_/);
    const listed = (await t.call(`${A}/keys`)).body.keys;
    expect(listed.find((k: { alias: string }) => k.alias === 'my-app')).toMatchObject({
      budget: 12.5,
      spend: 0,
    });
    // Searching the serialized list catches the secret under any field name, not just under key.
    expect(JSON.stringify(listed)).not.toContain(made.key);
    // The name alone decides the conflict; the different tiers and budget do not help.
    expect(
      (await t.call(`${A}/keys`, { body: { name: 'my-app', tiers: ['chatgpt'], budget: 1 } })).status,
    ).toBe(409);
    await t.call(`${A}/keys/my-app`, { method: 'DELETE' });
    expect((await t.call(`${A}/keys`)).body.keys.map((k: { alias: string }) => k.alias)).not.toContain(
      'my-app',
    );
  });

  it('a free plan is not allowed keys', async () => {
    const grace = await graceToken();
    // Listing still answers on the free plan, with allowed set to false, while creating a key is
    // refused with 402.
    expect((await t.call(`${A}/keys`, { token: grace })).body).toEqual({ keys: [], allowed: false });
    expect(
      (await t.call(`${A}/keys`, { token: grace, body: { name: 'x', tiers: ['chatgpt'], budget: 10 } }))
        .status,
    ).toBe(402);
  });

  it('billing has the plan, usage, features, renew path and twelve events', async () => {
    const { body } = await t.call(`${A}/billing`);
    expect(body).toMatchObject({
      plan_name: 'Pro',
      status: 'active',
      days_left: 23,
      amount_inr: 1499,
      usage: { requests: 0, tokens: 0 },
      renew_url: '/about/pricing',
    });
    // Both values must occur, so the plan has to show features it includes and features it lacks.
    expect(Object.values(body.features)).toEqual(expect.arrayContaining([true, false]));
    expect(body.events).toHaveLength(12);
    expect(body.events[0]).toEqual(
      expect.objectContaining({ kind: expect.any(String), created_at: expect.any(Number) }),
    );
  });

  it('keeps custom instructions exactly as sent, and the scripted answers follow them', async () => {
    expect((await t.call(`${A}/prefs`)).body).toEqual({ instructions: '' });
    // The line breaks at both ends must survive, whereas a schedule's prompt is trimmed.
    await t.call(`${A}/prefs`, { method: 'PUT', body: { instructions: '\nBe brief.\n' } });
    expect((await t.call(`${A}/prefs`)).body).toEqual({ instructions: '\nBe brief.\n' });
    // The request does not mention the instructions, so the answer can only know them from the
    // stored preferences.
    const res = await rawStream(t.url, token, {
      model: 'gpt-4.1',
      messages: [{ role: 'user', content: 'hi' }],
      stream: true,
    });
    // The chunks are joined before parsing because a piece of the stream may be split between two
    // of them.
    expect(piecesOf(Buffer.concat(res.chunks).toString()).content).toContain(
      'Following your custom instructions',
    );
  });
});

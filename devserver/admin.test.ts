/*
 * Exercises the admin endpoints over real requests to one running test server. The server is
 * started once, while the hook before each test resets its data and then signs in again, so the
 * ids and counts written into the tests hold whatever ran earlier. `call` prefixes the path and
 * adds the current `admin` token; tests that need no token, or that send the export form, go to
 * `t.call` themselves.
 */
import { SEED } from './seed';
import { type TestServer, startTestServer } from './testkit';

let t: TestServer;
let admin: string;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(async () => {
  // `token: null` sends no bearer token, since none has been taken when this runs before the first
  // test.
  await t.call('/__dev/reset', { body: {}, token: null });
  admin = await t.adminToken();
});

/**
 * `token` is set after the spread and read at call time, so a request carries the token of the
 * running test. The tests leave the method out when a body creates or decides something, and name
 * it for PATCH, DELETE and a POST without a body.
 */
const call = (path: string, init: { method?: string; body?: unknown } = {}) =>
  t.call(`/admin/api${path}`, { ...init, token: admin });

describe('admin service', () => {
  it('refuses every path but login without an admin token', async () => {
    for (const path of [
      '/me',
      '/schedules',
      '/approvals?status=pending',
      '/sites',
      '/connectors',
      '/history',
    ]) {
      const res = await t.call(`/admin/api${path}`, { token: null });
      expect(res.status).toBe(401);
      expect(res.body.detail).toEqual(expect.any(String));
    }
  });

  it('sees every user’s schedules, with the owner’s e-mail on theirs only', async () => {
    const { body } = await call('/schedules');
    expect(body.tiers.length).toBeGreaterThan(0);
    // Indexing by name keeps the checks free of list order. Two schedules with one name would
    // leave just the later one here.
    const byName = Object.fromEntries(body.schedules.map((s: { name: string }) => [s.name, s]));
    expect(byName['Weekly digest'].owner_email).toBe(SEED.users.normal.email);
    expect(byName['Reading list'].owner_email).toBe(SEED.users.mfa.email);
    expect(byName['Server health check'].owner_email).toBeUndefined();
  });

  it('creates, changes, runs and deletes a schedule; deletes answer 204', async () => {
    // The site slug is empty text, meaning it is sent but names no site.
    const made = (
      await call('/schedules', {
        body: {
          name: 'Nightly',
          prompt: 'Check logs',
          tier: 'chatgpt',
          cadence: 'daily',
          require_approval: false,
          email_notify: false,
          site_slug: '',
        },
      })
    ).body;
    expect(made.owner_email).toBeUndefined();
    expect(
      (await call(`/schedules/${made.id}`, { method: 'PATCH', body: { enabled: false } })).body.enabled,
    ).toBe(false);
    expect((await call(`/schedules/${made.id}/run`, { method: 'POST' })).body.ok).toBe(true);
    const gone = await call(`/schedules/${made.id}`, { method: 'DELETE' });
    expect(gone.status).toBe(204);
    // The raw text is compared because a 204 answer has no JSON to read.
    expect(gone.text).toBe('');
    // A user's schedule too.
    expect((await call('/schedules/1', { method: 'DELETE' })).status).toBe(204);
  });

  it('decides any user’s approval and counts all pending ones', async () => {
    const list = (await call('/approvals?status=pending')).body;
    // Three pending here, whereas the normal user's own list in the catalogue tests counts two.
    expect(list.pending).toBe(3);
    const publish = list.approvals.find((a: { kind: string }) => a.kind === 'site_publish');
    const decided = (await call(`/approvals/${publish.id}/decide`, { body: { approve: true, note: '' } }))
      .body;
    expect(decided.result.site).toMatchObject({
      slug: 'landing',
      url: expect.stringContaining('/sites/landing/'),
    });
    expect((await call('/approvals?status=all')).body.approvals).toHaveLength(5);
  });

  it('publishes from any Work task and unpublishes with 204', async () => {
    const sites = (await call('/sites')).body.sites;
    expect(sites.find((s: { slug: string }) => s.slug === 'q1-report')).toMatchObject({
      title: 'Q1 report',
      task_id: SEED.ids.reportTask,
      url: expect.any(String),
    });
    const res = (
      await call('/sites', {
        body: { task_id: SEED.ids.bareTask, slug: 'notes', title: '', require_approval: true },
      })
    ).body;
    expect(res.pending_approval).toBe(true);
    expect((await call('/sites/q1-report', { method: 'DELETE' })).status).toBe(204);
    // The repeat answers 404, which shows that the first delete really removed the site.
    expect((await call('/sites/q1-report', { method: 'DELETE' })).status).toBe(404);
  });

  it('shows its own connectors with configured Google, and unlinks', async () => {
    const { body } = await call('/connectors');
    expect(body.google).toEqual({ configured: true, linked: false });
    expect(body.jira).toMatchObject({ linked: true, site: 'https://orvina.atlassian.net' });
    expect((await call('/connectors/google/start')).body.url).toMatch(/consent\?state=/);
    await call('/connectors/jira/unlink', { method: 'POST' });
    // An exact match: the site address seen before the unlink must be gone, not just the flag
    // turned off.
    expect((await call('/connectors')).body.jira).toEqual({ linked: false });
  });

  it('imports, searches (30 by default) and clears its own history', async () => {
    // Builds 35 chats, more than the 30 asked for below, so the limit has something to cut. Each
    // mapping has a single user message, hence the `message_count` of 1.
    const exportJson = JSON.stringify(
      Array.from({ length: 35 }, (_, i) => ({
        id: `x${i}`,
        title: `Chat ${i}`,
        update_time: i,
        mapping: { a: { message: { author: { role: 'user' }, content: { parts: [`question ${i}`] } } } },
      })),
    );
    const form = new FormData();
    form.append('file', new Blob([exportJson]), 'conversations.json');
    const res = await t.call('/admin/api/history/import', { body: form, token: admin });
    expect(res.body).toMatchObject({ imported: 35, skipped: 0 });
    // Exactly 35, so the admin's own history has to start empty after the reset.
    expect((await call('/history')).body).toEqual({ conversations: 35 });
    expect((await call('/history/search?q=&limit=30')).body.results).toHaveLength(30);
    // The query decodes to "question 34". The index runs from 0 to 34, so x34 alone holds that
    // text; "question 3" does not contain it.
    expect((await call('/history/search?q=question%2034&limit=30')).body.results[0]).toMatchObject({
      id: 'x34',
      message_count: 1,
    });
    expect((await call('/history', { method: 'DELETE' })).status).toBe(204);
    expect((await call('/history')).body).toEqual({ conversations: 0 });
  });
});

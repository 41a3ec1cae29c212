/*
 * Serves the signed-in user's account API under /account/api: profile, work items, connectors,
 * imported chat history, app keys, billing and preferences. Handlers act on records filed under
 * the id of the user on the request context, either directly in ctx.store.data or through the
 * services object with a scope limited to that user. A handler that edits the store itself calls
 * ctx.store.changed() after the edit. Where a route needs a plan, that check runs before the body
 * is read, so a free user gets 402 whatever was sent.
 */
import { type App, type C, type Ctx, fail, jsonBody, origin, text } from '../context';
import { mergeImport, parseExport, searchHistory } from '../history';
import { type Scope, type Services, connectorsOf } from '../services';
import { type UserRec, newToken, nowSeconds, sha256 } from '../store';
import { jobRoutes } from './jobs';
import { MAX_UPLOAD } from './knowledge';

/**
 * The values a key's tiers may take. The same list is printed in the error message, so an added
 * tier shows up there too.
 */
const KEY_TIERS = ['chatgpt', 'claude', 'gemini', 'grok'];
/**
 * Must have an entry for each plan value, because /me indexes it directly with u.plan.
 */
const PLAN_LIMITS = { pro: 500, free: 50 };

/**
 * Built anew for each request because the origin depends on it. With all set to false, the shared
 * job and work services stay on this owner's records.
 */
const scopeOf = (c: C): Scope => ({ owner: c.get('user').id, all: false, origin: origin(c) });

/**
 * Called as a bare statement with no return value to check, so it protects a route only because
 * fail does not return.
 */
const proOnly = (user: UserRec, what: string) => {
  if (user.plan !== 'pro') fail(402, `${what} need a Pro plan. Upgrade in Settings → Billing.`);
};

/** Reads the multipart part "file"; a failure answers in plain text, which the app shows as it is. */
async function uploadedFile(c: C): Promise<{ name: string; bytes: Buffer } | Response> {
  const form = await c.req.parseBody();
  const upload = form.file;
  // Covers both a missing part and a plain text field called "file", which parseBody gives as a
  // string.
  if (!(upload instanceof File)) return c.text('Send the export as the multipart part "file".', 400);
  // An upload of exactly MAX_UPLOAD bytes still passes; one byte more answers 413.
  if (upload.size > MAX_UPLOAD) return c.text('The export is too large for this server.', 413);
  return { name: upload.name, bytes: Buffer.from(await upload.arrayBuffer()) };
}

/**
 * Takes the owner apart from the request's user, so a caller decides whose history grows. The
 * upload is parsed completely before the store is touched, then merged into the owner's list.
 */
export async function importHistory(c: C, ctx: Ctx, owner: string): Promise<Response> {
  const file = await uploadedFile(c);
  // uploadedFile returns its failures instead of throwing them, so the ready answer has to be
  // passed on here.
  if (file instanceof Response) return file;
  let parsed;
  try {
    // Only the parsing sits in the try block: an unreadable export becomes a plain-text 400 and
    // leaves the store as it was.
    parsed = parseExport(file.bytes);
  } catch (e) {
    return c.text(`Could not read the export: ${(e as Error).message}.`, 400);
  }
  // On a first import this puts a new array into the store. mergeImport has to add to that very
  // array, since its return value carries only counts.
  const held = (ctx.store.data.history[owner] ??= []);
  const { imported, skipped } = mergeImport(held, parsed.conversations);
  ctx.store.changed();
  // Skipped entries come from two stages: with 1 dropped by the parser and 2 by the merge, the
  // answer says 3. The conversations figure is the size of the whole list after the merge.
  return c.json({ imported, skipped: skipped + parsed.skipped, conversations: held.length });
}

export function accountRoutes(app: App, ctx: Ctx, svc: Services): void {
  const base = '/account/api';

  app.get(`${base}/me`, (c) => {
    const u = c.get('user');
    const usage = ctx.store.data.usage[u.id];
    // The UTC day as YYYY-MM-DD, the form countUsage in chat.ts stores. The usage record is not
    // cleared at midnight, so a record from another day has to be reported as 0 requests.
    const today = new Date().toISOString().slice(0, 10);
    return c.json({
      id: u.id,
      email: u.email,
      name: u.name,
      role: u.role,
      plan: u.plan,
      requests_today: usage?.day === today ? usage.requests : 0,
      daily_requests: PLAN_LIMITS[u.plan],
    });
  });

  // A delete answers with JSON here; the callback lets another service answer the same calls
  // differently.
  jobRoutes(app, base, svc, scopeOf, (c) => c.json({ ok: true }));

  app.get(`${base}/work`, (c) => c.json(svc.work(scopeOf(c))));
  app.get(`${base}/work/:id/preview`, (c) => c.json(svc.preview(scopeOf(c), c.req.param('id'))));

  app.get(`${base}/connectors`, (c) => {
    proOnly(c.get('user'), 'Connectors');
    return c.json(svc.connectors(c.get('user').id));
  });
  app.get(`${base}/connectors/google/start`, (c) => {
    proOnly(c.get('user'), 'Connectors');
    return c.json(svc.googleStart(scopeOf(c)));
  });
  // No plan check here, unlike the link routes, so a free account can also unlink. The "as const"
  // keeps the names as literal types for svc.unlink.
  for (const service of ['google', 'github', 'jira', 'ado'] as const) {
    app.post(`${base}/connectors/${service}/unlink`, (c) => c.json(svc.unlink(c.get('user').id, service)));
  }
  app.post(`${base}/connectors/github/link`, async (c) => {
    proOnly(c.get('user'), 'Connectors');
    const b = await jsonBody(c);
    // Tests the shape only: a known prefix followed by at least ten word characters, so "ghp_"
    // with nine more is refused and with ten is accepted.
    if (!/^(ghp_|github_pat_)\w{10,}$/.test(text(b.token)))
      fail(400, 'That does not look like a GitHub personal access token.');
    // The login is made up from the first word of the user's name: "Sam Example" becomes "sam-gh".
    const login = `${c.get('user').name.split(' ')[0].toLowerCase()}-gh`;
    // Replaces the whole record, so linking again overwrites the earlier login and repository. The
    // token itself is not put in it.
    connectorsOf(ctx, c.get('user').id).github = { linked: true, login, default_repo: text(b.default_repo) };
    ctx.store.changed();
    return c.json({ ok: true, login });
  });
  app.post(`${base}/connectors/jira/link`, async (c) => {
    proOnly(c.get('user'), 'Connectors');
    const b = await jsonBody(c);
    // Each failed test leaves its label and each passed one leaves false, which the filter drops.
    // One answer thus names everything missing, such as "Jira needs an e-mail, an API token."
    const missing = [
      !/^https:\/\/[\w.-]+/.test(text(b.site)) && 'a site URL (https://…)',
      !/^[^@\s]+@[^@\s]+$/.test(text(b.email)) && 'an e-mail',
      !text(b.token) && 'an API token',
    ].filter(Boolean);
    if (missing.length) fail(400, `Jira needs ${missing.join(', ')}.`);
    // Trailing slashes are cut from the site, so a path can be appended with a single slash. The
    // API token is required above but not stored.
    connectorsOf(ctx, c.get('user').id).jira = {
      linked: true,
      email: text(b.email),
      site: text(b.site).replace(/\/+$/, ''),
      default_project: text(b.default_project),
    };
    ctx.store.changed();
    return c.json({ ok: true });
  });
  app.post(`${base}/connectors/ado/link`, async (c) => {
    proOnly(c.get('user'), 'Connectors');
    const b = await jsonBody(c);
    // An organization of blanks counts as missing, and the stored value is trimmed in the same
    // way.
    if (!text(b.organization).trim() || !text(b.token))
      fail(400, 'Azure DevOps needs an organization and a PAT.');
    connectorsOf(ctx, c.get('user').id).ado = {
      linked: true,
      organization: text(b.organization).trim(),
      default_project: text(b.default_project),
    };
    ctx.store.changed();
    return c.json({ ok: true });
  });

  app.get(`${base}/history`, (c) =>
    c.json({ conversations: (ctx.store.data.history[c.get('user').id] ?? []).length }),
  );
  app.get(`${base}/history/search`, (c) => {
    // Missing, non-numeric and "0" all fall back to 20, because Number gives NaN or 0 and both are
    // falsy. The rest is clamped to 1 to 100: "-5" gives 1 and "500" gives 100.
    const limit = Math.min(100, Math.max(1, Number(c.req.query('limit') ?? '20') || 20));
    return c.json(
      searchHistory(ctx.store.data.history[c.get('user').id] ?? [], c.req.query('q') ?? '', limit),
    );
  });
  app.delete(`${base}/history`, (c) => {
    // Removes the entry itself; readers fall back to an empty list and the next import creates it
    // again.
    delete ctx.store.data.history[c.get('user').id];
    ctx.store.changed();
    return c.json({ ok: true });
  });
  app.post(`${base}/history/import`, (c) => importHistory(c, ctx, c.get('user').id));

  app.get(`${base}/keys`, (c) => {
    const u = c.get('user');
    // Fields are copied one by one so that secretHash stays out of the answer.
    const keys = (ctx.store.data.keys[u.id] ?? []).map((k) => ({
      alias: k.alias,
      tiers: k.tiers,
      spend: k.spend,
      budget: k.budget,
      created_at: k.createdAt,
    }));
    return c.json({ keys, allowed: u.plan === 'pro' });
  });
  app.post(`${base}/keys`, async (c) => {
    const u = c.get('user');
    if (u.plan !== 'pro') fail(402, 'App keys need a Team or Builders plan.');
    const b = await jsonBody(c);
    const alias = text(b.name).trim();
    // Tested after trimming: "ci.bot-1" passes, while "my key" fails on its inner space.
    if (!/^[\w.-]{1,40}$/.test(alias))
      fail(400, 'A key name uses letters, digits, ".", "_" or "-" (up to 40).');
    // Anything but a list becomes an empty one. The length test below is needed because every() is
    // true for an empty list.
    const tiers = Array.isArray(b.tiers) ? b.tiers : [];
    if (!tiers.length || !tiers.every((t) => KEY_TIERS.includes(t as string)))
      fail(400, `tiers must be some of: ${KEY_TIERS.join(', ')}.`);
    if (typeof b.budget !== 'number' || !(b.budget > 0)) fail(400, 'budget must be a number above 0.');
    const keys = (ctx.store.data.keys[u.id] ??= []);
    // Names are unique per user, and case counts. The delete route finds keys by alias alone, so
    // two with one name would be removed together.
    if (keys.some((k) => k.alias === alias)) fail(409, `A key named "${alias}" already exists.`);
    // The secret is shown once; only its hash is kept.
    const secret = newToken('orvk_');
    keys.push({
      alias,
      tiers: tiers as string[],
      budget: b.budget as number,
      spend: 0,
      secretHash: sha256(secret),
      createdAt: nowSeconds(),
    });
    ctx.store.changed();
    return c.json({ key: secret, alias, tiers, budget: b.budget });
  });
  app.delete(`${base}/keys/:alias`, (c) => {
    const u = c.get('user');
    const keys = ctx.store.data.keys[u.id] ?? [];
    const alias = c.req.param('alias');
    // Checked first, as the filter below would quietly succeed for an unknown alias.
    if (!keys.some((k) => k.alias === alias)) fail(404, 'Key not found.');
    ctx.store.data.keys[u.id] = keys.filter((k) => k.alias !== alias);
    ctx.store.changed();
    return c.json({ ok: true });
  });

  app.get(`${base}/billing`, (c) => c.json(billing(ctx, c.get('user'))));

  app.get(`${base}/prefs`, (c) =>
    c.json({ instructions: ctx.store.data.prefs[c.get('user').id]?.instructions ?? '' }),
  );
  app.put(`${base}/prefs`, async (c) => {
    const b = await jsonBody(c);
    // An empty string is valid and is the way to clear the instructions.
    if (typeof b.instructions !== 'string') fail(400, 'instructions must be a text.');
    if ((b.instructions as string).length > 4000)
      fail(400, 'Custom instructions are limited to 4000 characters.');
    // The chat route reads this on each completion, so new instructions apply from the next
    // question.
    ctx.store.data.prefs[c.get('user').id] = { instructions: b.instructions as string };
    ctx.store.changed();
    return c.json({ ok: true, instructions: b.instructions });
  });
}

/**
 * Only the usage counters come from the store; the remaining figures are fixed per plan. The free
 * answer has no days left, no amount and no events, so clients must cope with null and an empty
 * list.
 */
function billing(ctx: Ctx, u: UserRec) {
  const usage = ctx.store.data.usage[u.id];
  const now = nowSeconds();
  if (u.plan === 'free') {
    return {
      plan_name: 'Free',
      status: 'active',
      days_left: null,
      amount_inr: null,
      usage: { requests: usage?.requests ?? 0 },
      features: { chat: true, connectors: false, app_keys: false, schedules: true },
      renew_url: '/about/pricing?plan=pro',
      events: [],
    };
  }
  // Events cycle through these kinds by i % 3, so i = 4 is payment_succeeded. They run newest
  // first, 30 days apart: the first is 30 days old and the twelfth 360.
  const kinds = ['renewed', 'payment_succeeded', 'invoice_created'];
  return {
    plan_name: 'Pro',
    status: 'active',
    days_left: 23,
    amount_inr: 1499,
    usage: { requests: usage?.requests ?? 0, tokens: usage?.tokens ?? 0 },
    features: { chat: true, work: true, build: true, connectors: true, app_keys: true, priority: false },
    renew_url: '/about/pricing',
    // Twelve events: more than the ten a client shows.
    events: Array.from({ length: 12 }, (_, i) => ({
      kind: kinds[i % 3],
      created_at: now - (i + 1) * 30 * 86400,
      amount_inr: 1499,
    })),
  };
}

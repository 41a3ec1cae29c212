/*
 * Keeps the records behind the account screens and shapes them for the wire. A call arrives with a
 * scope, finds the records that scope may see, changes them in place in the store's data and then
 * calls `changed()` so the store can save them. Running a schedule creates a Work task, and its
 * result either goes straight to a site or waits as an approval that `decide` settles later. Sites
 * reach the data through one shared publish step, whichever route led there. Pending Google
 * consents are the exception to the stored state: they live in a map in memory.
 */
import { randomBytes } from 'node:crypto';

import { type Ctx, fail, text } from './context';
import { answerFor, readQuestion, titleFor } from './scriptedModel';
import {
  ADMIN_OWNER,
  type ApprovalRec,
  type ConnectorsRec,
  type Json,
  type ScheduleRec,
  type SiteRec,
  type WorkTaskRec,
} from './store';

/**
 * Sent to clients as the choices, and the first entry is the tier a new schedule gets when none is
 * given, so the order matters.
 */
const TIERS = ['chatgpt-work', 'claude-work', 'chatgpt', 'claude', 'gemini', 'grok'];
/**
 * Each entry needs a matching key in `CADENCE_SECONDS`. Without one the next run would be computed
 * from NaN, and `toISOString()` throws on such a date.
 */
const CADENCES = ['hourly', 'daily', 'weekdays', 'weekly'];
/**
 * Sets the expiry of tasks made by a run and is also reported to clients as `file_days`, so the
 * two agree.
 */
const FILE_DAYS = 7;

/** Whose records a call sees: one owner's, or (for the admin console) everyone's. */
export interface Scope {
  owner: string;
  /**
   * When true, ownership checks pass for all records and wire records gain `owner_email` where the
   * owner has a user record.
   */
  all: boolean;
  /**
   * Prefix of the links handed out; it must have no trailing slash, because the paths joined to it
   * start with one.
   */
  origin: string;
}

const CADENCE_SECONDS: Record<string, number> = {
  hourly: 3600,
  daily: 86400,
  weekdays: 86400,
  weekly: 7 * 86400,
};

/** The account-service records shared by the user screens and the admin console. */
export function services(ctx: Ctx) {
  // Read through a function because `Store.reset()` swaps the whole data object; a reference
  // captured once would go on pointing at the old records.
  const data = () => ctx.store.data;
  const sees = (scope: Scope, owner: string) => scope.all || owner === scope.owner;
  const ownerEmail = (owner: string) => (owner === ADMIN_OWNER ? undefined : ctx.store.user(owner)?.email);

  // Takes `owner` off the record, so the internal key does not reach the client. An admin view
  // gets the owner's email instead, and the field is left out for records owned by `ADMIN_OWNER`.
  const wireSchedule = (s: ScheduleRec, scope: Scope) => {
    const { owner, ...rest } = s;
    return scope.all ? { ...rest, ...(ownerEmail(owner) ? { owner_email: ownerEmail(owner) } : {}) } : rest;
  };
  // Built field by field, so the stored `publish` instruction stays on the server. `createdAt` is
  // in seconds and `Date` wants milliseconds: 86400 becomes 1970-01-02T00:00:00.000Z.
  const wireApproval = (a: ApprovalRec, scope: Scope) => ({
    id: a.id,
    title: a.title,
    kind: a.kind,
    status: a.status,
    ...(a.task_id ? { task_id: a.task_id } : {}),
    ...(a.summary ? { summary: a.summary } : {}),
    ...(a.note ? { note: a.note } : {}),
    created_at: new Date(a.createdAt * 1000).toISOString(),
    ...(scope.all && ownerEmail(a.owner) ? { owner_email: ownerEmail(a.owner) } : {}),
  });
  const siteUrl = (scope: Scope, slug: string) => `${scope.origin}/sites/${encodeURIComponent(slug)}/`;
  const wireSite = (s: SiteRec, scope: Scope) => ({
    slug: s.slug,
    title: s.title,
    url: siteUrl(scope, s.slug),
    ...(s.task_id ? { task_id: s.task_id } : {}),
    created_at: new Date(s.createdAt * 1000).toISOString(),
    ...(scope.all && ownerEmail(s.owner) ? { owner_email: ownerEmail(s.owner) } : {}),
  });

  const schedule = (scope: Scope, id: string) => {
    // Compares ids as strings, so "7" finds number 7 but "07" does not. A schedule outside the
    // scope gives the same 404 as one that does not exist.
    const s = data().schedules.find((x) => String(x.id) === id && sees(scope, x.owner));
    if (!s) fail(404, 'Schedule not found.');
    return s as ScheduleRec;
  };

  // Keeps one site per slug. An existing record is overwritten in place and keeps its position in
  // the list, while a new one goes to the front. Saving is left to the caller, which calls
  // `changed()` once its other edits are done.
  const publish = (owner: string, slug: string, title: string, taskId: string): SiteRec => {
    const existing = data().sites.find((s) => s.slug === slug);
    const site: SiteRec = { slug, owner, title, task_id: taskId, createdAt: Math.floor(Date.now() / 1000) };
    if (existing) Object.assign(existing, site);
    else data().sites.unshift(site);
    return existing ?? site;
  };

  // Checks types before values, so the string casts further down hold. An absent field passes, but
  // null is refused because its type is neither string nor boolean. `partial` lifts just the
  // demand for a prompt.
  const checkSchedule = (b: Json, partial: boolean) => {
    for (const key of ['name', 'prompt', 'tier', 'cadence', 'site_slug', 'notify_email']) {
      if (b[key] !== undefined && typeof b[key] !== 'string') fail(400, `${key} must be a text.`);
    }
    for (const key of ['require_approval', 'email_notify', 'enabled']) {
      if (b[key] !== undefined && typeof b[key] !== 'boolean') fail(400, `${key} must be true or false.`);
    }
    if (!partial && !text(b.prompt).trim()) fail(400, 'A schedule needs a prompt.');
    if (b.tier !== undefined && !TIERS.includes(b.tier as string))
      fail(400, `Unknown tier "${String(b.tier)}". Use one of: ${TIERS.join(', ')}.`);
    if (b.cadence !== undefined && !CADENCES.includes(b.cadence as string))
      fail(400, `Unknown cadence "${String(b.cadence)}". Use one of: ${CADENCES.join(', ')}.`);
  };

  /** Google consent pages handed out and not yet used: state -> owner. */
  const consents = new Map<string, string>();

  return {
    schedules(scope: Scope) {
      return {
        schedules: data()
          .schedules.filter((s) => sees(scope, s.owner))
          .map((s) => wireSchedule(s, scope)),
        tiers: TIERS,
        cadences: CADENCES,
      };
    },
    createSchedule(scope: Scope, b: Json) {
      // Runs before an id is drawn, so a refused body uses up no number and leaves the data
      // untouched.
      checkSchedule(b, false);
      const cadence = text(b.cadence) || 'daily';
      // Approval is on unless the body says false, and email is off unless it says true. The first
      // run lies one full cadence ahead: hourly adds 3600 * 1000 ms, which is one hour from now.
      const s: ScheduleRec = {
        id: ctx.store.nextNumber(),
        owner: scope.owner,
        name: text(b.name).trim() || 'Scheduled task',
        prompt: text(b.prompt).trim(),
        tier: text(b.tier) || TIERS[0],
        cadence,
        require_approval: b.require_approval !== false,
        email_notify: b.email_notify === true,
        enabled: true,
        site_slug: text(b.site_slug).trim(),
        notify_email: text(b.notify_email),
        next_run_at: new Date(Date.now() + CADENCE_SECONDS[cadence] * 1000).toISOString(),
        last_status: null,
      };
      // Appended, so schedules list oldest first; tasks, approvals and new sites are put at the
      // front instead.
      data().schedules.push(s);
      ctx.store.changed();
      return wireSchedule(s, scope);
    },
    updateSchedule(scope: Scope, id: string, b: Json) {
      const s = schedule(scope, id);
      checkSchedule(b, true);
      // Only these keys are copied from the body, so a client cannot change `id`, `owner` or
      // `last_status` by sending them.
      const fields = [
        'name',
        'prompt',
        'tier',
        'cadence',
        'site_slug',
        'require_approval',
        'email_notify',
        'enabled',
      ] as const;
      for (const key of fields) if (b[key] !== undefined) (s as unknown as Json)[key] = b[key];
      // Counted afresh from now on each update, even if just the name changed: a weekly schedule
      // due in two days moves to seven. A disabled schedule has no next run.
      s.next_run_at = s.enabled
        ? new Date(Date.now() + CADENCE_SECONDS[s.cadence] * 1000).toISOString()
        : null;
      ctx.store.changed();
      return wireSchedule(s, scope);
    },
    deleteSchedule(scope: Scope, id: string) {
      const s = schedule(scope, id);
      data().schedules = data().schedules.filter((x) => x !== s);
      ctx.store.changed();
    },
    /** A run makes a Work task from the prompt; with approval required its result waits as an approval. */
    runSchedule(scope: Scope, id: string) {
      const s = schedule(scope, id);
      const q = readQuestion([{ role: 'user', content: s.prompt }]);
      // Belongs to the schedule's owner, not the caller, so a run started from the admin console
      // lands among that user's tasks. It expires 7 * 86400 = 604800 seconds from now.
      const task: WorkTaskRec = {
        taskId: randomBytes(16).toString('hex'),
        owner: s.owner,
        title: `${s.name} — ${new Date().toISOString().slice(0, 10)}`,
        files: [
          {
            name: `${titleFor(s.prompt).replace(/\s+/g, '-')}.md`,
            type: 'text/markdown',
            content: answerFor(q),
          },
        ],
        expiresAt: Math.floor(Date.now() / 1000) + FILE_DAYS * 86400,
      };
      data().workTasks.unshift(task);
      let approvalId: number | undefined;
      if (s.require_approval) {
        approvalId = ctx.store.nextNumber();
        // The summary is the first two lines of the answer that are neither blank nor headings: "#
        // Plan", "", "One", "Two", "Three" gives "One Two". With a site slug set, `publish`
        // records what `decide` has to carry out on approval.
        data().approvals.unshift({
          id: approvalId,
          owner: s.owner,
          title: `${s.name} — result`,
          kind: 'schedule_result',
          status: 'pending',
          task_id: task.taskId,
          summary: answerFor(q)
            .split('\n')
            .filter((l) => l.trim() && !l.startsWith('#'))
            .slice(0, 2)
            .join(' '),
          ...(s.site_slug ? { publish: { slug: s.site_slug, title: s.name, task_id: task.taskId } } : {}),
          createdAt: Math.floor(Date.now() / 1000),
        });
        s.last_status = 'awaiting approval';
      } else {
        // With no approval required, the site goes live within the run itself.
        if (s.site_slug) publish(s.owner, s.site_slug, s.name, task.taskId);
        s.last_status = s.email_notify ? 'ok · emailed' : 'ok';
      }
      s.next_run_at = new Date(Date.now() + CADENCE_SECONDS[s.cadence] * 1000).toISOString();
      ctx.store.changed();
      return { ok: true, task_id: task.taskId, ...(approvalId ? { approval_id: approvalId } : {}) };
    },

    approvals(scope: Scope, status: string) {
      if (!['pending', 'approved', 'denied', 'all'].includes(status))
        fail(400, 'status must be pending, approved, denied or all.');
      // Filtered by scope before status, so `pending` counts all waiting approvals the caller may
      // see. Asking for "denied" while three are waiting still reports 3.
      const visible = data().approvals.filter((a) => sees(scope, a.owner));
      return {
        approvals: visible
          .filter((a) => status === 'all' || a.status === status)
          .map((a) => wireApproval(a, scope)),
        pending: visible.filter((a) => a.status === 'pending').length,
      };
    },
    decide(scope: Scope, id: string, b: Json) {
      const a = data().approvals.find((x) => String(x.id) === id && sees(scope, x.owner));
      if (!a) fail(404, 'Approval not found.');
      const approval = a as ApprovalRec;
      // A decision is final: a second one gets a 409, so one approval cannot publish twice. This
      // check and the next come before the first change, so a refused call leaves the approval as
      // it was.
      if (approval.status !== 'pending') fail(409, `This approval was already ${approval.status}.`);
      if (typeof b.approve !== 'boolean') fail(400, 'approve must be true or false.');
      approval.status = b.approve ? 'approved' : 'denied';
      approval.note = text(b.note) || undefined;
      const result: Json = {};
      // The site goes to the approval's owner, even when an admin decides. Denying leaves `result`
      // empty.
      if (b.approve && approval.publish) {
        const p = approval.publish;
        result.site = wireSite(publish(approval.owner, p.slug, p.title, p.task_id), scope);
      }
      ctx.store.changed();
      return { ok: true, approval: wireApproval(approval, scope), result };
    },

    sites(scope: Scope) {
      return {
        sites: data()
          .sites.filter((s) => sees(scope, s.owner))
          .map((s) => wireSite(s, scope)),
      };
    },
    publishSite(scope: Scope, b: Json) {
      const taskId = text(b.task_id).trim();
      const slug = text(b.slug).trim();
      if (!taskId) fail(400, 'task_id is required.');
      // One leading letter or digit plus up to 62 more characters makes the limit of 63. "a"
      // passes, "-a" does not.
      if (!/^[a-z0-9][a-z0-9-]{0,62}$/.test(slug))
        fail(400, 'A slug uses lower-case letters, digits and "-" (up to 63).');
      const task = data().workTasks.find((t) => t.taskId === taskId && sees(scope, t.owner));
      if (!task) fail(404, 'Work task not found.');
      // An admin publishes on behalf of the task's owner, so the site shows up in that user's
      // list.
      const owner = scope.all ? task!.owner : scope.owner;
      // Searches all sites regardless of scope, since slugs are shared by all owners. The same
      // owner may reuse a slug, which replaces the earlier site.
      const taken = data().sites.find((s) => s.slug === slug);
      if (taken && taken.owner !== owner) fail(409, 'That slug is already taken.');
      const title = text(b.title).trim();
      // Nothing is published on this path; the slug, title and task are stored with the approval
      // until `decide` acts on them.
      if (b.require_approval === true) {
        const id = ctx.store.nextNumber();
        data().approvals.unshift({
          id,
          owner,
          title: `Publish ${slug}`,
          kind: 'site_publish',
          status: 'pending',
          task_id: taskId,
          summary: `Publish “${title || task!.title || slug}” at /sites/${slug}/.`,
          publish: { slug, title, task_id: taskId },
          createdAt: Math.floor(Date.now() / 1000),
        });
        ctx.store.changed();
        return { pending_approval: true, approval_id: id };
      }
      const site = publish(owner, slug, title, taskId);
      ctx.store.changed();
      return { pending_approval: false, site: wireSite(site, scope) };
    },
    unpublishSite(scope: Scope, slug: string) {
      const s = data().sites.find((x) => x.slug === slug && sees(scope, x.owner));
      if (!s) fail(404, 'Site not found.');
      data().sites = data().sites.filter((x) => x !== s);
      ctx.store.changed();
    },

    work(scope: Scope) {
      // Taken once so that all tasks in the answer count down from the same moment.
      const now = Math.floor(Date.now() / 1000);
      return {
        tasks: data()
          .workTasks.filter((t) => sees(scope, t.owner))
          .map((t) => ({
            task_id: t.taskId,
            title: t.title,
            file_count: t.files.length,
            expires_in_s: t.expiresAt - now,
            files: t.files.map((f) => ({
              name: f.name,
              url: `${scope.origin}/orvi-files/${t.taskId}/${encodeURIComponent(f.name)}`,
            })),
          })),
        file_days: FILE_DAYS,
      };
    },
    preview(scope: Scope, taskId: string) {
      if (!data().workTasks.some((t) => t.taskId === taskId && sees(scope, t.owner)))
        fail(404, 'Work task not found.');
      return { preview_url: `${scope.origin}/preview/${taskId}/` };
    },

    connectors(owner: string): Json {
      // The first look at an owner creates an unlinked record. The stored `default_repo` and
      // `default_project` values are not part of the answer.
      const c = connectorsOf(ctx, owner);
      return {
        google: {
          configured: true,
          linked: c.google.linked,
          ...(c.google.email ? { email: c.google.email } : {}),
        },
        github: {
          linked: c.github.linked,
          ...(c.github.login ? { login: c.github.login, identity: `@${c.github.login}` } : {}),
        },
        jira: {
          linked: c.jira.linked,
          ...(c.jira.email ? { email: c.jira.email, identity: c.jira.email } : {}),
          ...(c.jira.site ? { site: c.jira.site } : {}),
        },
        ado: {
          linked: c.ado.linked,
          ...(c.ado.login ? { login: c.ado.login } : {}),
          ...(c.ado.organization ? { organization: c.ado.organization } : {}),
        },
      };
    },
    googleStart(scope: Scope) {
      const state = randomBytes(12).toString('hex');
      consents.set(state, scope.owner);
      return { url: `${scope.origin}/connectors/google/consent?state=${state}` };
    },
    /** What the consent page does when opened: the server completes the link itself. */
    googleConsent(state: string): string | null {
      // An unknown or already used state gives null. Deleting the entry below makes each state
      // good for one link.
      const owner = consents.get(state);
      if (!owner) return null;
      consents.delete(state);
      const user = ctx.store.user(owner);
      const email = user ? `${user.email.split('@')[0]}@gmail.com` : 'owner@gmail.com';
      connectorsOf(ctx, owner).google = { linked: true, email };
      ctx.store.changed();
      return email;
    },
    unlink(owner: string, service: keyof ConnectorsRec) {
      // Replaces the whole entry, so the stored account details and defaults go along with the
      // link.
      connectorsOf(ctx, owner)[service] = { linked: false };
      ctx.store.changed();
      return { ok: true };
    },
  };
}

/**
 * Derived from the returned object, so a method added there appears in the type without a second
 * declaration.
 */
export type Services = ReturnType<typeof services>;

/**
 * Returns the live stored record, creating it on first use. Callers edit it directly and must call
 * `changed()` themselves for the edit to be saved.
 */
export function connectorsOf(ctx: Ctx, owner: string): ConnectorsRec {
  const all = ctx.store.data.connectors;
  all[owner] ??= {
    google: { linked: false },
    github: { linked: false },
    jira: { linked: false },
    ado: { linked: false },
  };
  return all[owner];
}

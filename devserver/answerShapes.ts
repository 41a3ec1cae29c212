/**
 * The answer records the app reads, as checkable rules. A rule gives back one line per mismatch, each
 * naming where it is ("answer.schedules[2].enabled: true/false expected, got "yes""), so a failing test
 * says which field is wrong. Fields the app does not read are not checked.
 */
export type Rule = (value: unknown, at: string) => string[];

/**
 * JSON.stringify returns undefined for a function or symbol, hence the fallback to String. The cut
 * at 80 characters keeps a mismatch line readable when a whole object turns up in the wrong place.
 */
const show = (v: unknown) => (v === undefined ? 'nothing' : (JSON.stringify(v) ?? String(v)).slice(0, 80));

/**
 * Builds a rule for a single value; the combinators below pass the path down to it, and it words
 * the mismatch.
 */
const is =
  (what: string, test: (v: unknown) => boolean): Rule =>
  (v, at) =>
    test(v) ? [] : [`${at}: ${what} expected, got ${show(v)}`];

export const text = is('text', (v) => typeof v === 'string');
export const filled = is('non-empty text', (v) => typeof v === 'string' && v !== '');
const bool = is('true/false', (v) => typeof v === 'boolean');
/**
 * Refuses NaN and the infinities, which typeof alone would let through.
 */
export const num = is('number', (v) => typeof v === 'number' && Number.isFinite(v));
/**
 * Number.isInteger does not convert, so the text "3" fails.
 */
export const whole = is('whole number', (v) => Number.isInteger(v));
/** Whole seconds since the epoch: a millisecond value is far above 1e11. */
export const seconds = is(
  'whole seconds since the epoch',
  (v) => Number.isInteger(v) && +v! > 1e9 && +v! < 1e11,
);
/**
 * A value in seconds, such as 1700000000, is far below the bound and fails.
 */
const millis = is('milliseconds since the epoch', (v) => Number.isInteger(v) && +v! > 1e12);
/**
 * The pattern demands the date-and-time form and Date.parse a real date: 2024-13-01T00:00 fits the
 * pattern but fails to parse.
 */
const isoTime = is(
  'ISO 8601 date-time',
  (v) => typeof v === 'string' && /^\d{4}-\d\d-\d\dT\d\d:\d\d/.test(v) && !Number.isNaN(Date.parse(v)),
);
/**
 * includes compares without conversion, so 1 does not match "1".
 */
export const oneOf = (...values: unknown[]): Rule =>
  is(values.map((x) => JSON.stringify(x)).join(' or '), (v) => values.includes(v));

/**
 * Lets only an absent field pass; null still goes to the inner rule.
 */
export const opt =
  (rule: Rule): Rule =>
  (v, at) =>
    v === undefined ? [] : rule(v, at);
/**
 * The reverse of opt: null passes, but an absent field goes to the inner rule and usually fails
 * there.
 */
const orNull =
  (rule: Rule): Rule =>
  (v, at) =>
    v === null ? [] : rule(v, at);
/** Absent, null or matching: most optional server fields may come either way. */
const maybe = (rule: Rule): Rule => opt(orNull(rule));

/**
 * When both rules fail, the lines of the first are reported, so put the more telling rule first.
 * With either(filled, whole), an empty text is reported as "non-empty text expected".
 */
export const either =
  (a: Rule, b: Rule): Rule =>
  (v, at) => {
    const first = a(v, at);
    return first.length && b(v, at).length ? first : [];
  };

export const all =
  (...rules: Rule[]): Rule =>
  (v, at) =>
    rules.flatMap((rule) => rule(v, at));

/**
 * A list that is too short still has its entries checked, so both kinds of mismatch show up
 * together. An empty list passes when min is 0, whatever the entry rule.
 */
export const list =
  (rule: Rule, min = 0): Rule =>
  (v, at) => {
    if (!Array.isArray(v)) return [`${at}: list expected, got ${show(v)}`];
    const short = v.length < min ? [`${at}: at least ${min} entries expected, got ${v.length}`] : [];
    return [...short, ...v.flatMap((item, i) => rule(item, `${at}[${i}]`))];
  };

/**
 * typeof gives 'object' for null and arrays as well, so both are ruled out here.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Walks the declared fields, not those of the value: extra fields go unnoticed, and a missing one
 * reaches its rule as undefined and reads "got nothing" unless the rule allows absence.
 */
export const obj =
  (fields: Record<string, Rule>): Rule =>
  (v, at) =>
    isRecord(v)
      ? Object.entries(fields).flatMap(([key, rule]) => rule(v[key], `${at}.${key}`))
      : [`${at}: object expected, got ${show(v)}`];

/** An object used as a map: every value follows the rule. */
const mapOf =
  (rule: Rule): Rule =>
  (v, at) =>
    isRecord(v)
      ? Object.entries(v).flatMap(([key, item]) => rule(item, `${at}.${key}`))
      : [`${at}: object expected, got ${show(v)}`];

/** A list, or an object holding it under `key` (the server answers either way). */
export const listOrIn = (key: string, rule: Rule, min = 0): Rule =>
  either(list(rule, min), obj({ [key]: list(rule, min) }));

/**
 * Starts the path that obj extends with ".key" and list with "[i]". An empty result means the
 * value matches.
 */
export const check = (value: unknown, rule: Rule): string[] => rule(value, 'answer');

// Sign-in

export const SignInAnswer = obj({ token: filled, name: text, email: filled, role: filled });

// Chats

export const ChatSummary = obj({
  id: filled,
  title: text,
  updated_at: seconds,
  pinned: opt(bool),
  folder_id: maybe(text),
});

/**
 * Looks at one node at a time; whether parentId and childrenIds lead to existing nodes is not
 * checked. parentId may be null but must be present.
 */
const MessageNode = obj({
  id: filled,
  parentId: orNull(text),
  childrenIds: list(text),
  role: filled,
  content: text,
  timestamp: seconds,
});

/**
 * The record's own timestamp is in milliseconds, while those of the nodes are in seconds.
 */
export const ChatRecord = obj({
  title: text,
  models: list(text),
  history: obj({ messages: mapOf(MessageNode), currentId: orNull(text) }),
  messages: list(obj({ id: filled, parentId: orNull(text), role: filled, content: text })),
  tags: list(text),
  timestamp: millis,
});

export const ChatAnswer = obj({ id: filled, chat: ChatRecord, folder_id: maybe(text) });

// Projects, users, knowledge

export const AccessGrant = obj({ principal_type: filled, principal_id: filled, permission: filled });

export const ProjectFile = obj({ id: filled, type: opt(text), name: text, filename: opt(text) });

/**
 * meta and data may be null, but the fields inside them may only be absent: a null system_prompt
 * is a mismatch.
 */
export const Project = obj({
  id: filled,
  name: filled,
  meta: maybe(obj({ icon: opt(text) })),
  parent_id: maybe(text),
  data: maybe(obj({ system_prompt: opt(text), files: opt(list(ProjectFile)) })),
  access_grants: opt(list(AccessGrant)),
});

export const UserInfo = obj({ id: filled, name: opt(text), email: opt(text) });

export const KnowledgeCollection = obj({ id: filled, name: text });

export const KnowledgeFile = obj({ id: filled, filename: opt(text), meta: maybe(obj({ name: opt(text) })) });

// Account service

const id = either(filled, whole);

export const Schedule = obj({
  id,
  name: text,
  prompt: text,
  tier: text,
  cadence: text,
  require_approval: bool,
  email_notify: bool,
  enabled: bool,
  next_run_at: maybe(isoTime),
  last_status: maybe(text),
});

/**
 * At least one entry is required because an empty list would pass without any entry rule having
 * run.
 */
export const ScheduleList = obj({
  schedules: list(Schedule, 1),
  tiers: list(filled, 1),
  cadences: list(filled, 1),
});

/** The admin service's list: every schedule may also name its owner. */
export const AdminScheduleList = all(ScheduleList, obj({ schedules: list(obj({ owner_email: opt(text) })) }));

export const Approval = obj({
  id,
  title: text,
  kind: text,
  status: oneOf('pending', 'approved', 'denied'),
  task_id: maybe(text),
  summary: maybe(text),
});

/**
 * pending is a number of its own and is not compared with the length of approvals.
 */
export const ApprovalList = obj({ approvals: list(Approval), pending: whole });

export const Site = obj({ slug: filled, title: maybe(text), url: maybe(text), task_id: maybe(text) });

export const SiteList = obj({ sites: list(Site) });

/**
 * An empty object passes, since result, and site within it, may be absent or null.
 */
export const ApprovalDecision = obj({ result: maybe(obj({ site: maybe(Site) })) });

export const PublishAnswer = obj({ pending_approval: bool });

export const WorkTask = obj({ task_id: filled, title: maybe(text), file_count: whole, expires_in_s: num });

export const WorkList = obj({ tasks: list(WorkTask, 1), file_days: whole });

export const WorkPreview = obj({ preview_url: filled });

const ConnectorState = obj({
  configured: opt(bool),
  linked: opt(bool),
  email: opt(text),
  login: opt(text),
  identity: opt(text),
  site: opt(text),
  organization: opt(text),
});

/**
 * The four connectors must be present as objects, though each may be empty because the fields of
 * ConnectorState are optional.
 */
export const ConnectorsStatus = obj({
  google: ConnectorState,
  github: ConnectorState,
  jira: ConnectorState,
  ado: ConnectorState,
});

export const ConsentAnswer = obj({ url: filled });

export const HistoryStats = obj({ conversations: whole });

export const HistorySearch = obj({
  results: list(obj({ id: filled, title: text, preview: maybe(text), message_count: whole })),
});

export const HistoryImportResult = obj({ imported: whole, skipped: whole });

export const KeyList = obj({
  keys: list(obj({ alias: filled, tiers: list(text), spend: num, budget: maybe(num) })),
  allowed: opt(bool),
});

export const CreatedKey = obj({ key: filled });

/**
 * An empty object passes. features accepts any flag names as long as the values are true or false.
 */
export const BillingRecord = obj({
  plan_name: maybe(text),
  status: maybe(text),
  days_left: maybe(num),
  amount_inr: maybe(num),
  usage: maybe(obj({ requests: opt(num), tokens: maybe(num) })),
  features: maybe(mapOf(bool)),
  renew_url: maybe(text),
  events: maybe(list(obj({ kind: opt(text), created_at: opt(seconds) }))),
});

export const AccountPrefs = obj({ instructions: maybe(text) });

// Admin service

export const AdminLogin = obj({ token: filled, user: filled });

// Release metadata

export const ReleaseInfo = obj({
  version: filled,
  versionCode: opt(num),
  minVersionCode: opt(num),
  url: opt(text),
  notes: opt(text),
});

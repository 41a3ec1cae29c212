import * as v from 'valibot';

import { ApiError } from './errors';
import type {
  AccessGrant,
  AccountPrefs,
  AppKey,
  Approval,
  ApprovalDecision,
  ApprovalList,
  BillingEvent,
  BillingRecord,
  ChatSummary,
  ConnectorsStart,
  ConnectorsStatus,
  ConnectorState,
  CreatedKey,
  HistoryHit,
  HistorySearchAnswer,
  HistoryStats,
  KeyList,
  KnowledgeCollection,
  KnowledgeFile,
  ListAnswer,
  Project,
  ProjectData,
  ProjectFile,
  PublishAnswer,
  Schedule,
  ScheduleList,
  SiteList,
  UserInfo,
  WorkList,
  WorkPreview,
  WorkTask,
} from './types';

// The shapes of what the servers answer, checked where the answer arrives: an entry that is not a record
// (null, a number) or lacks its id is dropped, a field of the wrong type counts as absent, and a list that
// is not a list fails the call, so a screen never draws `{}` as text or maps over a string.

/** The failure of an answer whose shape can't be read (the same words as an answer that is no JSON). */
export const UNREADABLE_ANSWER = 'Unexpected answer from the server';

type Schema<T> = v.GenericSchema<unknown, T>;

// Fields. `fallback` makes a wrong type read as absent instead of failing the record.

/** Text, or absent. */
const text = v.fallback(v.optional(v.string()), undefined);
/** Text, or "" when absent or not text. */
const textOr = v.fallback(v.string(), '');
const finite = v.pipe(v.number(), v.finite());
/** A finite number, or absent. */
const num = v.fallback(v.optional(finite), undefined);
/** A finite number, or 0. */
const numOr = v.fallback(finite, 0);
/** true/false, or absent. */
const flag = v.fallback(v.optional(v.boolean()), undefined);
/** true/false, false when absent or not true/false. */
const flagOr = v.fallback(v.boolean(), false);
/** An id that goes into paths and keys: text that is not empty (an entry without one is dropped). */
const id = v.pipe(v.string(), v.nonEmpty());
/** An id the service may send as a number. */
const idOrNumber = v.union([id, finite]);

/** The valid entries of a list, in order; the list itself must be a list. */
function entries<T>(entry: Schema<T>): Schema<T[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items) => {
      const kept: T[] = [];
      for (const item of items) {
        const checked = v.safeParse(entry, item);
        if (checked.success) kept.push(checked.output);
      }
      return kept;
    }),
  );
}

/** A list field: absent or null reads as absent, anything else that is not a list fails the record. */
function listField<T>(entry: Schema<T>) {
  return v.pipe(
    v.optional(v.nullable(entries(entry))),
    v.transform((items) => items ?? undefined),
  );
}

/** A list of texts: the entries that are text; absent when it is no list. */
const texts = v.fallback(v.optional(entries(v.string())), undefined);

/** A nested record that counts as absent when it is not a record. */
function part<T>(schema: Schema<T>) {
  return v.fallback(v.optional(schema), undefined);
}

/** A whole answer that is a record; no body (a 204) or null reads as an empty one. */
function answerRecord<T>(schema: Schema<T>): Schema<T> {
  return v.pipe(
    v.unknown(),
    v.transform((answer) => answer ?? {}),
    schema,
  );
}

/** A list of records, or an object holding it under `key` (the servers answer either way). */
function listAnswer<T, K extends string>(key: K, entry: Schema<T>): Schema<ListAnswer<T, K>> {
  return v.union([
    entries(entry),
    v.looseObject({ [key]: listField(entry) } as Record<K, ReturnType<typeof listField<T>>>),
  ]) as unknown as Schema<ListAnswer<T, K>>;
}

// Chat server

const ChatSummarySchema: Schema<ChatSummary> = v.looseObject({
  id,
  title: textOr,
  // A chat without a time sorts last and shows none.
  updated_at: numOr,
  pinned: flag,
  folder_id: v.fallback(v.optional(v.nullable(v.string())), undefined),
});
export const ChatListSchema = entries(ChatSummarySchema);

const ProjectFileSchema: Schema<ProjectFile> = v.looseObject({
  id,
  type: text,
  name: textOr,
  filename: text,
});

const ProjectDataSchema: Schema<ProjectData> = v.looseObject({
  system_prompt: text,
  files: v.fallback(v.optional(entries(ProjectFileSchema)), undefined),
});

const AccessGrantSchema: Schema<AccessGrant> = v.looseObject({
  principal_type: id,
  principal_id: id,
  permission: id,
});

export const ProjectSchema: Schema<Project> = v.looseObject({
  id,
  name: textOr,
  meta: part(v.looseObject({ icon: text })),
  parent_id: v.fallback(v.optional(v.nullable(v.string())), undefined),
  data: part(ProjectDataSchema),
  access_grants: v.fallback(v.optional(entries(AccessGrantSchema)), undefined),
});
export const ProjectListSchema = entries(ProjectSchema);

export const UserInfoSchema: Schema<UserInfo> = v.looseObject({ id, name: text, email: text });
export const UserSearchSchema = listAnswer('users', UserInfoSchema);

export const KnowledgeSchema: Schema<KnowledgeCollection> = v.looseObject({ id, name: textOr });
export const KnowledgeListSchema = listAnswer('items', KnowledgeSchema);

const KnowledgeFileSchema: Schema<KnowledgeFile> = v.looseObject({
  id,
  filename: text,
  meta: part(v.looseObject({ name: text })),
});
export const KnowledgeFilesSchema = listAnswer('items', KnowledgeFileSchema);

export const PinnedSchema = entries(v.looseObject({ id }));

// Account service (and the admin service's same groups)

const ScheduleSchema: Schema<Schedule> = v.looseObject({
  id: idOrNumber,
  name: textOr,
  prompt: textOr,
  tier: textOr,
  cadence: textOr,
  require_approval: flagOr,
  email_notify: flagOr,
  enabled: flagOr,
  next_run_at: v.fallback(v.optional(v.union([v.string(), finite])), undefined),
  last_status: text,
  owner_email: text,
});
export const ScheduleListSchema: Schema<ScheduleList> = answerRecord(
  v.looseObject({
    schedules: listField(ScheduleSchema),
    tiers: texts,
    cadences: texts,
  }),
);

const ApprovalSchema: Schema<Approval> = v.looseObject({
  id: idOrNumber,
  title: textOr,
  kind: textOr,
  status: textOr,
  task_id: text,
  summary: text,
});
export const ApprovalListSchema: Schema<ApprovalList> = answerRecord(
  v.looseObject({
    approvals: listField(ApprovalSchema),
    pending: num,
  }),
);

const SiteSchema = v.looseObject({ slug: id, title: text, url: text, task_id: text });
export const SiteListSchema: Schema<SiteList> = answerRecord(v.looseObject({ sites: listField(SiteSchema) }));

export const ApprovalDecisionSchema: Schema<ApprovalDecision> = v.fallback(
  // The site a decision published may come without a slug: the admin console still announces it.
  v.looseObject({
    result: part(v.looseObject({ site: part(v.looseObject({ ...SiteSchema.entries, slug: textOr })) })),
  }),
  {},
);

export const PublishAnswerSchema: Schema<PublishAnswer> = v.fallback(
  v.looseObject({ pending_approval: flag }),
  {},
);

const WorkTaskSchema: Schema<WorkTask> = v.looseObject({
  task_id: id,
  title: text,
  file_count: numOr,
  expires_in_s: numOr,
});
export const WorkListSchema: Schema<WorkList> = answerRecord(
  v.looseObject({
    tasks: listField(WorkTaskSchema),
    file_days: num,
  }),
);

export const WorkPreviewSchema: Schema<WorkPreview> = v.fallback(v.looseObject({ preview_url: text }), {});

const ConnectorStateSchema: Schema<ConnectorState> = v.looseObject({
  configured: flag,
  linked: flag,
  email: text,
  login: text,
  identity: text,
  site: text,
  organization: text,
});
export const ConnectorsStatusSchema: Schema<ConnectorsStatus> = answerRecord(
  v.looseObject({
    google: part(ConnectorStateSchema),
    github: part(ConnectorStateSchema),
    jira: part(ConnectorStateSchema),
    ado: part(ConnectorStateSchema),
  }),
);
export const ConnectorsStartSchema: Schema<ConnectorsStart> = v.fallback(v.looseObject({ url: text }), {});

export const HistoryStatsSchema: Schema<HistoryStats> = answerRecord(v.looseObject({ conversations: num }));
const HistoryHitSchema: Schema<HistoryHit> = v.looseObject({
  id: v.pipe(
    idOrNumber,
    v.transform((value) => String(value)),
  ),
  title: textOr,
  preview: text,
  message_count: num,
});
export const HistorySearchSchema: Schema<HistorySearchAnswer> = answerRecord(
  v.looseObject({
    results: listField(HistoryHitSchema),
  }),
);

export const AccountPrefsSchema: Schema<AccountPrefs> = answerRecord(v.looseObject({ instructions: text }));

const AppKeySchema: Schema<AppKey> = v.looseObject({ alias: id, tiers: texts, spend: num, budget: num });
export const KeyListSchema: Schema<KeyList> = answerRecord(
  v.looseObject({ keys: listField(AppKeySchema), allowed: flag }),
);
export const CreatedKeySchema: Schema<CreatedKey> = v.fallback(v.looseObject({ key: text }), {});

const BillingEventSchema: Schema<BillingEvent> = v.looseObject({ kind: text, created_at: num });
export const BillingSchema: Schema<BillingRecord> = answerRecord(
  v.looseObject({
    plan_name: text,
    status: text,
    days_left: num,
    amount_inr: num,
    usage: part(v.looseObject({ requests: num, tokens: num })),
    features: part(
      v.pipe(
        v.record(v.string(), v.unknown()),
        v.transform((features) =>
          Object.fromEntries(Object.entries(features).map(([name, on]) => [name, on === true])),
        ),
      ),
    ),
    renew_url: text,
    events: listField(BillingEventSchema),
  }),
);

/**
 * The answer read by its schema: the checked record, or an `ApiError` with `UNREADABLE_ANSWER` when its
 * shape can't be read (a list that is not a list, a record that is not a record). Never throws anything else.
 */
export function readAnswer<T>(schema: Schema<T>, answer: unknown): T {
  let checked: v.SafeParseResult<Schema<T>>;
  try {
    checked = v.safeParse(schema, answer);
  } catch {
    // Too deep for the checker's own recursion: as unreadable as any other wrong shape.
    throw new ApiError(UNREADABLE_ANSWER, 500);
  }
  if (!checked.success) throw new ApiError(UNREADABLE_ANSWER, 500);
  return checked.output;
}

/** `readAnswer` over a pending answer. */
export async function checked<T>(schema: Schema<T>, answer: Promise<unknown>): Promise<T> {
  return readAnswer(schema, await answer);
}

import type { Session } from '@/session/session';
import type { ChatRecord } from '@/conversation/types';

/** Outcome of sign-in and of the second step. */
export type SignInResult =
  | { kind: 'session'; session: Session }
  | { kind: 'pending' }
  | { kind: 'mfa'; challenge: string; step?: string };

/** One entry of the model list. */
export type ModelInfo = { id: string; name: string; description?: string };

export type ContentPart =
  | { type: 'text'; text: string }
  | { type: 'image_url'; image_url: { url: string } }
  | { type: 'file'; file: { filename: string; file_data: string } };

/** A conversation message as the model endpoints take it. */
export type ModelMessage = {
  role: 'system' | 'user' | 'assistant';
  content: string | ContentPart[];
};

// Chats

/** One entry of the chat list, search and pinned answers; other server fields are carried along. */
export type ChatSummary = {
  id: string;
  title: string;
  /** Whole seconds since the Unix epoch. */
  updated_at: number;
  pinned?: boolean;
  folder_id?: string | null;
  [field: string]: unknown;
};

/** Answer of `chat` and `createChat`. */
export type ChatAnswer = {
  id: string;
  chat: ChatRecord;
  folder_id?: string | null;
  [field: string]: unknown;
};

// Projects, users, knowledge

/** One entry of a project's `files`; an entry without `type` is a file. */
export type ProjectFile = {
  id: string;
  type?: 'file' | 'collection' | string;
  name: string;
  filename?: string;
  [field: string]: unknown;
};

export type ProjectData = {
  system_prompt?: string;
  files?: ProjectFile[];
  share_mode?: unknown;
  [field: string]: unknown;
};

export type AccessGrant = {
  principal_type: 'user' | string;
  principal_id: string;
  permission: 'read' | 'write' | string;
};

/** A project (the server calls it a folder). */
export type Project = {
  id: string;
  name: string;
  meta?: { icon?: string; [field: string]: unknown } | null;
  parent_id?: string | null;
  data?: ProjectData | null;
  access_grants?: AccessGrant[];
  [field: string]: unknown;
};

/** What `updateProject` may change; absent fields are not sent. */
export type ProjectChanges = {
  name?: string;
  data?: ProjectData;
  meta?: Project['meta'];
};

export type UserInfo = { id: string; name?: string; email?: string; [field: string]: unknown };

export type KnowledgeCollection = { id: string; name: string; [field: string]: unknown };

/** A file of a knowledge collection as its file list gives it. */
export type KnowledgeFile = {
  id: string;
  filename?: string;
  meta?: { name?: string; [field: string]: unknown } | null;
  [field: string]: unknown;
};

/** A list, or an object holding it (the server answers either way). */
export type ListAnswer<T, K extends string> = T[] | ({ [key in K]?: T[] } & Record<string, unknown>);

/** Result of `uploadFile`. */
export type UploadedFile = { id: string; filename: string };

// Account service

export type UsageRecord = { requestsToday: number; dailyLimit: number };

export type Schedule = {
  id: string | number;
  name: string;
  prompt: string;
  tier: string;
  cadence: string;
  require_approval: boolean;
  email_notify: boolean;
  enabled: boolean;
  next_run_at?: string | number | null;
  last_status?: string | null;
  [field: string]: unknown;
};

export type ScheduleList = { schedules?: Schedule[]; tiers?: string[]; cadences?: string[] };

/** Body of `createSchedule`. */
export type NewSchedule = {
  name: string;
  prompt: string;
  tier: string;
  cadence: string;
  require_approval: boolean;
  email_notify: boolean;
  site_slug: string;
  notify_email: string;
  [field: string]: unknown;
};

export type ScheduleChanges = Partial<Omit<Schedule, 'id'>>;

export type Approval = {
  id: string | number;
  title: string;
  kind: string;
  status: 'pending' | 'approved' | 'denied' | string;
  task_id?: string | null;
  summary?: string | null;
  [field: string]: unknown;
};

export type ApprovalList = { approvals?: Approval[]; pending?: number };

export type ApprovalDecision = { result?: { site?: Site | null; [field: string]: unknown } | null };

export type Site = {
  slug: string;
  title?: string | null;
  url?: string | null;
  task_id?: string | null;
  [field: string]: unknown;
};

export type SiteList = { sites?: Site[] };

export type PublishRequest = { task_id: string; slug: string; title: string; require_approval: boolean };

export type PublishAnswer = { pending_approval?: boolean; [field: string]: unknown };

export type WorkTask = {
  task_id: string;
  title?: string | null;
  file_count: number;
  expires_in_s: number;
  [field: string]: unknown;
};

export type WorkList = { tasks?: WorkTask[]; file_days?: number };

export type WorkPreview = { preview_url?: string };

export type ConnectorState = {
  configured?: boolean;
  linked?: boolean;
  email?: string;
  login?: string;
  identity?: string;
  site?: string;
  organization?: string;
};

export type ConnectorsStatus = {
  google?: ConnectorState;
  github?: ConnectorState;
  jira?: ConnectorState;
  ado?: ConnectorState;
};

export type ConnectorsStart = { url?: string };

export type GithubLink = { token: string; default_repo: string };
export type JiraLink = { site: string; email: string; token: string; default_project: string };
export type AdoLink = { organization: string; token: string; default_project: string };

export type HistoryStats = { conversations?: number };

export type HistoryHit = {
  id: string;
  title: string;
  preview?: string | null;
  message_count?: number;
  [field: string]: unknown;
};

export type HistorySearchAnswer = { results?: HistoryHit[] };

export type HistoryImportResult = { imported: number; skipped: number; [field: string]: unknown };

export type AccountPrefs = { instructions?: string | null };

export type AppKey = { alias: string; tiers?: string[]; spend?: number; budget?: number | null };

export type KeyList = { keys?: AppKey[]; allowed?: boolean };

/** Body of `createKey`. */
export type NewKey = { name: string; tiers: string[]; budget: number };

/** The new key's secret is in `key`; it is never stored. */
export type CreatedKey = { key?: string };

export type BillingEvent = { kind?: string; created_at?: number };

export type BillingRecord = {
  plan_name?: string | null;
  status?: string | null;
  days_left?: number | null;
  amount_inr?: number | null;
  usage?: { requests?: number; tokens?: number | null } | null;
  features?: Record<string, boolean> | null;
  renew_url?: string | null;
  events?: BillingEvent[] | null;
};

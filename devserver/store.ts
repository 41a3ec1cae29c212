import { createHash, randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

/** A JSON object as it travels on the wire. */
export type Json = Record<string, unknown>;

type AccountStatus = 'active' | 'pending' | 'enroll';

export interface UserRec {
  id: string;
  email: string;
  name: string;
  role: string;
  status: AccountStatus;
  plan: 'pro' | 'free';
  /** scrypt hash; users without one cannot sign in (they exist for search and sharing). */
  password?: { salt: string; hash: string };
  /** The second step asked at sign-in; absent means none. */
  mfa?: { step: string; totpSecret?: string; recoveryHashes: string[] };
}

interface SessionRec {
  tokenHash: string;
  userId: string;
  expired: boolean;
  createdAt: number;
}

export interface ChatRow {
  id: string;
  userId: string;
  title: string;
  chat: Json;
  folderId: string | null;
  pinned: boolean;
  createdAt: number;
  updatedAt: number;
}

export interface FolderRow {
  id: string;
  userId: string;
  name: string;
  parentId: string | null;
  meta: Json;
  data: Json;
  accessGrants: Json[];
  createdAt: number;
  updatedAt: number;
}

export interface KnowledgeRow {
  id: string;
  userId: string;
  name: string;
  description: string;
  fileIds: string[];
  createdAt: number;
  updatedAt: number;
}

export interface FileRow {
  id: string;
  userId: string;
  filename: string;
  contentType: string;
  size: number;
  /** Extracted text; served only once `pollsLeft` has run down. */
  text: string;
  dataBase64: string;
  pollsLeft: number;
  createdAt: number;
}

interface WorkFile {
  name: string;
  type: string;
  content: string;
}

export interface WorkTaskRec {
  taskId: string;
  owner: string;
  title: string;
  files: WorkFile[];
  expiresAt: number;
}

export interface ScheduleRec {
  id: number;
  owner: string;
  name: string;
  prompt: string;
  tier: string;
  cadence: string;
  require_approval: boolean;
  email_notify: boolean;
  enabled: boolean;
  site_slug: string;
  notify_email: string;
  next_run_at: string | null;
  last_status: string | null;
}

export interface ApprovalRec {
  id: number;
  owner: string;
  title: string;
  kind: string;
  status: 'pending' | 'approved' | 'denied';
  task_id?: string;
  summary?: string;
  note?: string;
  /** What approving does: publish this site. */
  publish?: { slug: string; title: string; task_id: string };
  createdAt: number;
}

export interface SiteRec {
  slug: string;
  owner: string;
  title: string;
  task_id: string;
  createdAt: number;
}

export interface ConnectorsRec {
  google: { linked: boolean; email?: string };
  github: { linked: boolean; login?: string; default_repo?: string };
  jira: { linked: boolean; email?: string; site?: string; default_project?: string };
  ado: { linked: boolean; login?: string; organization?: string; default_project?: string };
}

export interface HistoryConversation {
  id: string;
  title: string;
  messages: { role: string; text: string }[];
  updatedAt: number;
}

interface AppKeyRec {
  alias: string;
  tiers: string[];
  budget: number;
  spend: number;
  secretHash: string;
  createdAt: number;
}

/** Everything the server keeps; this is what --data writes to disk. */
export interface Data {
  version: 1;
  users: UserRec[];
  sessions: SessionRec[];
  adminSessions: { tokenHash: string; user: string; expired: boolean }[];
  chats: ChatRow[];
  folders: FolderRow[];
  knowledge: KnowledgeRow[];
  files: FileRow[];
  workTasks: WorkTaskRec[];
  schedules: ScheduleRec[];
  approvals: ApprovalRec[];
  sites: SiteRec[];
  connectors: Record<string, ConnectorsRec>;
  history: Record<string, HistoryConversation[]>;
  keys: Record<string, AppKeyRec[]>;
  prefs: Record<string, { instructions: string }>;
  usage: Record<string, { day: string; requests: number; tokens: number }>;
  release: Json;
  nextId: number;
}

/** Owner key of everything the admin console creates for itself. */
export const ADMIN_OWNER = 'admin';

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

export const newToken = (prefix: string): string => `${prefix}${randomBytes(24).toString('base64url')}`;

export const newId = (): string => randomUUID();

const hashCache = new Map<string, string>();

/** scrypt at a low cost: these are test passwords, but they are still not kept in clear. */
export function hashPassword(password: string, salt: string): string {
  const key = `${salt}:${password}`;
  let hash = hashCache.get(key);
  if (!hash) {
    hash = scryptSync(password, salt, 32, { N: 4096 }).toString('hex');
    hashCache.set(key, hash);
  }
  return hash;
}

export function passwordMatches(rec: { salt: string; hash: string }, password: string): boolean {
  const given = Buffer.from(hashPassword(password, rec.salt), 'hex');
  const stored = Buffer.from(rec.hash, 'hex');
  return given.length === stored.length && timingSafeEqual(given, stored);
}

/** Holds the data in memory and, with a file, writes it back shortly after each change. */
export class Store {
  data: Data;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly seed: () => Data,
    private readonly file?: string,
  ) {
    this.data = this.load();
  }

  private load(): Data {
    if (this.file && existsSync(this.file)) {
      let parsed: Data;
      try {
        parsed = JSON.parse(readFileSync(this.file, 'utf8')) as Data;
      } catch (e) {
        throw new Error(
          `${this.file} is not readable JSON (${(e as Error).message}); move it away to start from the seed data`,
        );
      }
      if (parsed?.version !== 1 || !Array.isArray(parsed.users)) {
        throw new Error(`${this.file} is not a devserver data file`);
      }
      return parsed;
    }
    const fresh = this.seed();
    if (this.file) this.writeNow(fresh);
    return fresh;
  }

  reset(): void {
    this.data = this.seed();
    this.changed();
  }

  /** Numeric ids for the account-service records (schedules, approvals). */
  nextNumber(): number {
    this.data.nextId += 1;
    return this.data.nextId;
  }

  changed(): void {
    if (!this.file || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.writeNow(this.data);
    }, 100);
  }

  flush(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.file) this.writeNow(this.data);
  }

  private writeNow(data: Data): void {
    if (!this.file) return;
    // Write beside and rename, so a crash mid-write never leaves half a file.
    const tmp = `${this.file}.tmp`;
    writeFileSync(tmp, JSON.stringify(data));
    renameSync(tmp, this.file);
  }

  user(id: string): UserRec | undefined {
    return this.data.users.find((u) => u.id === id);
  }

  userByEmail(email: string): UserRec | undefined {
    const wanted = email.trim().toLowerCase();
    return this.data.users.find((u) => u.email.toLowerCase() === wanted);
  }
}

/** A stable id in UUID form, so seed records keep their ids across restarts and resets. */
export function stableId(name: string): string {
  const h = createHash('sha1').update(`orvina-devserver:${name}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

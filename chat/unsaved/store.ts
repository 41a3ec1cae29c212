import type { ChatRecord } from '@/conversation/types';

import { deviceFile } from './deviceFile';

/** Whose chat it is: the server and the account it was written under. */
export type Owner = { server: string; email: string };

/** A chat whose last save did not go through, kept on the device until one does. */
export type UnsavedChat = {
  /** The chat's id, or "local:…" for a chat the server has not created yet. */
  key: string;
  owner: Owner;
  chatId?: string;
  folder?: string;
  record: ChatRecord;
  /**
   * When a create whose outcome is unknown was sent (whole seconds); before creating again, the chat it
   * may have made is looked for, so one conversation never becomes two chats.
   */
  createTried?: number;
  /** When it was kept (milliseconds). */
  keptAt: number;
};

/**
 * The composer's draft of the chat screen last shown for an account, kept with its chats so that a
 * session's end or a restart does not lose it.
 */
export type KeptDraft = {
  owner: Owner;
  text: string;
  /** The chat it was typed in: its id, or the "local:…" key of a chat the server has not created yet. */
  chat?: string;
};

/** Where the list lives: one text, read once and written whole. */
export type TextFile = { read(): Promise<string | null>; write(text: string): Promise<void> };

export const LOCAL_PREFIX = 'local:';

export function sameOwner(a: Owner, b: Owner): boolean {
  return a.server === b.server && a.email.toLowerCase() === b.email.toLowerCase();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isOwner(value: unknown): value is Owner {
  return isRecord(value) && typeof value.server === 'string' && typeof value.email === 'string';
}

function isEntry(e: unknown): e is UnsavedChat {
  return (
    isRecord(e) &&
    typeof e.key === 'string' &&
    isOwner(e.owner) &&
    isRecord(e.record) &&
    typeof e.keptAt === 'number'
  );
}

function isDraft(d: unknown): d is KeptDraft {
  return (
    isRecord(d) &&
    isOwner(d.owner) &&
    typeof d.text === 'string' &&
    (d.chat === undefined || typeof d.chat === 'string')
  );
}

/** What a stored text holds: the kept chats (a bare list, as first written) and the drafts. */
export function parseStored(text: string | null): { chats: UnsavedChat[]; drafts: KeptDraft[] } {
  if (!text) return { chats: [], drafts: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { chats: [], drafts: [] };
  }
  if (Array.isArray(parsed)) return { chats: parsed.filter(isEntry), drafts: [] };
  if (!isRecord(parsed)) return { chats: [], drafts: [] };
  return {
    chats: Array.isArray(parsed.chats) ? parsed.chats.filter(isEntry) : [],
    drafts: Array.isArray(parsed.drafts) ? parsed.drafts.filter(isDraft) : [],
  };
}

/** The entries of a stored text; anything that is not a usable entry is skipped. */
export function parseUnsaved(text: string | null): UnsavedChat[] {
  return parseStored(text).chats;
}

const ownerKey = (owner: Owner) => `${owner.server}\n${owner.email.toLowerCase()}`;

/**
 * The chats not yet saved, on the device. Writes go one at a time in order; a failed read or write is
 * swallowed (the chat is still in memory, and the next failed save writes it again). A chat is
 * claimed by whoever is saving it (its open screen, or the background resume), so two never save the
 * same chat at once.
 */
export class UnsavedChats {
  private readonly file: TextFile;
  private entries = new Map<string, UnsavedChat>();
  private loading: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private drafts = new Map<string, KeptDraft>();
  private readonly claims = new Map<string, object>();
  private readonly releases = new Map<string, (() => void)[]>();
  // Clients whose first chat screen has opened: only that one brings back where the last run or session was.
  private readonly resumed = new WeakSet<object>();

  constructor(file: TextFile) {
    this.file = file;
  }

  load(): Promise<void> {
    this.loading ??= this.file.read().then(
      (text) => {
        // Entries kept before the read ended win over the stored ones.
        const stored = parseStored(text);
        const kept = this.entries;
        this.entries = new Map(stored.chats.map((e) => [e.key, e]));
        for (const [key, entry] of kept) this.entries.set(key, entry);
        const drafts = this.drafts;
        this.drafts = new Map(stored.drafts.map((d) => [ownerKey(d.owner), d]));
        for (const [key, draft] of drafts) this.drafts.set(key, draft);
      },
      () => {},
    );
    return this.loading;
  }

  /**
   * True once per client (a start, a sign-in): the first chat screen it opens brings back the chat and the
   * draft that were shown last. Every later one, "New chat" among them, starts as asked.
   */
  takeResume(client: object): boolean {
    if (this.resumed.has(client)) return false;
    this.resumed.add(client);
    return true;
  }

  /** The account's kept draft, if any. */
  draft(owner: Owner): KeptDraft | undefined {
    const draft = this.drafts.get(ownerKey(owner));
    return draft && sameOwner(draft.owner, owner) ? draft : undefined;
  }

  /** Keeps the account's draft (one per account); an empty text drops it. */
  keepDraft(owner: Owner, text: string, chat?: string): Promise<void> {
    const key = ownerKey(owner);
    const before = this.drafts.get(key);
    if (!text) {
      if (!before) return this.writing;
      this.drafts.delete(key);
    } else {
      if (before && before.text === text && before.chat === chat) return this.writing;
      this.drafts.set(key, { owner, text, ...(chat ? { chat } : {}) });
    }
    return this.persist();
  }

  /** Moves a kept draft to the chat's new key (a local chat that got its id). */
  moveDraft(owner: Owner, from: string, to: string): void {
    const draft = this.draft(owner);
    if (draft?.chat === from) void this.keepDraft(owner, draft.text, to);
  }

  /** The owner's entries, newest first. */
  list(owner: Owner): UnsavedChat[] {
    return [...this.entries.values()]
      .filter((e) => sameOwner(e.owner, owner))
      .sort((a, b) => b.keptAt - a.keptAt);
  }

  get(key: string, owner: Owner): UnsavedChat | undefined {
    const entry = this.entries.get(key);
    return entry && sameOwner(entry.owner, owner) ? entry : undefined;
  }

  /** Keeps an entry; `replaces` names the key it had before (a local chat that got its id). */
  put(entry: UnsavedChat, replaces?: string): Promise<void> {
    if (replaces && replaces !== entry.key) this.entries.delete(replaces);
    this.entries.set(entry.key, entry);
    return this.persist();
  }

  remove(...keys: string[]): Promise<void> {
    const before = this.entries.size;
    for (const key of keys) this.entries.delete(key);
    return before === this.entries.size ? this.writing : this.persist();
  }

  /** Drops every entry and draft of another account or server: they are never sent nor shown. */
  keepOnly(owner: Owner): Promise<void> {
    const others = [...this.entries.values()].filter((e) => !sameOwner(e.owner, owner));
    const otherDrafts = [...this.drafts.entries()].filter(([, d]) => !sameOwner(d.owner, owner));
    for (const [key] of otherDrafts) this.drafts.delete(key);
    if (otherDrafts.length > 0 && others.length === 0) return this.persist();
    return this.remove(...others.map((e) => e.key));
  }

  claim(key: string, by: object): boolean {
    const holder = this.claims.get(key);
    if (holder && holder !== by) return false;
    this.claims.set(key, by);
    return true;
  }

  release(key: string, by: object): void {
    if (this.claims.get(key) !== by) return;
    this.claims.delete(key);
    const waiting = this.releases.get(key) ?? [];
    this.releases.delete(key);
    for (const resolve of waiting) resolve();
  }

  /** Resolves when nobody holds the chat's claim any more. */
  released(key: string): Promise<void> {
    if (!this.claims.has(key)) return Promise.resolve();
    return new Promise((resolve) => {
      this.releases.set(key, [...(this.releases.get(key) ?? []), resolve]);
    });
  }

  claimed(key: string): boolean {
    return this.claims.has(key);
  }

  private persist(): Promise<void> {
    // Read first, so a write never replaces entries not yet loaded.
    const text = () =>
      JSON.stringify({ chats: [...this.entries.values()], drafts: [...this.drafts.values()] });
    this.writing = this.writing
      .then(() => this.load())
      .then(() => this.file.write(text()))
      .catch(() => {});
    return this.writing;
  }
}

/** The device's list, shared by every chat screen and the background resume. */
export const unsavedChats = new UnsavedChats(deviceFile);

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

/** Where the list lives: one text, read once and written whole. */
export type TextFile = { read(): Promise<string | null>; write(text: string): Promise<void> };

export const LOCAL_PREFIX = 'local:';

export function sameOwner(a: Owner, b: Owner): boolean {
  return a.server === b.server && a.email.toLowerCase() === b.email.toLowerCase();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of a stored text; anything that is not a usable entry is skipped. */
export function parseUnsaved(text: string | null): UnsavedChat[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (e): e is UnsavedChat =>
      isRecord(e) &&
      typeof e.key === 'string' &&
      isRecord(e.owner) &&
      typeof e.owner.server === 'string' &&
      typeof e.owner.email === 'string' &&
      isRecord(e.record) &&
      typeof e.keptAt === 'number',
  );
}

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
  private readonly claims = new Map<string, object>();

  constructor(file: TextFile) {
    this.file = file;
  }

  load(): Promise<void> {
    this.loading ??= this.file.read().then(
      (text) => {
        // Entries kept before the read ended win over the stored ones.
        const kept = this.entries;
        this.entries = new Map(parseUnsaved(text).map((e) => [e.key, e]));
        for (const [key, entry] of kept) this.entries.set(key, entry);
      },
      () => {},
    );
    return this.loading;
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

  /** Drops every entry of another account or server: they are never sent. */
  keepOnly(owner: Owner): Promise<void> {
    const others = [...this.entries.values()].filter((e) => !sameOwner(e.owner, owner));
    return this.remove(...others.map((e) => e.key));
  }

  claim(key: string, by: object): boolean {
    const holder = this.claims.get(key);
    if (holder && holder !== by) return false;
    this.claims.set(key, by);
    return true;
  }

  release(key: string, by: object): void {
    if (this.claims.get(key) === by) this.claims.delete(key);
  }

  claimed(key: string): boolean {
    return this.claims.has(key);
  }

  private persist(): Promise<void> {
    // Read first, so a write never replaces entries not yet loaded.
    const text = () => JSON.stringify([...this.entries.values()]);
    this.writing = this.writing
      .then(() => this.load())
      .then(() => this.file.write(text()))
      .catch(() => {});
    return this.writing;
  }
}

/** The device's list, shared by every chat screen and the background resume. */
export const unsavedChats = new UnsavedChats(deviceFile);

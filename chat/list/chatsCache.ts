import type { Api } from '@/api/client';
import type { ChatSummary } from '@/api/types';

import { PAGE_SIZE, appendPage, mergeInto, restoreRemoved, upsertInto, withPins } from './cacheRules';

/** The server calls the cache makes. */
export type ChatsClient = Pick<
  Api,
  'chats' | 'pinnedIds' | 'searchChats' | 'deleteChat' | 'renameChat' | 'togglePin'
>;

export type ChatsState = {
  chats: ChatSummary[];
  /** No page has finished loading since the list was last emptied. */
  loading: boolean;
  refreshing: boolean;
  /** Message of the last failed page load, cleared by the next one that succeeds. */
  error?: string;
  /** The last page was full, so another may follow. */
  more: boolean;
};

const EMPTY: ChatsState = { chats: [], loading: true, refreshing: false, more: true };

function messageOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(failure);
}

/**
 * The user's chat list for the whole run, shared by every screen. Changes made here show at once and are
 * undone when the server refuses them; the failure goes on to the caller, who says so.
 */
export class ChatsCache {
  private state: ChatsState = EMPTY;
  private client: ChatsClient | null = null;
  private page = 1;
  private inFlight: Promise<void> | null = null;
  // Bumped when the client changes, so answers meant for the previous user's list are dropped.
  private generation = 0;
  private listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ChatsState => this.state;

  private set(changes: Partial<ChatsState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  private setChats(update: (chats: ChatSummary[]) => ChatSummary[]): void {
    this.set({ chats: update(this.state.chats) });
  }

  /** A new signed-in client (or none): the list is emptied and loaded afresh. */
  setClient(client: ChatsClient | null): Promise<void> {
    this.client = client;
    this.generation += 1;
    this.inFlight = null;
    this.page = 1;
    this.state = EMPTY;
    for (const listener of [...this.listeners]) listener();
    return this.load(true);
  }

  refresh = (): Promise<void> => {
    if (!this.client) return Promise.resolve();
    this.set({ refreshing: true });
    return this.load(true);
  };

  loadMore = (): Promise<void> => {
    if (!this.state.more) return Promise.resolve();
    return this.load(false);
  };

  /** One page request at a time; one asked for meanwhile is dropped and waits for the running one. */
  private load(fresh: boolean): Promise<void> {
    const client = this.client;
    if (!client) return Promise.resolve();
    if (this.inFlight) return this.inFlight;
    const generation = this.generation;
    const page = fresh ? 1 : this.page + 1;
    const run = async () => {
      try {
        const [entries, pinned] = await Promise.all([
          client.chats(page),
          fresh ? client.pinnedIds().catch(() => null) : Promise.resolve(null),
        ]);
        if (generation !== this.generation) return;
        const list = Array.isArray(entries) ? entries : [];
        const marked = withPins(list, pinned);
        this.page = page;
        this.set({
          chats: fresh ? marked : appendPage(this.state.chats, marked),
          more: list.length >= PAGE_SIZE,
          error: undefined,
        });
      } catch (failure) {
        if (generation !== this.generation) return;
        this.set({ error: messageOf(failure) });
      } finally {
        if (generation === this.generation) {
          this.inFlight = null;
          this.set({ loading: false, refreshing: false });
        }
      }
    };
    this.inFlight = run();
    return this.inFlight;
  }

  /** Takes the chat out at once; a refusal puts it back where it was. */
  remove = async (id: string): Promise<void> => {
    const client = this.client;
    if (!client) return;
    const generation = this.generation;
    const before = this.state.chats;
    this.setChats((chats) => chats.filter((entry) => entry.id !== id));
    try {
      await client.deleteChat(id);
    } catch (failure) {
      if (generation === this.generation) this.setChats((chats) => restoreRemoved(chats, before, id));
      throw failure;
    }
  };

  /** Shows the new title at once; a refusal brings the earlier one back. A blank title changes nothing. */
  rename = async (id: string, title: string): Promise<void> => {
    const client = this.client;
    if (!client || title.trim() === '') return;
    const generation = this.generation;
    const entry = this.state.chats.find((chat) => chat.id === id);
    const hadTitle = entry !== undefined && 'title' in entry;
    const earlier = entry?.title;
    this.setChats((chats) => mergeInto(chats, id, { title }));
    try {
      await client.renameChat(id, title);
    } catch (failure) {
      if (generation === this.generation && hadTitle) {
        this.setChats((chats) => mergeInto(chats, id, { title: earlier }));
      }
      throw failure;
    }
  };

  /** Flips the pin at once; a refusal flips it back. */
  togglePin = async (id: string): Promise<void> => {
    const client = this.client;
    if (!client) return;
    const generation = this.generation;
    const was = this.state.chats.find((chat) => chat.id === id)?.pinned === true;
    this.setChats((chats) => mergeInto(chats, id, { pinned: !was }));
    try {
      await client.togglePin(id);
    } catch (failure) {
      if (generation === this.generation) this.setChats((chats) => mergeInto(chats, id, { pinned: was }));
      throw failure;
    }
  };

  /** A chat saved on this device goes to the front; nothing is sent. */
  upsert = (chat: ChatSummary): void => {
    this.setChats((chats) => upsertInto(chats, chat));
  };
}

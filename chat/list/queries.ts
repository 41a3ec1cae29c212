// The user's chat list and chat search in the app's query cache: keys, loads and every change to them.
// The list is one record per client (all loaded pages, the page counter, whether more may follow), so the
// All chats screen, the drawer and the chat screen's saves share one list, and it can be kept offline.
import { useQuery, type QueryClient, type QueryFunctionContext } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { Api } from '@/api/client';
import { failureText } from '@/api/networkFailure';
import { clientId, useAppQueryClient } from '@/api/query';
import type { ChatSummary } from '@/api/types';
import { useSignedIn } from '@/session/store';

import { PAGE_SIZE, appendPage, mergeInto, restoreRemoved, upsertInto, withPins } from './cacheRules';

/** The server calls the chat list makes. */
export type ChatsClient = Pick<
  Api,
  'chats' | 'pinnedIds' | 'searchChats' | 'deleteChat' | 'renameChat' | 'togglePin'
>;

/** What the cache holds for one client. */
export type ChatListData = {
  /** Server order, with chats touched on this device moved to the front. */
  chats: ChatSummary[];
  /** The last page loaded successfully; 0 while none has. */
  page: number;
  /** The last page was full, so another may follow. */
  more: boolean;
};

export const chatKeys = {
  /** Everything of the chat list and search of one client. */
  all: (client: object) => ['chats', clientId(client)] as const,
  list: (client: object) => ['chats', clientId(client), 'list'] as const,
  searches: (client: object) => ['chats', clientId(client), 'search'] as const,
  search: (client: object, text: string) => ['chats', clientId(client), 'search', text] as const,
};

const SEARCH_DELAY_MS = 300;

// ---- loads

type ListKey = ReturnType<typeof chatKeys.list>;

/** Page 1 with the pinned set beside it; it replaces the whole list. */
function firstPage(client: ChatsClient) {
  return async (): Promise<ChatListData> => {
    const [entries, pinned] = await Promise.all([
      client.chats(1),
      // Without the pinned set, each entry's own flag stands.
      client.pinnedIds().catch(() => null),
    ]);
    const list = Array.isArray(entries) ? entries : [];
    return { chats: withPins(list, pinned), page: 1, more: list.length >= PAGE_SIZE };
  };
}

/**
 * The page after the last one loaded. It joins the list as the list is when the answer arrives, so a chat
 * saved, renamed or deleted meanwhile keeps that change.
 */
function nextPage(client: ChatsClient, page: number) {
  return async ({ client: cache, queryKey }: QueryFunctionContext): Promise<ChatListData> => {
    const entries = await client.chats(page);
    const list = Array.isArray(entries) ? entries : [];
    const now = cache.getQueryData<ChatListData>(queryKey);
    return {
      chats: appendPage(now?.chats ?? [], withPins(list, null)),
      page,
      more: list.length >= PAGE_SIZE,
    };
  };
}

/**
 * One page request at a time: a load asked for while one runs is dropped, and its caller waits for the
 * running one. A failed load leaves the list as it was and is kept as the query's error.
 */
function load(
  cache: QueryClient,
  key: ListKey,
  queryFn: (context: QueryFunctionContext) => Promise<ChatListData>,
): Promise<void> {
  return cache.fetchQuery({ queryKey: key, queryFn, staleTime: 0 }).then(
    () => undefined,
    () => undefined,
  );
}

/** A fresh load: page 1 replaces the list. */
export function refreshChats(cache: QueryClient, client: ChatsClient): Promise<void> {
  return load(cache, chatKeys.list(client), firstPage(client));
}

/** The next page, only once a first page is in and while the last one was full. */
export function loadMoreChats(cache: QueryClient, client: ChatsClient): Promise<void> {
  const key = chatKeys.list(client);
  const data = cache.getQueryData<ChatListData>(key);
  if (!data || data.page < 1 || !data.more) return Promise.resolve();
  return load(cache, key, nextPage(client, data.page + 1));
}

// ---- changes

function editList(cache: QueryClient, client: ChatsClient, update: (chats: ChatSummary[]) => ChatSummary[]) {
  cache.setQueryData<ChatListData>(chatKeys.list(client), (data) =>
    data ? { ...data, chats: update(data.chats) } : data,
  );
}

function editSearches(
  cache: QueryClient,
  client: ChatsClient,
  update: (results: ChatSummary[]) => ChatSummary[],
) {
  cache.setQueriesData<ChatSummary[]>({ queryKey: chatKeys.searches(client) }, (results) =>
    results ? update(results) : results,
  );
}

function listed(cache: QueryClient, client: ChatsClient, id: string): ChatSummary | undefined {
  return cache.getQueryData<ChatListData>(chatKeys.list(client))?.chats.find((chat) => chat.id === id);
}

/** A chat saved on this device goes to the front of the list; nothing is sent. */
export function upsertChat(cache: QueryClient, client: ChatsClient, chat: ChatSummary): void {
  cache.setQueryData<ChatListData>(chatKeys.list(client), (data) =>
    // Before the first page is in, the entry waits at the front; that page replaces it.
    data
      ? { ...data, chats: upsertInto(data.chats, chat) }
      : { chats: upsertInto([], chat), page: 0, more: true },
  );
}

/** Takes the chat out at once; a refusal puts it back in the list where it was (not in search results). */
export async function removeChat(cache: QueryClient, client: ChatsClient, id: string): Promise<void> {
  const before = cache.getQueryData<ChatListData>(chatKeys.list(client))?.chats ?? [];
  editList(cache, client, (chats) => chats.filter((entry) => entry.id !== id));
  editSearches(cache, client, (results) => results.filter((entry) => entry.id !== id));
  try {
    await client.deleteChat(id);
  } catch (failure) {
    editList(cache, client, (chats) => restoreRemoved(chats, before, id));
    throw failure;
  }
}

/** Shows the new title at once; a refusal brings the earlier one back. A blank title changes nothing. */
export async function renameChat(
  cache: QueryClient,
  client: ChatsClient,
  id: string,
  title: string,
): Promise<void> {
  if (title.trim() === '') return;
  const entry = listed(cache, client, id);
  const hadTitle = entry !== undefined && 'title' in entry;
  const earlier = entry?.title;
  const found = cache.getQueriesData<ChatSummary[]>({ queryKey: chatKeys.searches(client) });
  const earlierFound = found.flatMap(([, results]) => results ?? []).find((r) => r.id === id)?.title;
  editList(cache, client, (chats) => mergeInto(chats, id, { title }));
  editSearches(cache, client, (results) => mergeInto(results, id, { title }));
  try {
    await client.renameChat(id, title);
  } catch (failure) {
    if (hadTitle) editList(cache, client, (chats) => mergeInto(chats, id, { title: earlier }));
    editSearches(cache, client, (results) => mergeInto(results, id, { title: earlierFound ?? earlier }));
    throw failure;
  }
}

/**
 * Flips the pin at once; a refusal flips it back. `shownPinned` is the state the user saw, which decides
 * for a search result the list does not hold.
 */
export async function togglePinChat(
  cache: QueryClient,
  client: ChatsClient,
  id: string,
  shownPinned: boolean,
): Promise<void> {
  const entry = listed(cache, client, id);
  const was = entry ? entry.pinned === true : shownPinned;
  editList(cache, client, (chats) => mergeInto(chats, id, { pinned: !was }));
  editSearches(cache, client, (results) => mergeInto(results, id, { pinned: !was }));
  try {
    await client.togglePin(id);
  } catch (failure) {
    editList(cache, client, (chats) => mergeInto(chats, id, { pinned: was }));
    editSearches(cache, client, (results) => mergeInto(results, id, { pinned: was }));
    throw failure;
  }
}

// ---- hooks

type ChatListView = {
  chats: ChatSummary[];
  /** No page has finished loading since the list was last emptied, or one is asked for again after failing. */
  loading: boolean;
  /** Why the last page load failed, until one succeeds. */
  error: string | undefined;
  more: boolean;
  /** A fresh load; resolves when it (or the load it was dropped for) has ended. */
  refresh: () => Promise<void>;
  loadMore: () => Promise<void>;
};

const NO_CHATS: ChatSummary[] = [];

/** The list's query for this client (none while signed out): loaded once, kept until refreshed. */
function listQuery(api: ChatsClient | null) {
  return {
    queryKey: api ? chatKeys.list(api) : (['chats', null, 'list'] as const),
    queryFn: api ? firstPage(api) : () => Promise.reject(new Error('Not signed in')),
    enabled: api != null,
    staleTime: Infinity,
    // A failed load is not tried again because another list opened; the user refreshes.
    retryOnMount: false,
  };
}

/**
 * The signed-in user's chat list, loaded at sign-in and for every new client. Opening another list does
 * not reload it, nor does a failed load get tried again on its own: after the first page it changes only by
 * refresh, paging and the changes below.
 */
export function useChatList(): ChatListView {
  const { api } = useSignedIn();
  const cache = useAppQueryClient();
  const query = useQuery<ChatListData, Error, ChatListData, readonly unknown[]>(listQuery(api), cache);
  const data = query.data;
  const refresh = useCallback(() => (api ? refreshChats(cache, api) : Promise.resolve()), [cache, api]);
  const loadMore = useCallback(() => (api ? loadMoreChats(cache, api) : Promise.resolve()), [cache, api]);
  return {
    chats: data?.chats ?? NO_CHATS,
    // Also while a first page is asked for again after a failure, so Try again shows it is at work.
    loading: !(data && data.page > 0) && (query.errorUpdatedAt === 0 || query.isFetching),
    error: query.error ? failureText(query.error) : undefined,
    more: data?.more ?? true,
    refresh,
    loadMore,
  };
}

/**
 * Keeps the chat list loaded for the whole session, also while no list is shown; a session's list and
 * searches leave the cache when its client goes (sign-out, another account or server).
 */
export function ChatListLoad(): null {
  const { api } = useSignedIn();
  const cache = useAppQueryClient();
  useChatList();
  useEffect(() => {
    if (!api) return;
    return () => cache.removeQueries({ queryKey: chatKeys.all(api) });
  }, [cache, api]);
  return null;
}

type ChatChanges = {
  remove: (id: string) => Promise<void>;
  rename: (id: string, title: string) => Promise<void>;
  /** `shownPinned`: the pin state the row showed when pressed. */
  togglePin: (id: string, shownPinned?: boolean) => Promise<void>;
  upsert: (chat: ChatSummary) => void;
};

/** The changes to the chat list: each shows at once, and one the server refuses is undone and thrown on. */
export function useChatChanges(): ChatChanges {
  const { api } = useSignedIn();
  const cache = useAppQueryClient();
  return useMemo<ChatChanges>(
    () => ({
      remove: (id) => (api ? removeChat(cache, api, id) : Promise.resolve()),
      rename: (id, title) => (api ? renameChat(cache, api, id, title) : Promise.resolve()),
      togglePin: (id, shownPinned = false) =>
        api ? togglePinChat(cache, api, id, shownPinned) : Promise.resolve(),
      upsert: (chat) => {
        if (api) upsertChat(cache, api, chat);
      },
    }),
    [cache, api],
  );
}

/** The title the chat list holds for a chat, redrawing only when that title changes. */
export function useListedTitle(id: string | undefined): string | undefined {
  const { api } = useSignedIn();
  const cache = useAppQueryClient();
  const select = useCallback(
    (data: ChatListData) => (id === undefined ? undefined : data.chats.find((chat) => chat.id === id)?.title),
    [id],
  );
  const query = useQuery<ChatListData, Error, string | undefined, readonly unknown[]>(
    { ...listQuery(api), select },
    cache,
  );
  return query.data;
}

type ChatSearch = {
  text: string;
  setText: (text: string) => void;
  /** The answer for the search text, or null while the text is blank (the list shows the cache then). */
  results: ChatSummary[] | null;
};

/**
 * Search of the user's chats, asked 300 ms after the last change of a text that is not blank. The last
 * answer stays until the next one arrives; a late answer for an earlier text is not shown; a failure reads
 * as no results.
 */
export function useChatSearch(): ChatSearch {
  const { api } = useSignedIn();
  const cache = useAppQueryClient();
  const [text, setTextState] = useState('');
  const [asked, setAsked] = useState<string | null>(null);
  const trimmed = text.trim();

  const setText = useCallback((value: string) => {
    setTextState(value);
    if (value.trim() === '') setAsked(null);
  }, []);

  useEffect(() => {
    const query = text.trim();
    if (query === '') return;
    const timer = setTimeout(() => setAsked(query), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text]);

  const query = useQuery(
    {
      queryKey: api && asked ? chatKeys.search(api, asked) : ['chats', null, 'search', asked],
      queryFn: async () => {
        if (!api || !asked) return [];
        try {
          const found = await api.searchChats(asked);
          return Array.isArray(found) ? found : [];
        } catch {
          return [];
        }
      },
      enabled: api != null && asked !== null,
      // The last answer stays while the next is asked, but not across a clearing of the text.
      placeholderData: (previous, previousQuery) =>
        previousQuery?.queryKey[3] != null ? previous : undefined,
    },
    cache,
  );
  const results = trimmed === '' || asked === null ? null : (query.data ?? null);
  return { text, setText, results };
}

// The chats opened on this device, kept in the query cache beside the chat list so they are kept
// offline with it (see KeepOffline).
import {
  dehydrate,
  hashKey,
  hydrate,
  type DehydratedState,
  type QueryCacheNotifyEvent,
  type QueryClient,
} from '@tanstack/react-query';
import { useMemo } from 'react';

import type { Api } from '@/api/client';
import { clientId, useAppQueryClient } from '@/api/query';
import type { ChatAnswer } from '@/api/types';

import { KEPT_CHATS, type CacheState } from './keptRules';

const openedKey = (client: object, id: string) => ['chats', clientId(client), 'opened', id] as const;

/** Copies of the chats opened on this device, and the place the flow reports what it found to. */
export type OpenedChats = {
  /** The newest state of a chat, after it was opened or saved. */
  remember: (answer: ChatAnswer) => void;
  /** The copy kept for a chat, if any. */
  recall: (id: string) => ChatAnswer | undefined;
  /**
   * What the device has of a chat to show at once while the server's copy loads: the kept copy, or the
   * head kept of a chat too long to keep whole (its newest messages only: never to be saved).
   */
  preview: (id: string) => ChatAnswer | undefined;
  /** The chat's load started by `loadEarly`, taken once; none when nothing was started for it. */
  takeEarly: (id: string) => Promise<ChatAnswer> | undefined;
};

const earlyKey = (client: object, id: string) => ['chats', clientId(client), 'early', id] as const;
/** A load started early and not taken by then is dropped (the screen it was for did not open). */
const EARLY_MS = 10_000;

/**
 * Starts loading a chat where it is tapped, so its screen finds the answer under way (or there) instead of
 * asking only once it has been drawn. The screen takes it with `takeEarly`.
 */
export function loadEarly(cache: QueryClient, api: Pick<Api, 'chat'>, id: string): void {
  void cache.prefetchQuery({
    queryKey: earlyKey(api, id),
    queryFn: () => api.chat(id),
    retry: false,
    gcTime: EARLY_MS,
    staleTime: EARLY_MS,
  });
}

function takeEarly(cache: QueryClient, client: object, id: string): Promise<ChatAnswer> | undefined {
  const queryKey = earlyKey(client, id);
  const query = cache.getQueryCache().find<ChatAnswer>({ queryKey, exact: true });
  if (!query) return undefined;
  // Joins the load under way, or gives what it brought; a failed one is asked again by the screen itself.
  const answer =
    query.state.fetchStatus === 'fetching' && query.promise
      ? query.promise
      : query.state.status === 'success' && query.state.data !== undefined
        ? Promise.resolve(query.state.data)
        : undefined;
  // Dropped once it has settled (dropping it sooner would cancel the load), so it is taken only once.
  const drop = () => cache.getQueryCache().remove(query);
  if (answer) void answer.then(drop, drop);
  else drop();
  return answer;
}

const openedAll = (client: object) => ['chats', clientId(client), 'opened'] as const;
const headKey = (client: object, id: string) => ['chats', clientId(client), 'head', id] as const;

/** Opened chats (and the heads read back for long ones) stay in memory without a screen showing them. */
export function keepOpenedChats(cache: QueryClient, client: object): void {
  // Never compared deeply with the copy before: a long chat would be walked whole at every save.
  for (const kind of ['opened', 'head']) {
    cache.setQueryDefaults(['chats', clientId(client), kind], {
      gcTime: Infinity,
      staleTime: Infinity,
      structuralSharing: false,
    });
  }
}

function rememberChat(cache: QueryClient, client: object, answer: ChatAnswer): void {
  if (typeof answer?.id !== 'string' || !answer.id) return;
  cache.setQueryData(openedKey(client, answer.id), answer);
  // The whole copy now stands for the chat; the device keeps a head again if it is still too long.
  cache.removeQueries({ queryKey: headKey(client, answer.id), exact: true });
  const opened = cache.getQueryCache().findAll({ queryKey: openedAll(client) });
  if (opened.length <= KEPT_CHATS) return;
  opened.sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  for (const query of opened.slice(KEPT_CHATS)) cache.getQueryCache().remove(query);
}

function recallChat(cache: QueryClient, client: object, id: string): ChatAnswer | undefined {
  return answerIn(cache.getQueryData<ChatAnswer>(openedKey(client, id)));
}

function previewChat(cache: QueryClient, client: object, id: string): ChatAnswer | undefined {
  return recallChat(cache, client, id) ?? answerIn(cache.getQueryData<ChatAnswer>(headKey(client, id)));
}

/** A kept answer as read back from the device, which may hold anything. */
const answerIn = (kept: unknown): ChatAnswer | undefined =>
  kept &&
  typeof kept === 'object' &&
  typeof (kept as ChatAnswer).chat === 'object' &&
  (kept as ChatAnswer).chat
    ? (kept as ChatAnswer)
    : undefined;

/** The opened chats of this client; none while signed out. */
export function useOpenedChats(api: Api | null): OpenedChats | undefined {
  const cache = useAppQueryClient();
  return useMemo(() => {
    if (api) keepOpenedChats(cache, api);
    return api
      ? {
          remember: (answer) => rememberChat(cache, api, answer),
          recall: (id) => recallChat(cache, api, id),
          preview: (id) => previewChat(cache, api, id),
          takeEarly: (id) => takeEarly(cache, api, id),
        }
      : undefined;
  }, [cache, api]);
}

/** This client's chat queries in the cache's dehydrated form. */
export function chatsState(cache: QueryClient, client: object): CacheState {
  const id = clientId(client);
  return dehydrate(cache, {
    shouldDehydrateQuery: (query) => query.queryKey[0] === 'chats' && query.queryKey[1] === id,
  }) as unknown as CacheState;
}

/** Takes kept queries in; a query the cache already holds newer data for keeps it. */
export function restoreChats(cache: QueryClient, state: CacheState): void {
  const queries = state.queries.map((query) => ({ ...query, queryHash: hashKey(query.queryKey) }));
  hydrate(cache, { mutations: [], queries } as unknown as DehydratedState);
}

type ChatsEvents = {
  /** A query of the chat list or an opened chat changed or went. */
  onKeptChange: () => void;
  /** A load of this client's chats reached the server (true) or could not (false). */
  onReached: (reached: boolean, failure?: unknown) => void;
};

/** Follows this client's chat queries; gives back the way to stop. */
export function watchChats(cache: QueryClient, client: object, events: ChatsEvents): () => void {
  const id = clientId(client);
  return cache.getQueryCache().subscribe((event: QueryCacheNotifyEvent) => {
    const key = event.query.queryKey;
    if (key[0] !== 'chats' || key[1] !== id) return;
    if (event.type === 'updated') {
      if (event.action.type === 'error') events.onReached(false, event.action.error);
      if (event.action.type === 'success') events.onReached(true);
    }
    if (
      (key[2] === 'list' || key[2] === 'opened') &&
      (event.type === 'updated' || event.type === 'removed')
    ) {
      events.onKeptChange();
    }
  });
}

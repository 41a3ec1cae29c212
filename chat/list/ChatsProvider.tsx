/*
 * Owns a single `ChatsCache` and shares it through context. The signed-in client goes down into
 * the cache from an effect, and the cache's state comes back through its subscription, merged with
 * its methods into one value.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { ChatSummary } from '@/api/types';
import { useSignedIn } from '@/session/store';

import { ChatsCache, type ChatsState } from './chatsCache';

export type ChatsValue = ChatsState & {
  refresh: () => Promise<void>;
  loadMore: () => Promise<void>;
  remove: (id: string) => Promise<void>;
  rename: (id: string, title: string) => Promise<void>;
  togglePin: (id: string) => Promise<void>;
  upsert: (chat: ChatSummary) => void;
};

const ChatsContext = createContext<ChatsValue | null>(null);

/** The app-wide chat list, emptied and loaded again whenever the signed-in client changes. */
export function ChatsProvider({ children }: { children: ReactNode }) {
  const { api } = useSignedIn();
  // The initializer runs once per mount, so the list outlives a change of client.
  const [cache] = useState(() => new ChatsCache());

  // Failed loads end up in the state's `error`, so the dropped promise has no rejection to handle.
  useEffect(() => {
    void cache.setClient(api);
  }, [cache, api]);

  // React compares snapshots by identity; this works because the cache replaces its state object
  // on a change and otherwise returns the same one.
  const state = useSyncExternalStore(cache.subscribe, cache.getSnapshot, cache.getSnapshot);
  const value = useMemo<ChatsValue>(
    () => ({
      ...state,
      refresh: cache.refresh,
      loadMore: cache.loadMore,
      remove: cache.remove,
      rename: cache.rename,
      togglePin: cache.togglePin,
      upsert: cache.upsert,
    }),
    [cache, state],
  );
  return <ChatsContext.Provider value={value}>{children}</ChatsContext.Provider>;
}

/** The chat list cache; only inside `ChatsProvider`. */
export function useChats(): ChatsValue {
  const value = useContext(ChatsContext);
  if (!value) throw new Error('useChats outside ChatsProvider');
  return value;
}

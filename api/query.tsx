import {
  hashKey,
  QueryClient,
  useMutation,
  useQuery,
  useQueryClient,
  type UseMutationResult,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import { useQueryHome } from './queryRoot';

/**
 * Screens load when first shown and when their client changes, and reload after their own changes; nothing
 * refetches behind the user's back, and a failure is shown once instead of being retried.
 */
function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchInterval: false,
      },
      mutations: { retry: false },
    },
  });
}

/** The cache kept by the root's `QueryRoot`, made on first use. */
function useRootCache(): QueryClient | undefined {
  return useQueryHome()?.get(makeQueryClient, (cache) => cache.clear());
}

/** The query cache the app's screens share, for reading or writing its entries directly. */
export function useAppQueryClient(): QueryClient {
  return useQueryClient(useRootCache());
}

const ids = new WeakMap<object, string>();
let counter = 0;

/** A stable identity per client object: a new session's client gets a new one, so its data is loaded afresh. */
export function clientId(client: object): string {
  let id = ids.get(client);
  if (id === undefined) {
    counter += 1;
    id = `client-${counter}`;
    ids.set(client, id);
  }
  return id;
}

type ClientQueryOptions<T> = Omit<UseQueryOptions<T, Error, T, readonly unknown[]>, 'queryKey' | 'queryFn'>;

/**
 * Loads `key` with `load` for this client. Waits while there is no client; the full key starts with the
 * client's identity, so the same screen under another session never shows the earlier one's data.
 */
export function useClientQuery<C, T>(
  client: (C & object) | null,
  key: readonly unknown[],
  load: (client: C) => Promise<T>,
  options: ClientQueryOptions<T> = {},
): UseQueryResult<T, Error> {
  const cache = useRootCache();
  return useQuery(
    {
      ...options,
      queryKey: [client ? clientId(client) : null, ...key],
      queryFn: () => {
        if (!client) throw new Error('Not signed in');
        return load(client);
      },
      enabled: client != null && (options.enabled ?? true),
    },
    cache,
  );
}

/** Writes and reloads of one client's entries, keyed without the client part. */
export type ClientCache = {
  /** Replaces an entry's data with what `update` makes of it; no entry is made while `update` gives undefined. */
  set<T>(key: readonly unknown[], update: (old: T | undefined) => T | undefined): void;
  /** Marks the entries under `key` out of date and reloads those on screen; ends when they have. */
  invalidate(key: readonly unknown[]): Promise<void>;
};

function cacheFor(queryClient: QueryClient, client: object): ClientCache {
  const id = clientId(client);
  return {
    set: (key, update) => queryClient.setQueryData([id, ...key], update),
    invalidate: (key) => queryClient.invalidateQueries({ queryKey: [id, ...key] }),
  };
}

/** The cache entries of this client, for the query modules' own writes and reloads. */
export function useClientCache(client: object | null): ClientCache | null {
  const queryClient = useAppQueryClient();
  return useMemo(() => (client ? cacheFor(queryClient, client) : null), [client, queryClient]);
}

type ClientMutationOptions<V, R> = {
  /** Keys (without the client part) reloaded for the same client after a success. */
  invalidate?: readonly (readonly unknown[])[];
  /** Runs before the reloads, with the cache of the client the change ran for. */
  onSuccess?: (result: R, vars: V, cache: ClientCache) => void;
  onError?: (error: Error, vars: V) => void;
};

/** What a screen hands a query module's change hook: what it does on screen once the change has ended. */
export type ChangeOutcome<V, R> = {
  onSuccess?: (result: R, vars: V) => void;
  onError?: (error: Error, vars: V) => void;
};

/**
 * Runs a change for this client and then reloads the lists it touched. The mutation stays pending until
 * those reloads have ended, so a busy button is not released over a stale list.
 */
export function useClientMutation<C, V, R>(
  client: (C & object) | null,
  run: (client: C, vars: V) => Promise<R>,
  options: ClientMutationOptions<V, R> = {},
): UseMutationResult<R, Error, V, { client: C & object }> {
  const queryClient = useAppQueryClient();
  return useMutation<R, Error, V, { client: C & object }>(
    {
      // The client is taken when the change starts; a session replaced meanwhile does not get its keys reloaded.
      onMutate: () => {
        if (!client) throw new Error('Not signed in');
        return { client };
      },
      mutationFn: (vars) => {
        if (!client) throw new Error('Not signed in');
        return run(client, vars);
      },
      onSuccess: async (result, vars, context) => {
        const used = context?.client ?? client;
        if (!used) return;
        const cache = cacheFor(queryClient, used);
        const reloads = (options.invalidate ?? []).map((key) => cache.invalidate(key));
        options.onSuccess?.(result, vars, cache);
        await Promise.all(reloads);
      },
      onError: (error, vars) => options.onError?.(error, vars),
    },
    queryClient,
  );
}

type VisitQueryResult<T> = UseQueryResult<T, Error> & {
  /** On until the first load of this visit has ended, well or not. */
  firstLoad: boolean;
};

/**
 * `useClientQuery` for a screen that must not show what an earlier visit loaded: its `data` is only what a
 * load since the screen mounted (or since its key changed) gave, or a change written since. A failed first
 * load therefore leaves no data, whatever the cache still holds.
 */
export function useVisitQuery<C, T>(
  client: (C & object) | null,
  key: readonly unknown[],
  load: (client: C) => Promise<T>,
  options: ClientQueryOptions<T> = {},
): VisitQueryResult<T> {
  const queryClient = useQueryClient(useRootCache());
  const fullKey = [client ? clientId(client) : null, ...key];
  const hash = hashKey(fullKey);
  const counts = () => {
    const state = queryClient.getQueryState(fullKey);
    return { hash, data: state?.dataUpdateCount ?? 0, error: state?.errorUpdateCount ?? 0 };
  };
  const [start, setStart] = useState(counts);
  // A new key is a new visit: counted from what the cache held when it came.
  if (start.hash !== hash) setStart(counts());
  const result = useClientQuery(client, key, load, options);
  const now = counts();
  const same = start.hash === hash;
  const loaded = same && now.data > start.data;
  const failed = same && now.error > start.error;
  const enabled = client != null && (options.enabled ?? true);
  return {
    ...result,
    data: loaded ? result.data : undefined,
    firstLoad: enabled && !loaded && !failed,
  } as VisitQueryResult<T>;
}

/**
 * The text of a form seeded from a query: the data's text when the form mounts (also from the cache) and
 * again after each load that lands, until the user has typed. So a field never shows "" over a stored text
 * that the screen merely did not see change.
 */
export function useSeededText<T>(
  query: { data?: T; dataUpdatedAt: number },
  pick: (data: T) => string,
): { text: string; edited: boolean; setText: (text: string) => void } {
  const seed = () => ({
    text: query.data !== undefined ? pick(query.data) : '',
    at: query.dataUpdatedAt,
    edited: false,
  });
  const [state, setState] = useState(seed);
  if (state.at !== query.dataUpdatedAt) {
    setState(state.edited ? { ...state, at: query.dataUpdatedAt } : seed());
  }
  const setText = (text: string) => setState((old) => ({ ...old, text, edited: true }));
  return { text: state.text, edited: state.edited, setText };
}

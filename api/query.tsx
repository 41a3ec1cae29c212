import {
  QueryClient,
  QueryClientProvider,
  useMutation,
  useQuery,
  useQueryClient,
  type UseMutationResult,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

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

/** The app's one query cache; sits inside the session store so screens below it can load. */
export function QueryProvider({ children }: { children: ReactNode }) {
  const [queryClient] = useState(makeQueryClient);
  // Dropping the cache also stops its clean-up timers.
  useEffect(() => () => queryClient.clear(), [queryClient]);
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

/**
 * The cache kept by the root's `QueryRoot`, made on first use; without one (a `QueryProvider` alone, as in
 * screen tests) the provider's.
 */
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

export type ClientQueryOptions<T> = Omit<
  UseQueryOptions<T, Error, T, readonly unknown[]>,
  'queryKey' | 'queryFn'
>;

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

export type ClientMutationOptions<V, R> = {
  /** Keys (without the client part) reloaded for the same client after a success. */
  invalidate?: readonly (readonly unknown[])[];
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
): UseMutationResult<R, Error, V, { client: C }> {
  const queryClient = useAppQueryClient();
  return useMutation<R, Error, V, { client: C }>(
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
        const reloads = used
          ? (options.invalidate ?? []).map((key) =>
              queryClient.invalidateQueries({ queryKey: [clientId(used), ...key] }),
            )
          : [];
        options.onSuccess?.(result, vars);
        await Promise.all(reloads);
      },
      onError: (error, vars) => options.onError?.(error, vars),
    },
    queryClient,
  );
}

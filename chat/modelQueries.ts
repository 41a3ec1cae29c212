// The model list of the signed-in client in the app's query cache: read once per client and shared by
// every chat screen, asked again only when a screen finds it failed or empty.
import type { QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { clientId, useAppQueryClient } from '@/api/query';
import type { ModelInfo } from '@/api/types';

/** The call the model list makes. */
type ModelsClient = { models(): Promise<ModelInfo[]> };

const modelKeys = {
  all: (client: object) => ['models', clientId(client)] as const,
};

/**
 * The client's model list: the cached one unless `fresh`, else the server's. A load already under way is
 * joined; a failure is thrown and nothing is cached for it.
 */
export function fetchModels(cache: QueryClient, client: ModelsClient, fresh: boolean): Promise<ModelInfo[]> {
  return cache.fetchQuery({
    queryKey: modelKeys.all(client),
    queryFn: () => client.models(),
    staleTime: fresh ? 0 : Infinity,
  });
}

/** The loader the conversation flow reads its model list through. */
export function useModelsLoader(): (client: ModelsClient, fresh: boolean) => Promise<ModelInfo[]> {
  const cache = useAppQueryClient();
  return useCallback((client, fresh) => fetchModels(cache, client, fresh), [cache]);
}

/*
 * Checks how often chat screens really ask the server for the model list when they share one query
 * cache. Each test starts with its own server and an empty cache, opens conversation flows through
 * `screenFlow`, and counts the recorded GET requests to tell a cached answer from a new one.
 */
import { QueryClient } from '@tanstack/react-query';

import { Api } from '@/api/client';
import { SESSION } from '@/jest/fixtures';

import { ConversationFlow } from './flow/chatFlow';
import { chatServer, type ChatServer } from './flow/testServer';
import { fetchModels } from './modelQueries';

let server: ChatServer;
let cache: QueryClient;

beforeEach(() => {
  server = chatServer();
  cache = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
});

afterEach(() => {
  cache.clear();
  server.close();
});

const modelRequests = () => server.requests(/^GET \/api\/models$/).length;

/** A chat screen's flow reading its models through the shared cache, as the screen opens it. */
async function screenFlow(api: Api) {
  const flow = new ConversationFlow('new', undefined, {
    api,
    setLastModel: () => {},
    setRouteParams: () => {},
    notify: () => {},
    models: (client, fresh) => fetchModels(cache, client, fresh),
  });
  await Promise.all([flow.loadModels(false), flow.open()]);
  return flow;
}

it('chat screens of one client read the model list once; another client reads its own', async () => {
  const api = new Api(SESSION, () => {});
  const first = await screenFlow(api);
  const second = await screenFlow(api);
  expect(modelRequests()).toBe(1);
  expect(second.getSnapshot().models).toEqual(first.getSnapshot().models);
  expect(second.getSnapshot().selectedModel).toBe('m1');

  // The same session in a new `Api` object: the cache key comes from the client object, so this
  // one finds no entry and makes the second request.
  await screenFlow(new Api(SESSION, () => {}));
  expect(modelRequests()).toBe(2);
});

it('a failed list is not kept: the next screen and the sheet ask again, and a fresh ask replaces an empty list', async () => {
  const api = new Api(SESSION, () => {});
  server.fail(/^GET \/api\/models$/);
  const failed = await screenFlow(api);
  expect(failed.getSnapshot().modelsError).toBe('Server is busy');

  const next = await screenFlow(api);
  expect(next.getSnapshot().modelsError).toBeUndefined();
  expect(modelRequests()).toBe(2);

  server.setModels([]);
  // Without the reset, the list loaded for the previous screen would never go stale and the
  // emptied server would not be asked.
  await cache.resetQueries();
  const empty = await screenFlow(api);
  expect(empty.needsModels).toBe(true);
  server.setModels([{ id: 'm2', name: 'Model Two' }]);
  // An empty list is a successful answer and stays cached, so only a fresh load, with a stale time
  // of 0, can bring in m2.
  await empty.loadModels();
  expect(empty.getSnapshot().models.map((m) => m.id)).toEqual(['m2']);
});

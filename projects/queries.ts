// Projects as the screens read them: the list, one project with its chats and the collections to attach,
// the grantees' names, the people search for sharing, and every change to a project. A change puts the
// record the server gave back in the cache; nothing else reloads.
import { useEffect, useRef, useState } from 'react';

import type { Api } from '@/api/client';
import {
  useClientMutation,
  useClientQuery,
  useVisitQuery,
  type ClientCache,
  type ChangeOutcome,
} from '@/api/query';
import type {
  AccessGrant,
  ChatSummary,
  KnowledgeCollection,
  Project,
  ProjectFile,
  UserInfo,
} from '@/api/types';
import type { PickedFile } from '@/chat/media';

import {
  collectionName,
  grantsOf,
  grantsWith,
  grantsWithout,
  listOf,
  readMatches,
  searchText,
  shareModeOf,
  uploadedName,
  userGrantIds,
  userName,
} from './projectRules';

export const SEARCH_DEBOUNCE_MS = 300;

/** One load of a project's screen; `load` tells this load's grantee names from an older one's. */
type Loaded = { project: Project; chats: ChatSummary[]; collections: KnowledgeCollection[]; load: number };

const keys = {
  list: ['projects'] as const,
  one: (id: string | undefined) => ['project', id] as const,
  names: (id: string | undefined, load: number) => ['project', id, 'names', load] as const,
};

let loads = 0;

async function loadProject(client: Api, id: string): Promise<Loaded> {
  const [project, chats, collections] = await Promise.all([
    client.project(id),
    client.folderChats(id, 1),
    // Knowledge may be off for the account: then there is nothing to attach.
    client.listKnowledge().catch(() => []),
  ]);
  loads += 1;
  return {
    project,
    chats: Array.isArray(chats) ? chats : [],
    collections: listOf<KnowledgeCollection, 'items'>(collections, 'items'),
    load: loads,
  };
}

/** Grantee names of the project's user grants, each looked up once; a lookup never fails. */
async function grantNames(client: Api, project: Project): Promise<Record<string, string>> {
  const ids = userGrantIds(grantsOf(project));
  const users = await Promise.all(ids.map((id) => client.resolveUser(id).catch(() => ({ id }))));
  return Object.fromEntries(ids.map((id, i) => [id, userName({ ...users[i], id: users[i].id || id })]));
}

/** Puts the server's latest record of the project in the cache, and so on screen. */
function putProject(cache: ClientCache, id: string | undefined, next: Project) {
  cache.set<Loaded>(keys.one(id), (old) => (old ? { ...old, project: next } : old));
}

/**
 * A change hook whose answer is the project's new record: the record replaces the cached one before the
 * screen's own `onSuccess` runs.
 */
function projectChange<V>(run: (client: Api, vars: V) => Promise<Project>) {
  return function useProjectChange(
    api: Api | null,
    id: string | undefined,
    outcome: ChangeOutcome<V, Project> = {},
  ) {
    return useClientMutation(api, run, {
      onSuccess: (next, vars, cache) => {
        putProject(cache, id, next);
        outcome.onSuccess?.(next, vars);
      },
      onError: outcome.onError,
    });
  };
}

// The list.

/** The user's own projects and those shared with them; a failing shared list counts as none. */
export function useProjects(api: Api | null) {
  return useClientQuery(api, keys.list, async (client) => {
    const [own, shared] = await Promise.all([
      client.projects(),
      // Sharing may be off on the server: then nothing is shared with anyone.
      client.sharedProjects().catch((): Project[] => []),
    ]);
    return { own: Array.isArray(own) ? own : [], shared: Array.isArray(shared) ? shared : [] };
  });
}

/** Creates a project by name. The list is not reloaded: the new one shows after the next pull-to-refresh. */
export function useCreateProject(api: Api | null, outcome: ChangeOutcome<string, Project> = {}) {
  return useClientMutation(api, (client, name: string) => client.createProject(name), outcome);
}

// One project.

/**
 * One project for its screen, with its first page of chats, the user's collections and the grantees'
 * names. Only what this visit loaded is shown: after a failed first load there is no project, whatever an
 * earlier visit left in the cache. The names are a query of their own that follows each load.
 */
export function useProject(api: Api | null, id: string | undefined) {
  const loaded = useVisitQuery(api, keys.one(id), (client) => loadProject(client, id as string), {
    enabled: !!id,
  });
  const data = loaded.data;
  const names = useClientQuery(
    api,
    keys.names(id, data?.load ?? 0),
    (client) => grantNames(client, (data as Loaded).project),
    {
      enabled: data != null,
      // One load's names are looked up once; a share adds to them, the next load looks them all up again.
      staleTime: Infinity,
      placeholderData: (previous) => previous,
    },
  );
  return {
    project: data?.project,
    chats: data?.chats ?? [],
    collections: data?.collections ?? [],
    names: names.data ?? {},
    /** The first load of this visit runs. */
    loading: loaded.firstLoad,
    error: loaded.error,
    refresh: () => loaded.refetch(),
  };
}

/** Renames the project, its `data` and `meta` sent back unchanged. */
export const useRenameProject = projectChange((client, { p, name }: { p: Project; name: string }) =>
  client.updateProject(p.id, { name, data: p.data ?? undefined, meta: p.meta }),
);

/** Replaces the project's instructions, every other key of its `data` carried along. */
export const useSaveProjectInstructions = projectChange((client, { p, text }: { p: Project; text: string }) =>
  client.updateProject(p.id, {
    name: p.name,
    data: { ...(p.data ?? {}), system_prompt: text },
    meta: p.meta,
  }),
);

type Upload = { project: Project; picked: PickedFile[] };

/** Uploads and attaches the picked files one after another; a failure stops at that file. */
export const useAddProjectFiles = projectChange(async (client, { project: start, picked }: Upload) => {
  // Each attach builds on the record the one before it gave back.
  let working = start;
  for (const file of picked) {
    const uploaded = await client.uploadFile(file.uri, file.name || 'file');
    working = await client.attachProjectFile(working, {
      id: uploaded.id,
      name: uploadedName(uploaded.filename, file.name),
    });
  }
  return working;
});

/** Indexes the picked files into the project's own collection (made when it has none), then rereads it. */
export const useAddProjectKnowledge = projectChange(async (client, { project: start, picked }: Upload) => {
  const { project: withCollection, collectionId } = await client.ensureProjectKnowledge(start);
  for (const file of picked) {
    const uploaded = await client.uploadFile(file.uri, file.name || 'file');
    await client.addFileToKnowledge(collectionId, uploaded.id);
  }
  return client.project(withCollection.id);
});

export const useAttachCollection = projectChange((client, { p, c }: { p: Project; c: KnowledgeCollection }) =>
  client.attachProjectCollection(p, { id: c.id, name: collectionName(c) }),
);

/** Detaches a file (deleting the upload) or a collection (only detached). */
export const useDetachProjectEntry = projectChange(
  (client, { p, entry }: { p: Project; entry: ProjectFile }) => client.detachProjectFile(p, entry.id),
);

/** Deletes the project; its chats stay on the server. */
export function useDeleteProject(api: Api | null, outcome: ChangeOutcome<string, unknown> = {}) {
  return useClientMutation(
    api,
    (client, projectId: string) => client.deleteProject(projectId, false),
    outcome,
  );
}

// Sharing.

/** Adds a grantee's name to the names of the project's latest load. */
function putName(cache: ClientCache, id: string | undefined, user: UserInfo) {
  let load: number | undefined;
  cache.set<Loaded>(keys.one(id), (old) => {
    load = old?.load;
    return old;
  });
  if (load === undefined) return;
  cache.set<Record<string, string>>(keys.names(id, load), (old) => ({ ...old, [user.id]: userName(user) }));
}

export type Share = { project: Project; user: UserInfo; permission: 'read' | 'write' };

/** Grants a user read or write, the whole grant list and the share mode sent back. */
export function useShareProject(
  api: Api | null,
  id: string | undefined,
  outcome: ChangeOutcome<Share, Project> = {},
) {
  return useClientMutation(
    api,
    (client, { project: p, user, permission }: Share) =>
      client.updateProjectAccess(p.id, grantsWith(grantsOf(p), user.id, permission), shareModeOf(p)),
    {
      onSuccess: (next, vars, cache) => {
        putProject(cache, id, next);
        putName(cache, id, vars.user);
        outcome.onSuccess?.(next, vars);
      },
      onError: outcome.onError,
    },
  );
}

export const useRemoveGrant = projectChange(
  (client, { project: p, grant }: { project: Project; grant: AccessGrant }) =>
    client.updateProjectAccess(p.id, grantsWithout(grantsOf(p), grant), shareModeOf(p)),
);

/**
 * The people matching `text`, searched 300 ms after its last change and only from two characters on; a
 * shorter text clears them at once, a failed search gives none. Answers to an earlier text are dropped,
 * so a slow search cannot bring back matches for old words.
 */
export function usePeopleSearch(api: Api | null, text: string): UserInfo[] {
  const [matches, setMatches] = useState<UserInfo[]>([]);
  const latest = useRef(0);
  const query = searchText(text);
  // A text too short to search clears the matches at once (during render, so no frame shows old ones).
  if (query == null && matches.length > 0) setMatches([]);

  useEffect(() => {
    const asked = ++latest.current;
    if (query == null || !api) return;
    const timer = setTimeout(() => {
      api.searchUsers(query).then(
        (answer) => asked === latest.current && setMatches(readMatches(answer)),
        () => asked === latest.current && setMatches([]),
      );
    }, SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text, query, api]);

  return matches;
}

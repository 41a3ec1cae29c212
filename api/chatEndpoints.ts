import { chatBodyJson } from '@/conversation/recordJson';
import type { ChatRecord } from '@/conversation/types';

import { encodeJson } from './errors';
import {
  ChatListSchema,
  checked,
  KnowledgeFilesSchema,
  KnowledgeListSchema,
  KnowledgeSchema,
  PinnedSchema,
  ProjectListSchema,
  ProjectSchema,
  readAnswer,
  UserInfoSchema,
  UserSearchSchema,
} from './records';
import type { Transport } from './transport';
import type {
  AccessGrant,
  ChatAnswer,
  ChatSummary,
  KnowledgeCollection,
  KnowledgeFile,
  ListAnswer,
  Project,
  ProjectChanges,
  UserInfo,
} from './types';

const enc = encodeURIComponent;

// Bodies can carry what another client stored (chats); one too deep to write fails as an `ApiError`.
const json = encodeJson;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export type ChatEndpoints = ReturnType<typeof chatEndpoints>;

/** Chats, projects, users, knowledge collections and files of the chat server. */
export function chatEndpoints(t: Transport) {
  // Chat ids go into paths as they are; every other id is percent-encoded.
  const { request } = t;
  const done = async (answer: Promise<unknown>): Promise<void> => {
    await answer;
  };

  const updateChat = (id: string, chat: Partial<ChatRecord>): Promise<void> =>
    done(request(`/api/v1/chats/${id}`, { method: 'POST', body: encodeJson({ chat }, chatBodyJson) }));

  const userInfo = (id: string): Promise<UserInfo> =>
    checked(UserInfoSchema, request(`/api/v1/users/${enc(id)}/info`));

  return {
    chats: (page: number): Promise<ChatSummary[]> =>
      checked(
        ChatListSchema,
        request(`/api/v1/chats/?page=${page}&include_pinned=true&include_folders=true`),
      ),

    searchChats: (text: string): Promise<ChatSummary[]> =>
      checked(ChatListSchema, request(`/api/v1/chats/search?text=${enc(text)}`)),

    pinnedIds: async (): Promise<Set<string>> => {
      const pinned = await request('/api/v1/chats/pinned');
      // Pins only mark rows: an unreadable list marks none instead of failing the chat list.
      return new Set((Array.isArray(pinned) ? readAnswer(PinnedSchema, pinned) : []).map((c) => c.id));
    },

    chat: (id: string): Promise<ChatAnswer> => request(`/api/v1/chats/${id}`),

    createChat: (chat: ChatRecord, projectId?: string | null): Promise<ChatAnswer> =>
      request('/api/v1/chats/new', {
        method: 'POST',
        body: encodeJson(projectId ? { chat, folder_id: projectId } : { chat }, chatBodyJson),
      }),

    updateChat,

    renameChat: (id: string, title: string): Promise<void> => updateChat(id, { title }),

    setChatFolder: (id: string, projectId: string | null): Promise<void> =>
      done(request(`/api/v1/chats/${id}/folder`, { method: 'POST', body: json({ folder_id: projectId }) })),

    togglePin: (id: string): Promise<void> => done(request(`/api/v1/chats/${id}/pin`, { method: 'POST' })),

    deleteChat: (id: string): Promise<void> => done(request(`/api/v1/chats/${id}`, { method: 'DELETE' })),

    folderChats: (projectId: string, page = 1): Promise<ChatSummary[]> =>
      checked(ChatListSchema, request(`/api/v1/chats/folder/${enc(projectId)}/list?page=${page}`)),

    projects: (): Promise<Project[]> => checked(ProjectListSchema, request('/api/v1/folders/')),

    sharedProjects: (): Promise<Project[]> => checked(ProjectListSchema, request('/api/v1/folders/shared')),

    project: (id: string): Promise<Project> => checked(ProjectSchema, request(`/api/v1/folders/${enc(id)}`)),

    createProject: (name: string, instructions = ''): Promise<Project> => {
      const prompt = instructions.trim();
      return checked(
        ProjectSchema,
        request('/api/v1/folders/', {
          method: 'POST',
          body: json({ name: name.trim(), data: prompt ? { system_prompt: prompt } : {} }),
        }),
      );
    },

    updateProject: (id: string, changes: ProjectChanges): Promise<Project> => {
      const body: Record<string, unknown> = {};
      if (typeof changes.name === 'string') body.name = changes.name;
      if (changes.data !== undefined) body.data = changes.data;
      if (isObject(changes.meta)) body.meta = changes.meta;
      return checked(
        ProjectSchema,
        request(`/api/v1/folders/${enc(id)}/update`, { method: 'POST', body: json(body) }),
      );
    },

    deleteProject: (id: string, deleteContents = false): Promise<void> =>
      done(
        request(`/api/v1/folders/${enc(id)}?delete_contents=${deleteContents ? 'true' : 'false'}`, {
          method: 'DELETE',
        }),
      ),

    updateProjectAccess: (id: string, grants: AccessGrant[], shareMode: unknown = null): Promise<Project> =>
      checked(
        ProjectSchema,
        request(`/api/v1/folders/${enc(id)}/access/update`, {
          method: 'POST',
          body: json({ access_grants: grants, share_mode: shareMode ?? null }),
        }),
      ),

    searchUsers: (query: string): Promise<ListAnswer<UserInfo, 'users'>> =>
      checked(UserSearchSchema, request(`/api/v1/users/search?query=${enc(query)}&page=1`)),

    userInfo,

    /** The user's record, or one holding only the id when it cannot be read. */
    resolveUser: async (id: string): Promise<UserInfo> => {
      try {
        return await userInfo(id);
      } catch {
        return { id };
      }
    },

    listKnowledge: (): Promise<ListAnswer<KnowledgeCollection, 'items'>> =>
      checked(KnowledgeListSchema, request('/api/v1/knowledge/?page=1')),

    createKnowledge: (name: string, description = ''): Promise<KnowledgeCollection> =>
      checked(
        KnowledgeSchema,
        request('/api/v1/knowledge/create', {
          method: 'POST',
          body: json({ name, description, access_grants: [] }),
          signOutOn401: false,
        }),
      ),

    knowledge: (id: string): Promise<unknown> => request(`/api/v1/knowledge/${enc(id)}`),

    knowledgeFiles: (id: string): Promise<ListAnswer<KnowledgeFile, 'items'>> =>
      checked(KnowledgeFilesSchema, request(`/api/v1/knowledge/${enc(id)}/files?page=1`)),

    addFileToKnowledge: (collectionId: string, fileId: string): Promise<void> =>
      done(
        request(`/api/v1/knowledge/${enc(collectionId)}/file/add`, {
          method: 'POST',
          body: json({ file_id: fileId }),
          signOutOn401: false,
        }),
      ),

    fileMeta: (id: string): Promise<unknown> => request(`/api/v1/files/${enc(id)}`),

    /** The file's extracted text; empty when the server has none. */
    fileText: async (id: string): Promise<string> => {
      const answer = await request<{ content?: unknown } | null>(`/api/v1/files/${enc(id)}/data/content`);
      return typeof answer?.content === 'string' ? answer.content : '';
    },

    deleteFile: (id: string): Promise<void> =>
      done(request(`/api/v1/files/${enc(id)}`, { method: 'DELETE' })),
  };
}

import type { ChatRecord } from '@/conversation/types';

import { StreamingApi } from './streaming';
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

const json = (body: unknown) => JSON.stringify(body);

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Chats, projects, users, knowledge collections and files of the chat server. */
export class ChatEndpoints extends StreamingApi {
  // Chat ids go into paths as they are; every other id is percent-encoded.

  chats(page: number): Promise<ChatSummary[]> {
    return this.request(`/api/v1/chats/?page=${page}&include_pinned=true&include_folders=true`);
  }

  searchChats(text: string): Promise<ChatSummary[]> {
    return this.request(`/api/v1/chats/search?text=${enc(text)}`);
  }

  async pinnedIds(): Promise<Set<string>> {
    const pinned = await this.request<{ id: string }[]>('/api/v1/chats/pinned');
    return new Set((Array.isArray(pinned) ? pinned : []).map((c) => c.id));
  }

  chat(id: string): Promise<ChatAnswer> {
    return this.request(`/api/v1/chats/${id}`);
  }

  createChat(chat: ChatRecord, projectId?: string | null): Promise<ChatAnswer> {
    return this.request('/api/v1/chats/new', {
      method: 'POST',
      body: json(projectId ? { chat, folder_id: projectId } : { chat }),
    });
  }

  async updateChat(id: string, chat: Partial<ChatRecord>): Promise<void> {
    await this.request(`/api/v1/chats/${id}`, { method: 'POST', body: json({ chat }) });
  }

  renameChat(id: string, title: string): Promise<void> {
    return this.updateChat(id, { title });
  }

  async setChatFolder(id: string, projectId: string | null): Promise<void> {
    await this.request(`/api/v1/chats/${id}/folder`, {
      method: 'POST',
      body: json({ folder_id: projectId }),
    });
  }

  async togglePin(id: string): Promise<void> {
    await this.request(`/api/v1/chats/${id}/pin`, { method: 'POST' });
  }

  async deleteChat(id: string): Promise<void> {
    await this.request(`/api/v1/chats/${id}`, { method: 'DELETE' });
  }

  folderChats(projectId: string, page = 1): Promise<ChatSummary[]> {
    return this.request(`/api/v1/chats/folder/${enc(projectId)}/list?page=${page}`);
  }

  projects(): Promise<Project[]> {
    return this.request('/api/v1/folders/');
  }

  sharedProjects(): Promise<Project[]> {
    return this.request('/api/v1/folders/shared');
  }

  project(id: string): Promise<Project> {
    return this.request(`/api/v1/folders/${enc(id)}`);
  }

  createProject(name: string, instructions = ''): Promise<Project> {
    const prompt = instructions.trim();
    return this.request('/api/v1/folders/', {
      method: 'POST',
      body: json({ name: name.trim(), data: prompt ? { system_prompt: prompt } : {} }),
    });
  }

  updateProject(id: string, changes: ProjectChanges): Promise<Project> {
    const body: Record<string, unknown> = {};
    if (typeof changes.name === 'string') body.name = changes.name;
    if (changes.data !== undefined) body.data = changes.data;
    if (isObject(changes.meta)) body.meta = changes.meta;
    return this.request(`/api/v1/folders/${enc(id)}/update`, { method: 'POST', body: json(body) });
  }

  async deleteProject(id: string, deleteContents = false): Promise<void> {
    await this.request(`/api/v1/folders/${enc(id)}?delete_contents=${deleteContents ? 'true' : 'false'}`, {
      method: 'DELETE',
    });
  }

  updateProjectAccess(id: string, grants: AccessGrant[], shareMode: unknown = null): Promise<Project> {
    return this.request(`/api/v1/folders/${enc(id)}/access/update`, {
      method: 'POST',
      body: json({ access_grants: grants, share_mode: shareMode ?? null }),
    });
  }

  searchUsers(query: string): Promise<ListAnswer<UserInfo, 'users'>> {
    return this.request(`/api/v1/users/search?query=${enc(query)}&page=1`);
  }

  userInfo(id: string): Promise<UserInfo> {
    return this.request(`/api/v1/users/${enc(id)}/info`);
  }

  /** The user's record, or one holding only the id when it cannot be read. */
  async resolveUser(id: string): Promise<UserInfo> {
    try {
      return await this.userInfo(id);
    } catch {
      return { id };
    }
  }

  listKnowledge(): Promise<ListAnswer<KnowledgeCollection, 'items'>> {
    return this.request('/api/v1/knowledge/?page=1');
  }

  createKnowledge(name: string, description = ''): Promise<KnowledgeCollection> {
    return this.request(
      '/api/v1/knowledge/create',
      { method: 'POST', body: json({ name, description, access_grants: [] }) },
      undefined,
      { signOutOn401: false },
    );
  }

  knowledge(id: string): Promise<unknown> {
    return this.request(`/api/v1/knowledge/${enc(id)}`);
  }

  knowledgeFiles(id: string): Promise<ListAnswer<KnowledgeFile, 'items'>> {
    return this.request(`/api/v1/knowledge/${enc(id)}/files?page=1`);
  }

  async addFileToKnowledge(collectionId: string, fileId: string): Promise<void> {
    await this.request(
      `/api/v1/knowledge/${enc(collectionId)}/file/add`,
      { method: 'POST', body: json({ file_id: fileId }) },
      undefined,
      { signOutOn401: false },
    );
  }

  fileMeta(id: string): Promise<unknown> {
    return this.request(`/api/v1/files/${enc(id)}`);
  }

  /** The file's extracted text; empty when the server has none. */
  async fileText(id: string): Promise<string> {
    const answer = await this.request<{ content?: unknown } | null>(`/api/v1/files/${enc(id)}/data/content`);
    return typeof answer?.content === 'string' ? answer.content : '';
  }

  async deleteFile(id: string): Promise<void> {
    await this.request(`/api/v1/files/${enc(id)}`, { method: 'DELETE' });
  }
}

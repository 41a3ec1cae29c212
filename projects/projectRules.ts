import { ApiError } from '@/api/errors';
import { filesOf } from '@/api/projectFiles';
import type {
  AccessGrant,
  KnowledgeCollection,
  ListAnswer,
  Project,
  ProjectFile,
  UserInfo,
} from '@/api/types';

const DEFAULT_ICON = '📁';

/** The card icon: the project's own short text, else a folder. */
export function projectIcon(project: Project): string {
  const icon = project.meta?.icon;
  return typeof icon === 'string' && icon.trim() !== '' ? icon : DEFAULT_ICON;
}

/** The user's own top-level projects in server order; a project with any parent is left out. */
export function ownProjects(projects: readonly Project[]): Project[] {
  return projects.filter((p) => p.parent_id == null || p.parent_id === '');
}

/** What an own project's card says under its name: instructions and the count of its entries. */
export function projectSubtitle(project: Project): string {
  const parts: string[] = [];
  const prompt = project.data?.system_prompt;
  if (typeof prompt === 'string' && prompt.trim() !== '') parts.push('Instructions');
  // Every entry counts, collections included.
  const n = filesOf(project).length;
  if (n === 1) parts.push('1 file');
  else if (n > 1) parts.push(`${n} files`);
  return parts.length > 0 ? parts.join(' · ') : 'No instructions yet';
}

export type ProjectListItem =
  | { kind: 'label'; text: string }
  | { kind: 'project'; project: Project; subtitle: string; shared: boolean }
  | { kind: 'empty' };

/**
 * The projects list from the top: the shared block (only when something is shared), the own projects,
 * and the empty state when the user has none of their own.
 */
export function projectListItems(own: readonly Project[], shared: readonly Project[]): ProjectListItem[] {
  const items: ProjectListItem[] = [];
  const mine = ownProjects(own);
  if (shared.length > 0) {
    items.push({ kind: 'label', text: 'Shared with you' });
    for (const project of shared) items.push({ kind: 'project', project, subtitle: 'Shared', shared: true });
    items.push({ kind: 'label', text: 'Yours' });
  }
  for (const project of mine) {
    items.push({ kind: 'project', project, subtitle: projectSubtitle(project), shared: false });
  }
  if (mine.length === 0) items.push({ kind: 'empty' });
  return items;
}

/** The name to create a project with, or none while it cannot be created. */
export function creatableName(text: string, creating: boolean): string | undefined {
  const name = text.trim();
  return name === '' || creating ? undefined : name;
}

const isCollection = (entry: ProjectFile) => entry.type === 'collection';

/** Entries shown under Files: everything that is not a collection (an entry without type is a file). */
export function fileEntries(project: Project | undefined): ProjectFile[] {
  return project ? filesOf(project).filter((e) => !isCollection(e)) : [];
}

export function collectionEntries(project: Project | undefined): ProjectFile[] {
  return project ? filesOf(project).filter(isCollection) : [];
}

/** A file entry by name, else file name, else id; a collection entry by name, else id. */
export function entryName(entry: ProjectFile): string {
  if (entry.name) return entry.name;
  if (!isCollection(entry) && entry.filename) return entry.filename;
  return entry.id;
}

/** The list out of an answer that is a list or an object holding it under `key`; anything else is empty. */
export function listOf<T, K extends string>(answer: ListAnswer<T, K> | unknown, key: K): T[] {
  if (Array.isArray(answer)) return answer as T[];
  if (answer && typeof answer === 'object') {
    const inner = (answer as Record<string, unknown>)[key];
    if (Array.isArray(inner)) return inner as T[];
  }
  return [];
}

export const collectionName = (c: KnowledgeCollection): string => c.name || c.id;

const MAX_ATTACH_CHOICES = 5;

type AttachPlan =
  { kind: 'notice'; title: string; message: string } | { kind: 'choose'; choices: KnowledgeCollection[] };

/** What "Attach" does: a notice when nothing can be attached, else the first five collections to offer. */
export function attachPlan(
  collections: readonly KnowledgeCollection[],
  project: Project | undefined,
): AttachPlan {
  if (collections.length === 0 || !project) {
    return {
      kind: 'notice',
      title: 'No collections',
      message: 'Create a knowledge collection in the web chat Workspace, or use Add to knowledge.',
    };
  }
  const attached = new Set(collectionEntries(project).map((e) => e.id));
  const left = collections.filter((c) => !attached.has(c.id));
  if (left.length === 0) {
    return {
      kind: 'notice',
      title: 'Already attached',
      message: 'All your knowledge collections are on this project.',
    };
  }
  return { kind: 'choose', choices: left.slice(0, MAX_ATTACH_CHOICES) };
}

/** The display name of an uploaded file for the project's list. */
export function uploadedName(serverName: string | undefined, pickedName: string | undefined): string {
  return serverName || pickedName || 'file';
}

export const KNOWLEDGE_OFF =
  'Workspace Knowledge is turned off for your account. Ask the Orvina owner to enable Settings → Users → Permissions → Workspace → Knowledge.';

/** The message of a failed "Add to knowledge": refusals of the feature are explained, not echoed. */
export function knowledgeFailureText(e: unknown): string {
  if (e instanceof ApiError) return e.status === 401 || e.status === 403 ? KNOWLEDGE_OFF : e.message;
  return 'Knowledge may be disabled for your account.';
}

/** The message of a failed share: the server's words, or a hint when it could not be reached at all. */
export function shareFailureText(e: unknown): string {
  if (e instanceof ApiError) return e.message;
  return 'Sharing may be off for your account. Ask the owner to enable Folders Sharing.';
}

const quoted = (name: string) => `"${name}"`;

export const deleteProjectMessage = (name: string) =>
  `${quoted(name)} will be removed. Chats stay in All chats unless you delete them too.`;

export const removeEntryMessage = (name: string) => `${quoted(name)} will be detached from this project.`;

// Sharing

const MAX_MATCHES = 8;
const MIN_SEARCH = 2;

/** A person by name, else e-mail, else id. */
export function userName(user: UserInfo): string {
  return user.name || user.email || user.id;
}

/** The line under a match's name: its e-mail, only when the name line is not already the e-mail. */
export function matchDetail(user: UserInfo): string | undefined {
  return user.name && user.email ? user.email : undefined;
}

/** The matches of a people-search answer: at most eight. */
export function readMatches(answer: unknown): UserInfo[] {
  return listOf<UserInfo, 'users'>(answer, 'users').slice(0, MAX_MATCHES);
}

/** The text a search runs for, or none when it is too short to search. */
export function searchText(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed.length >= MIN_SEARCH ? trimmed : undefined;
}

const sameGrant = (a: AccessGrant, type: string, id: string) =>
  a.principal_type === type && a.principal_id === id;

/** The grants after sharing with a user: any grant of that user replaced by the new one, at the end. */
export function grantsWith(
  grants: readonly AccessGrant[],
  userId: string,
  permission: 'read' | 'write',
): AccessGrant[] {
  return [
    ...grants.filter((g) => !sameGrant(g, 'user', userId)),
    { principal_type: 'user', principal_id: userId, permission },
  ];
}

/** The grants without every grant of the same principal as `removed`. */
export function grantsWithout(grants: readonly AccessGrant[], removed: AccessGrant): AccessGrant[] {
  return grants.filter((g) => !sameGrant(g, removed.principal_type, removed.principal_id));
}

/** The project's share mode, passed back as it is (JSON null when it has none). */
export const shareModeOf = (project: Project): unknown => project.data?.share_mode ?? null;

export const grantsOf = (project: Project | undefined): AccessGrant[] =>
  Array.isArray(project?.access_grants) ? project.access_grants : [];

/** The ids whose names are looked up: users only, each once. */
export function userGrantIds(grants: readonly AccessGrant[]): string[] {
  return [...new Set(grants.filter((g) => g.principal_type === 'user').map((g) => g.principal_id))];
}

type GrantRow = { key: string; grant: AccessGrant; name: string; permission: string };

/** The grant rows in the project's order, named from the names map (the principal id when it has none). */
export function grantRows(
  grants: readonly AccessGrant[],
  names: Readonly<Record<string, string>>,
): GrantRow[] {
  return grants.map((grant) => ({
    key: `${grant.principal_type}:${grant.principal_id}`,
    grant,
    name: (grant.principal_type === 'user' ? names[grant.principal_id] : undefined) ?? grant.principal_id,
    permission: grant.permission,
  }));
}

// Chats of a project

/**
 * A chat row's time: the clock time for a chat changed today, else the short month and day, both in the
 * device's format. None without a time.
 */
export function chatTimeLabel(
  updatedAt: number | undefined,
  now: Date = new Date(),
  locale?: string,
): string | undefined {
  if (typeof updatedAt !== 'number' || !Number.isFinite(updatedAt)) return undefined;
  const when = new Date(updatedAt * 1000);
  const sameDay =
    when.getFullYear() === now.getFullYear() &&
    when.getMonth() === now.getMonth() &&
    when.getDate() === now.getDate();
  return sameDay
    ? when.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' })
    : when.toLocaleDateString(locale, { month: 'short', day: 'numeric' });
}

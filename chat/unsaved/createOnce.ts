import { ApiError } from '@/api/errors';
import { outcomeUnknown } from '@/api/networkFailure';
import type { ChatAnswer, ChatSummary } from '@/api/types';
import type { ChatRecord } from '@/conversation/types';

/** The chat calls a save needs. */
export type SaveApi = {
  chats(page: number): Promise<ChatSummary[]>;
  chat(id: string): Promise<ChatAnswer>;
  createChat(chat: ChatRecord, projectId?: string | null): Promise<ChatAnswer>;
  updateChat(id: string, chat: ChatRecord): Promise<void>;
};

// The server's clock and ours may differ a little; a create it stored is looked for this far back.
const LOOK_BACK_SECONDS = 120;
const MAX_CANDIDATES = 5;

/** Whether a failed create may still have made the chat: its answer was lost, or a proxy failed it. */
export function mayHaveCreated(failure: unknown): boolean {
  return outcomeUnknown(failure) || (failure instanceof ApiError && failure.status >= 500);
}

/**
 * The chat on the server that already holds one of these messages, among the newest ones changed since
 * `since` (whole seconds): the chat an earlier create made though its answer never arrived.
 */
async function findCreatedChat(
  api: SaveApi,
  messageIds: readonly string[],
  since: number,
): Promise<string | undefined> {
  if (messageIds.length === 0) return undefined;
  const list = await api.chats(1);
  const candidates = (Array.isArray(list) ? list : [])
    .filter((c) => typeof c?.id === 'string' && typeof c.updated_at === 'number')
    .filter((c) => c.updated_at >= since - LOOK_BACK_SECONDS)
    .slice(0, MAX_CANDIDATES);
  for (const candidate of candidates) {
    const answer = await api.chat(candidate.id);
    const stored = answer?.chat?.history?.messages;
    if (
      stored &&
      typeof stored === 'object' &&
      messageIds.some((id) => Object.prototype.hasOwnProperty.call(stored, id))
    ) {
      return candidate.id;
    }
  }
  return undefined;
}

/**
 * Stores a chat the server has no id for: after an earlier create whose outcome is unknown (`createTried`,
 * whole seconds), the chat that create made is updated instead of making a second one. Gives back the id.
 * A create that fails with an unknown outcome calls `uncertain` with the time it was sent.
 */
export async function createOnce(
  api: SaveApi,
  record: ChatRecord,
  folder: string | undefined,
  createTried: number | undefined,
  uncertain: (sentAt: number) => void,
): Promise<string> {
  if (createTried !== undefined) {
    const found = await findCreatedChat(api, Object.keys(record.history?.messages ?? {}), createTried);
    if (found) {
      await api.updateChat(found, record);
      return found;
    }
  }
  const sentAt = Math.floor(Date.now() / 1000);
  let created: ChatAnswer;
  try {
    created = await api.createChat(record, folder);
  } catch (failure) {
    if (mayHaveCreated(failure)) uncertain(sentAt);
    throw failure;
  }
  if (typeof created?.id !== 'string' || !created.id) {
    uncertain(sentAt);
    throw new Error('The new chat has no id');
  }
  return created.id;
}

import type { ChatSummary } from '@/api/types';

import { createOnce, type SaveApi } from './createOnce';
import { sameOwner, type Owner, type UnsavedChats } from './store';

let running: Promise<void> | null = null;

/**
 * Saves the kept chats of this account on this server, one at a time, oldest first; every other
 * account's are dropped unsent. Chats an open screen is saving are left to it. A chat whose save fails
 * stays kept for the next try (the next sign-in, start or return to the foreground).
 */
export function resumeUnsaved(
  api: SaveApi,
  owner: Owner,
  store: UnsavedChats,
  onSaved?: (chat: ChatSummary) => void,
): Promise<void> {
  // One pass at a time; a call during a pass waits for it instead of saving the same chats twice.
  running ??= pass(api, owner, store, onSaved).finally(() => {
    running = null;
  });
  return running;
}

async function pass(
  api: SaveApi,
  owner: Owner,
  store: UnsavedChats,
  onSaved?: (chat: ChatSummary) => void,
): Promise<void> {
  await store.load();
  await store.keepOnly(owner);
  const claim = {};
  for (const entry of store.list(owner).reverse()) {
    if (!store.claim(entry.key, claim)) continue;
    try {
      // Read again under the claim: the screen that let go of it may have kept a newer copy.
      const current = store.get(entry.key, owner);
      if (!current || !sameOwner(current.owner, owner)) continue;
      let id = current.chatId;
      if (id) {
        await api.updateChat(id, current.record);
      } else {
        id = await createOnce(api, current.record, current.folder, current.createTried, (sentAt) => {
          void store.put({ ...current, createTried: current.createTried ?? sentAt });
        });
      }
      onSaved?.({
        id,
        title: typeof current.record.title === 'string' ? current.record.title : 'New Chat',
        updated_at: Math.floor(Date.now() / 1000),
        ...(current.folder ? { folder_id: current.folder } : {}),
      });
      if (store.get(entry.key, owner) === current) await store.remove(entry.key);
    } catch {
      // Kept for the next try.
    } finally {
      store.release(entry.key, claim);
    }
  }
}

import type { ChatSummary } from '@/api/types';

import { midnight, sectionFrom } from './time';

export type ChatSection = { title: string; data: ChatSummary[] };

export const PINNED = 'Pinned';

/**
 * Sections of the list as shown: pinned chats first under "Pinned", then runs of consecutive entries with the
 * same age section. An entry out of date order starts a further section rather than being moved.
 */
export function group(entries: readonly ChatSummary[], now: Date = new Date()): ChatSection[] {
  const pinned: ChatSummary[] = [];
  const sections: ChatSection[] = [];
  let last: ChatSection | undefined;
  const start = midnight(now);
  for (const entry of entries) {
    if (entry.pinned) {
      pinned.push(entry);
      continue;
    }
    const title = sectionFrom(entry.updated_at, start);
    if (last?.title !== title) {
      last = { title, data: [] };
      sections.push(last);
    }
    last.data.push(entry);
  }
  return pinned.length > 0 ? [{ title: PINNED, data: pinned }, ...sections] : sections;
}

/**
 * Search results as shown: each result replaced by the cache's entry of the same id, so titles and pins
 * changed on this device win over the server's answer.
 */
export function searchView(
  results: readonly ChatSummary[],
  cache: ReadonlyMap<string, ChatSummary>,
): ChatSummary[] {
  return results.map((result) => cache.get(result.id) ?? result);
}

/** The cache's entries by id, for `searchView`. */
export function byId(entries: readonly ChatSummary[]): Map<string, ChatSummary> {
  const map = new Map<string, ChatSummary>();
  for (const entry of entries) map.set(entry.id, entry);
  return map;
}

/** The title a row shows. */
export function shownTitle(chat: Pick<ChatSummary, 'title'>): string {
  return typeof chat.title === 'string' && chat.title !== '' ? chat.title : 'New Chat';
}

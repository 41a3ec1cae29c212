import type { ChatSummary } from '@/api/types';

/** A page this long may be followed by another. */
export const PAGE_SIZE = 60;

/** Pins from the pinned set when the server gave one, else each entry's own flag. */
export function withPins(page: readonly ChatSummary[], pinned: ReadonlySet<string> | null): ChatSummary[] {
  return page.map((entry) => ({
    ...entry,
    pinned: pinned ? pinned.has(entry.id) : entry.pinned,
  }));
}

/** A next page after the list, leaving out ids already listed. */
export function appendPage(list: readonly ChatSummary[], page: readonly ChatSummary[]): ChatSummary[] {
  const seen = new Set(list.map((entry) => entry.id));
  const added: ChatSummary[] = [];
  for (const entry of page) {
    if (seen.has(entry.id)) continue;
    seen.add(entry.id);
    added.push(entry);
  }
  return [...list, ...added];
}

/** Replaces only the given fields of the entry with that id. */
export function mergeInto(
  list: readonly ChatSummary[],
  id: string,
  fields: Partial<ChatSummary>,
): ChatSummary[] {
  return list.map((entry) => (entry.id === id ? { ...entry, ...fields } : entry));
}

/**
 * The given entry first, over the fields of the listed one with its id; every other copy of that id goes.
 * A pin already known here wins over the caller's, which only knows what it saved.
 */
export function upsertInto(list: readonly ChatSummary[], given: ChatSummary): ChatSummary[] {
  const old = list.find((entry) => entry.id === given.id);
  const next: ChatSummary = { ...old, ...given };
  const pinned = old?.pinned !== undefined ? old.pinned : given.pinned;
  if (pinned === undefined) delete next.pinned;
  else next.pinned = pinned;
  return [next, ...list.filter((entry) => entry.id !== given.id)];
}

/**
 * Puts a removed entry back where it was in `before`: after the entry that preceded it there, when that one is
 * still listed, else at its old position. Changes made to the list since the removal are kept.
 */
export function restoreRemoved(
  current: readonly ChatSummary[],
  before: readonly ChatSummary[],
  id: string,
): ChatSummary[] {
  const index = before.findIndex((entry) => entry.id === id);
  if (index < 0 || current.some((entry) => entry.id === id)) return [...current];
  const previous = index > 0 ? before[index - 1].id : undefined;
  const after = previous === undefined ? -1 : current.findIndex((entry) => entry.id === previous);
  const at = after >= 0 ? after + 1 : Math.min(index, current.length);
  return [...current.slice(0, at), before[index], ...current.slice(at)];
}

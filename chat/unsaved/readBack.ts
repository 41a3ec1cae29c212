import type { ChatRecord } from '@/conversation/types';

type Node = { role?: unknown; content?: unknown; parentId?: unknown; childrenIds?: unknown };

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * Whether a chat read back from the server holds what was sent: the same title and tip, and every sent
 * message with its role, content and place in the tree. Read after a save whose answer was lost.
 */
export function storedAsSent(stored: unknown, sent: ChatRecord): boolean {
  if (!isRecord(stored) || !isRecord(stored.history) || !isRecord(stored.history.messages)) return false;
  const messages = stored.history.messages;
  if (stored.title !== sent.title || !same(stored.history.currentId, sent.history.currentId)) return false;
  return Object.entries(sent.history.messages as Record<string, Node>).every(([id, node]) => {
    const kept = messages[id];
    return (
      isRecord(kept) &&
      kept.role === node.role &&
      same(kept.content, node.content) &&
      same(kept.parentId, node.parentId) &&
      same(kept.childrenIds, node.childrenIds)
    );
  });
}

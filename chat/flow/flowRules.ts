// Pure rules of the conversation flow: route parameters, model choice, timing and the shown messages.
import type { ModelInfo } from '@/api/types';
import { branch, toMessage } from '@/conversation/tree';
import type { Attachment, Chat, ChatMessage, MessageNode, ModelMessage } from '@/conversation/types';

/** How many of a chat's newest messages its screen shows first; the older ones follow after the paint. */
export const FIRST_SHOWN = 40;

export const NEW_CHAT_TITLE = 'New Chat';
const MAX_PENDING_ATTACHMENTS = 8;
export const REDRAW_MS = 50;
const TITLE_ANSWER_CHARS = 2000;

/** The route's chat id; absent or empty counts as "new" (a repeated parameter gives its first value). */
export function routeChatId(id: unknown): string {
  const single = Array.isArray(id) ? id[0] : id;
  return (typeof single === 'string' && single) || 'new';
}

/** The route's project id; an empty or non-text value (a repeated parameter among them) counts as absent. */
export function routeFolder(folder: unknown): string | undefined {
  return (typeof folder === 'string' && folder) || undefined;
}

/** Keeps the selection when the list has it; otherwise "auto" when offered, else the first entry. */
export function pickModel(models: readonly ModelInfo[], selected: string | undefined): string | undefined {
  if (selected !== undefined && models.some((model) => model.id === selected)) return selected;
  return (models.find((model) => model.id === 'auto') ?? models[0])?.id;
}

/** Whole seconds of reasoning, at least 1. */
export function reasoningSeconds(startedAt: number, now: number): number {
  return Math.max(1, Math.round((now - startedAt) / 1000));
}

export function capAttachments(list: readonly Attachment[]): Attachment[] {
  return list.slice(0, MAX_PENDING_ATTACHMENTS);
}

/** What goes back into the composer on Edit and resend: pictures the server returned without data can't be sent. */
export function editableAttachments(message: ChatMessage): Attachment[] {
  return (message.attachments ?? []).filter((a) => !(a.kind === 'image' && !a.dataUrl));
}

/**
 * The two messages a title is asked for with, or undefined while the chat is not a fresh first exchange:
 * the title is still the default, the answer has text and the branch holds at most two messages.
 */
export function titleRequest(chat: Chat, answer: ChatMessage): ModelMessage[] | undefined {
  if (chat.title !== NEW_CHAT_TITLE || !answer.content) return undefined;
  const nodes = branch(chat);
  if (nodes.length > 2) return undefined;
  const question = nodes.find((node) => node.role === 'user');
  if (!question) return undefined;
  return [
    { role: 'user', content: typeof question.content === 'string' ? question.content : '' },
    { role: 'assistant', content: answer.content.slice(0, TITLE_ANSWER_CHARS) },
  ];
}

export function lastAnswer(messages: readonly ChatMessage[]): ChatMessage | undefined {
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i].role === 'assistant') return messages[i];
  }
  return undefined;
}

function sameAttachments(
  a: readonly Attachment[] | undefined,
  b: readonly Attachment[] | undefined,
): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every(
    (x, i) =>
      x.kind === b[i].kind && x.name === b[i].name && x.mime === b[i].mime && x.dataUrl === b[i].dataUrl,
  );
}

function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a.id === b.id &&
    a.role === b.role &&
    a.content === b.content &&
    a.reasoning === b.reasoning &&
    a.reasoningSeconds === b.reasoningSeconds &&
    a.model === b.model &&
    a.error === b.error &&
    a.done === b.done &&
    sameAttachments(a.attachments, b.attachments)
  );
}

type Derived = { node: MessageNode; kept: readonly Attachment[] | undefined; message: ChatMessage };

/** Remembers the views of earlier derivations, so a message whose view did not change keeps its identity. */
export type MessageCache = Map<string, Derived>;

/**
 * The selected branch as views, with the attachments kept in memory for questions sent from this screen.
 * A view equal to the one derived before is given back as the same object, so a memoised row stays as it is.
 */
export function shownMessages(
  chat: Chat | undefined,
  memory: ReadonlyMap<string, readonly Attachment[]>,
  cache: MessageCache,
): ChatMessage[] {
  return chat ? messageViews(branch(chat), memory, cache) : [];
}

/** `shownMessages` for some nodes of the branch (its newest part, say), with the same cache. */
export function messageViews(
  nodes: readonly MessageNode[],
  memory: ReadonlyMap<string, readonly Attachment[]>,
  cache: MessageCache,
): ChatMessage[] {
  return nodes.map((node) => messageView(node, memory, cache));
}

/** One node's view, from the cache while its node and kept attachments are the same objects. */
export function messageView(
  node: MessageNode,
  memory: ReadonlyMap<string, readonly Attachment[]>,
  cache: MessageCache,
): ChatMessage {
  const kept = memory.get(node.id);
  const before = cache.get(node.id);
  if (before && before.node === node && before.kept === kept) return before.message;
  const view = toMessage(node);
  const fresh: ChatMessage = kept ? { ...view, attachments: [...kept] } : view;
  const message = before && sameMessage(before.message, fresh) ? before.message : fresh;
  cache.set(node.id, { node, kept, message });
  return message;
}

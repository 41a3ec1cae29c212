// The message tree of a chat: conversions from and to the server's record and towards the model.
// Stored records come from other clients too, so every read of a node tolerates any shape.
import { friendlyError } from './friendlyError';
import type {
  Attachment,
  BranchNode,
  Chat,
  ChatMessage,
  ChatRecord,
  ContentPart,
  MessageNode,
  ModelMessage,
  NodeFile,
  OutputItem,
} from './types';

export * from './types';

type Loose = Record<string, unknown>;

const hasOwn = (target: object, key: string) => Object.prototype.hasOwnProperty.call(target, key);

function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function nodeIn(messages: unknown, id: string): MessageNode | undefined {
  if (!isRecord(messages) || !hasOwn(messages, id)) return undefined;
  const node = messages[id];
  return isRecord(node) ? (node as MessageNode) : undefined;
}

function randomWords(): Uint16Array {
  const words = new Uint16Array(8);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint16Array) => Uint16Array } })
    .crypto;
  if (typeof crypto?.getRandomValues === 'function') {
    crypto.getRandomValues(words);
  } else {
    for (let i = 0; i < words.length; i++) words[i] = Math.floor(Math.random() * 0x10000);
  }
  return words;
}

/** A new message id in the lower-case form of a version-4 UUID. */
export function newId(): string {
  const h = Array.from(randomWords(), (word) => word.toString(16).padStart(4, '0'));
  return `${h[0]}${h[1]}-${h[2]}-4${h[3].slice(1)}-${h[4]}-${h[5]}${h[6]}${h[7]}`;
}

export function emptyChat(model: string): Chat {
  return { title: 'New Chat', models: [model], history: { messages: {}, currentId: null } };
}

/** The open chat for a stored record; a missing or malformed record gives an empty chat. */
export function fromServer(id: string | undefined, record?: Partial<ChatRecord> | null): Chat {
  const source: Loose = isRecord(record) ? record : {};
  const history: Loose = isRecord(source.history) ? source.history : {};
  const title = typeof source.title === 'string' && source.title ? source.title : 'New Chat';
  const models = list(source.models).filter((model): model is string => typeof model === 'string');
  const messages = isRecord(history.messages)
    ? entriesOf(history.messages as Record<string, MessageNode>)
    : {};
  const currentId = typeof history.currentId === 'string' ? history.currentId : null;
  return { id, title, models, history: { messages, currentId } };
}

/** A copy of a map of stored entries, a "__proto__" key kept a plain entry too. */
function entriesOf<T>(source: Record<string, T>): Record<string, T> {
  const copy = { ...source };
  // The build may turn the spread into assignments, and assigning "__proto__" sets the copy's prototype.
  if (hasOwn(source, '__proto__')) {
    Object.setPrototypeOf(copy, Object.prototype);
    Object.defineProperty(copy, '__proto__', {
      value: source['__proto__'],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

/** The nodes of the selected branch, root first. Missing nodes and parent loops end the walk. */
export function branch(chat: Chat): MessageNode[] {
  const messages = chat?.history?.messages;
  const path: MessageNode[] = [];
  // A set of every id seen costs more than the walk at ten thousand messages. Loops are checked the way
  // Brent's cycle search does (one remembered id, moved at every power of two steps) and a chat with a
  // loop is walked again with the set, so it ends at the same node as before.
  let mark: unknown = undefined;
  let power = 1;
  let steps = 0;
  let id: unknown = chat?.history?.currentId;
  while (typeof id === 'string' && id !== '') {
    if (id === mark) return branchOfLoop(chat);
    const node = nodeIn(messages, id);
    if (!node) break;
    path.push(node);
    if (++steps === power) {
      mark = id;
      power *= 2;
      steps = 0;
    }
    id = node.parentId;
  }
  return path.reverse();
}

/**
 * The newest nodes of the selected branch, root-most first: the last `count` of `branch(chat)` (the whole
 * branch when it is shorter), and more when needed to reach its last answer. `whole` says whether that is
 * the entire branch. Walks only as far as it gives, so a long chat's newest messages cost what a short one's do.
 */
export function branchTail(chat: Chat, count: number): { nodes: MessageNode[]; whole: boolean } {
  const { nodes, whole } = tailWalk(chat, count);
  return { nodes, whole };
}

/** `branchTail` with the ids the nodes were found under, in the same order. */
function tailWalk(chat: Chat, count: number): { ids: string[]; nodes: MessageNode[]; whole: boolean } {
  const messages = chat?.history?.messages;
  const seen = new Set<string>();
  const ids: string[] = [];
  const path: MessageNode[] = [];
  let answered = false;
  let id: unknown = chat?.history?.currentId;
  let whole = true;
  // Stops at the first id seen twice, where `branch` stops on a loop too.
  while (typeof id === 'string' && id !== '' && !seen.has(id)) {
    const node = nodeIn(messages, id);
    if (!node) break;
    if (path.length >= count && answered) {
      whole = false;
      break;
    }
    seen.add(id);
    ids.push(id);
    path.push(node);
    // Any role but "user" is shown as an answer.
    if (node.role !== 'user') answered = true;
    id = node.parentId;
  }
  return { ids: ids.reverse(), nodes: path.reverse(), whole };
}

/**
 * The record cut to what opening it shows first: its title and models, and the newest `count` messages of
 * its selected branch (as `branchTail` gives them) with their siblings, so the versions shown at those
 * messages are the same as in the whole record. The oldest message kept names a parent that is not there,
 * where the branch's walk ends. Only for showing: saved, it would drop the rest of the chat.
 */
export function recordHead(
  record: Partial<ChatRecord> | null | undefined,
  count: number,
): Pick<ChatRecord, 'title' | 'models' | 'history'> {
  const chat = fromServer(undefined, record);
  const messages = chat.history.messages;
  const kept: Record<string, MessageNode> = {};
  const keep = (id: string) => {
    const node = nodeIn(messages, id);
    // Defined, not assigned: a stored "__proto__" id must stay a plain entry.
    if (node)
      Object.defineProperty(kept, id, { value: node, enumerable: true, writable: true, configurable: true });
  };
  let roots: string[] | undefined;
  const { ids, nodes } = tailWalk(chat, count);
  nodes.forEach((node, i) => {
    const siblings = isRoot(messages, node)
      ? (roots ??= rootsOf(messages))
      : childrenOf(messages, nodeIn(messages, node.parentId!)!);
    for (const id of siblings) keep(id);
    keep(ids[i]);
  });
  return {
    title: chat.title,
    models: chat.models,
    history: { messages: kept, currentId: chat.history.currentId },
  };
}

function branchOfLoop(chat: Chat): MessageNode[] {
  const messages = chat.history.messages;
  const seen = new Set<string>();
  const path: MessageNode[] = [];
  let id: unknown = chat.history.currentId;
  while (typeof id === 'string' && id !== '' && !seen.has(id)) {
    const node = nodeIn(messages, id);
    if (!node) break;
    seen.add(id);
    path.push(node);
    id = node.parentId;
  }
  return path.reverse();
}

function joinedText(entries: unknown): string {
  return list(entries)
    .map((entry) => (isRecord(entry) ? text(entry.text) : ''))
    .join('');
}

const OPEN = '<details';
const CLOSE = '</details>';
const REASONING_TYPE = /\s+type="reasoning"/y;
const SPACE = /\s/;

/** Whether the tag opened at `name` (just after "<details") and closed by ">" at `end` is a reasoning block. */
function isReasoningTag(text: string, name: number, end: number): boolean {
  REASONING_TYPE.lastIndex = name;
  return REASONING_TYPE.test(text) && REASONING_TYPE.lastIndex <= end;
}

/** Whether the tag is "<details>" or "<details …>". */
function isDetailsTag(text: string, name: number, end: number): boolean {
  return end === name || SPACE.test(text[name]);
}

/**
 * The text without its `<details …>…</details>` blocks whose opening tag `opens` accepts, each block up to
 * the first "</details>" after it; `found` gets each block's attributes and inner text. One pass with cached
 * look-aheads: a text of many unclosed "<details" stays linear, where a lazy regex rescans the rest each time.
 */
function cutDetails(
  text: string,
  opens: (text: string, name: number, end: number) => boolean,
  found?: (attributes: string, inner: string) => void,
): string {
  const kept: string[] = [];
  let from = 0;
  let gt = -1;
  let close = -1;
  let at = text.indexOf(OPEN);
  while (at >= 0) {
    const name = at + OPEN.length;
    if (gt < name) gt = text.indexOf('>', name);
    // No ">" ahead: no later tag can be complete either.
    if (gt < 0) break;
    if (!opens(text, name, gt)) {
      at = text.indexOf(OPEN, at + 1);
      continue;
    }
    if (close <= gt) close = text.indexOf(CLOSE, gt + 1);
    // No "</details>" ahead: no later block can be closed either.
    if (close < 0) break;
    found?.(text.slice(name, gt), text.slice(gt + 1, close));
    kept.push(text.slice(from, at));
    from = close + CLOSE.length;
    at = text.indexOf(OPEN, from);
  }
  kept.push(text.slice(from));
  return kept.join('');
}
// A whole attribute name: "data-duration" is not the reasoning time.
const DURATION = /\sduration="(\d+)"/;

function reasoningOf(inner: string): string {
  const start = inner.indexOf('<summary>');
  const end = start < 0 ? -1 : inner.indexOf('</summary>', start);
  const withoutSummary = end < 0 ? inner : inner.slice(0, start) + inner.slice(end + '</summary>'.length);
  return withoutSummary
    .split('\n')
    .map((line) => line.replace(/^\s*> ?/, ''))
    .join('\n')
    .trim();
}

function attachmentsOf(files: unknown): Attachment[] {
  const attachments: Attachment[] = [];
  for (const entry of list(files)) {
    if (!isRecord(entry)) continue;
    const url = entry.url;
    if (entry.type === 'image' && typeof url === 'string' && url.startsWith('data:')) {
      const semicolon = url.indexOf(';');
      attachments.push({
        kind: 'image',
        name: typeof entry.name === 'string' ? entry.name : 'image',
        mime: semicolon < 0 ? '' : url.slice('data:'.length, semicolon),
        dataUrl: url,
      });
    } else if (typeof entry.name === 'string' && entry.name) {
      attachments.push({ kind: 'file', name: entry.name, mime: text(entry.type), dataUrl: '' });
    }
  }
  return attachments;
}

/** The in-app view of a stored node: visible text, reasoning, attachments and the worded failure. */
export function toMessage(node: MessageNode): ChatMessage {
  const source: Loose = isRecord(node) ? node : {};
  const content = text(source.content);
  const output = source.output;
  let reasoning = '';
  let seconds: number | undefined;

  for (const item of list(output)) {
    if (!isRecord(item) || item.type !== 'reasoning') continue;
    reasoning += joinedText(item.content);
    if (typeof item.duration === 'number' && Number.isFinite(item.duration)) seconds = item.duration;
  }

  let visible = content;
  if (!visible && Array.isArray(output)) {
    visible = output
      .filter((item) => isRecord(item) && item.type === 'message')
      .map((item) => joinedText((item as Loose).content))
      .join('\n');
  }

  visible = cutDetails(visible, isReasoningTag, (attributes, inner) => {
    reasoning += reasoningOf(inner);
    const duration = DURATION.exec(attributes);
    if (duration) seconds = Number(duration[1]);
  });
  visible = cutDetails(visible, isDetailsTag).trim();

  const attachments = attachmentsOf(source.files);
  const error = source.error;
  const rawError =
    typeof error === 'string'
      ? error
      : isRecord(error) && typeof error.content === 'string'
        ? error.content
        : undefined;

  return {
    id: text(source.id),
    role: source.role === 'user' ? 'user' : 'assistant',
    content: visible,
    ...(reasoning ? { reasoning } : {}),
    ...(seconds !== undefined ? { reasoningSeconds: seconds } : {}),
    ...(typeof source.model === 'string' ? { model: source.model } : {}),
    ...(attachments.length ? { attachments } : {}),
    ...(rawError !== undefined ? { error: friendlyError(rawError) } : {}),
    done: source.done !== false,
    ...(source.stopped === true && source.role !== 'user' ? { stopped: true } : {}),
  };
}

/** Adds the message as a node under the current tip and makes it the tip. */
export function append(chat: Chat, message: ChatMessage): void {
  const { messages } = chat.history;
  const parentId = chat.history.currentId;
  const images: NodeFile[] = (message.attachments ?? [])
    .filter((attachment) => attachment.kind === 'image')
    .map((attachment) => ({ type: 'image', url: attachment.dataUrl, name: attachment.name }));
  const node: MessageNode = {
    id: message.id,
    parentId,
    childrenIds: [],
    role: message.role,
    content: message.content,
    timestamp: Math.floor(Date.now() / 1000),
    ...(message.role === 'user'
      ? { models: [...chat.models] }
      : message.model !== undefined
        ? { model: message.model, modelName: message.model }
        : {}),
    ...(images.length ? { files: images } : {}),
    done: message.done,
  };
  messages[message.id] = node;
  const parent = parentId === null ? undefined : nodeIn(messages, parentId);
  if (parent && parentId !== null) {
    // A fresh node object, so a record shared with a cache or the server answer is not changed under it.
    messages[parentId] = { ...parent, childrenIds: [...list(parent.childrenIds), message.id] as string[] };
  }
  chat.history.currentId = message.id;
}

/** Completes a node that `append` added: final text, structured output and failure. */
export function finish(chat: Chat, message: ChatMessage): void {
  const { messages } = chat.history;
  const node = nodeIn(messages, message.id);
  if (!node) return;
  const output: OutputItem[] = [];
  if (message.reasoning) {
    output.push({
      type: 'reasoning',
      id: `r_${newId()}`,
      status: 'completed',
      start_tag: '<think>',
      end_tag: '</think>',
      attributes: { type: 'reasoning_content' },
      content: [{ type: 'output_text', text: message.reasoning }],
      summary: null,
      duration: message.reasoningSeconds ?? 0,
    });
  }
  if (message.content) {
    output.push({
      type: 'message',
      id: `msg_${newId()}`,
      status: 'completed',
      role: 'assistant',
      content: [{ type: 'output_text', text: message.content }],
    });
  }
  messages[message.id] = {
    ...node,
    content: message.content,
    done: true,
    output,
    ...(message.error ? { error: { content: message.error } } : {}),
    ...(message.stopped ? { stopped: true } : {}),
  };
}

// Nodes are replaced, never changed in place, so one reduced form per node object serves every save (and
// keeps its written text reusable, see recordJson).
const reducedForms = new WeakMap<MessageNode, BranchNode>();

function reduced(node: MessageNode): BranchNode {
  let form = reducedForms.get(node);
  if (!form) {
    form = reducedForm(node);
    reducedForms.set(node, form);
  }
  return form;
}

function reducedForm(node: MessageNode): BranchNode {
  return {
    id: node.id,
    parentId: node.parentId,
    childrenIds: node.childrenIds,
    role: node.role,
    content: node.content,
    timestamp: node.timestamp,
    ...(node.model !== undefined ? { model: node.model } : {}),
    ...(node.files !== undefined ? { files: node.files } : {}),
  };
}

// The last save's branch and its reduced forms, by chat: a save after one more turn finds nearly every node
// at the same place, and comparing two lists costs less than ten thousand WeakMap look-ups.
const lastBranches = new WeakMap<Chat, { nodes: MessageNode[]; forms: BranchNode[] }>();

function reducedBranch(chat: Chat): BranchNode[] {
  const nodes = branch(chat);
  const last = lastBranches.get(chat);
  const forms = nodes.map((node, i) =>
    last !== undefined && last.nodes[i] === node ? last.forms[i] : reduced(node),
  );
  if (isRecord(chat)) lastBranches.set(chat, { nodes, forms });
  return forms;
}

/** The record the server stores for the chat; the whole tree goes back, unknown node fields included. */
export function serialize(chat: Chat): ChatRecord {
  return {
    title: chat.title,
    models: chat.models,
    history: chat.history,
    messages: reducedBranch(chat),
    tags: [],
    timestamp: Date.now(),
  };
}

function partOf(attachment: Attachment): ContentPart {
  return attachment.kind === 'image'
    ? { type: 'image_url', image_url: { url: attachment.dataUrl } }
    : { type: 'file', file: { filename: attachment.name, file_data: attachment.dataUrl } };
}

/**
 * The selected branch as model messages. Attachments sent since the screen opened come from `attachments`
 * (by message id); older questions carry only the pictures stored in their nodes.
 */
export function forModel(
  chat: Chat,
  attachments: Record<string, readonly Attachment[] | undefined> = {},
): ModelMessage[] {
  const result: ModelMessage[] = [];
  for (const node of branch(chat)) {
    if (node.role === 'assistant') {
      if (typeof node.content !== 'string' || node.content === '') continue;
      result.push({ role: 'assistant', content: toMessage(node).content });
    } else if (node.role === 'user') {
      const view = toMessage(node);
      const kept = isRecord(attachments) && hasOwn(attachments, view.id) ? attachments[view.id] : undefined;
      // A file known only by its name (restored from a stored chat) has no data to send: it keeps its chip
      // in the composer but is left out here, never sent as an empty file.
      const sent = (Array.isArray(kept) ? kept : (view.attachments ?? [])).filter(
        (attachment) => attachment.dataUrl,
      );
      if (!sent.length) {
        result.push({ role: 'user', content: view.content });
      } else {
        const parts: ContentPart[] = view.content ? [{ type: 'text', text: view.content }] : [];
        result.push({ role: 'user', content: [...parts, ...sent.map(partOf)] });
      }
    }
  }
  return result;
}

/** Where a message stands among its siblings: `index` counts from 1. */
export type Version = { index: number; count: number };

function isRoot(messages: Record<string, MessageNode>, node: MessageNode): boolean {
  const parent = node.parentId;
  return typeof parent !== 'string' || parent === '' || !nodeIn(messages, parent);
}

function rootsOf(messages: Record<string, MessageNode>): string[] {
  const roots: { id: string; at: number; order: number }[] = [];
  let order = 0;
  for (const id of Object.keys(messages)) {
    const node = nodeIn(messages, id);
    if (node && isRoot(messages, node)) {
      roots.push({ id, at: typeof node.timestamp === 'number' ? node.timestamp : 0, order: order++ });
    }
  }
  // First messages have no parent list to keep their order: the oldest comes first.
  return roots.sort((a, b) => a.at - b.at || a.order - b.order).map((root) => root.id);
}

function childrenOf(messages: Record<string, MessageNode>, node: MessageNode): string[] {
  const seen = new Set<string>();
  const ids: string[] = [];
  for (const child of list(node.childrenIds)) {
    if (typeof child !== 'string' || seen.has(child) || !nodeIn(messages, child)) continue;
    seen.add(child);
    ids.push(child);
  }
  return ids;
}

/**
 * A message and its siblings, oldest first: the parent's children, or for a first message every first
 * message. A node its parent does not list stands alone.
 */
export function siblingsOf(chat: Chat, id: string): string[] {
  const messages = chat?.history?.messages ?? {};
  const node = nodeIn(messages, id);
  if (!node) return [];
  const ids = isRoot(messages, node)
    ? rootsOf(messages)
    : childrenOf(messages, nodeIn(messages, node.parentId!)!);
  return ids.includes(id) ? ids : [id];
}

/** The versions of the selected branch's messages that have siblings, by message id. */
export function branchVersions(chat: Chat): Map<string, Version> {
  return versionsOf(chat, branch(chat));
}

/** `branchVersions` for some of the branch's nodes (its newest part, say). */
export function versionsOf(chat: Chat, nodes: readonly MessageNode[]): Map<string, Version> {
  const versions = new Map<string, Version>();
  const messages = chat?.history?.messages ?? {};
  let roots: string[] | undefined;
  for (const node of nodes) {
    // Most messages are the only child their parent lists: no versions, and no sibling list to build.
    const root = isRoot(messages, node);
    if (!root && list(nodeIn(messages, node.parentId!)?.childrenIds).length <= 1) continue;
    const ids = root ? (roots ??= rootsOf(messages)) : siblingsOf(chat, node.id);
    const index = ids.indexOf(node.id);
    if (ids.length > 1 && index >= 0) versions.set(node.id, { index: index + 1, count: ids.length });
  }
  return versions;
}

/**
 * The newest message at the end of any branch through `id`: the leaf added last, and of leaves added in
 * the same second the one reached last (later children are newer).
 */
export function latestLeaf(chat: Chat, id: string): string {
  const messages = chat?.history?.messages ?? {};
  if (!nodeIn(messages, id)) return id;
  let best = id;
  let bestAt = -Infinity;
  const seen = new Set<string>();
  const stack = [id];
  while (stack.length) {
    const at = stack.pop()!;
    if (seen.has(at)) continue;
    seen.add(at);
    const node = nodeIn(messages, at)!;
    const children = childrenOf(messages, node).filter((child) => !seen.has(child));
    if (children.length === 0) {
      const time = typeof node.timestamp === 'number' ? node.timestamp : 0;
      if (time >= bestAt) {
        best = at;
        bestAt = time;
      }
    }
    // Oldest child on top of the stack: the newest child's leaves are reached last and win a tie.
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return best;
}

/**
 * The `currentId` that shows the sibling `step` places away from `id` (-1 the previous version, 1 the
 * next), at that sibling's latest leaf; undefined when there is no such sibling.
 */
export function versionTarget(chat: Chat, id: string, step: -1 | 1): string | undefined {
  const ids = siblingsOf(chat, id);
  const index = ids.indexOf(id);
  const target = index < 0 ? undefined : ids[index + step];
  return target === undefined ? undefined : latestLeaf(chat, target);
}

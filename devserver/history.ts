/*
 * Turns an uploaded chat export into stored conversations and searches them. The bytes go through
 * parseExport, which unpacks a zip when it sees one and flattens each conversation to role and
 * text pairs. Its result is meant for mergeImport, which appends to the held list in place, and
 * searchHistory reads such a list without changing it. Nothing is kept between calls, so the
 * caller owns the list.
 */
import { inflateRawSync } from 'node:zlib';

import type { HistoryConversation } from './store';

/** Pulls conversations.json out of a zip export (stored or deflated entries). */
function unzipConversations(zip: Buffer): Buffer {
  // The end-of-central-directory record sits in the last 64 KiB.
  let eocd = -1;
  // The record is 22 bytes plus a comment of at most 65535, hence 65557. Scanning backwards finds
  // the last signature first; a buffer under 22 bytes skips the loop and is reported as not a zip.
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 65557); i--) {
    if (zip.readUInt32LE(i) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new Error('not a zip file');
  const entries = zip.readUInt16LE(eocd + 10);
  let at = zip.readUInt32LE(eocd + 16);
  for (let n = 0; n < entries; n++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error('broken zip directory');
    const method = zip.readUInt16LE(at + 10);
    // The compressed size is taken from the central directory because a local header may hold zero
    // when the zip was written as a stream.
    const size = zip.readUInt32LE(at + 20);
    const nameLen = zip.readUInt16LE(at + 28);
    const extraLen = zip.readUInt16LE(at + 30);
    const commentLen = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLen);
    if (name === 'conversations.json' || name.endsWith('/conversations.json')) {
      // The local header has its own name and extra lengths, and its extra field can differ from
      // the directory's, so both are read again here. With an 18-byte name and no extra field,
      // data starts at local + 48.
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const raw = zip.subarray(start, start + size);
      if (method === 0) return raw;
      if (method === 8) return inflateRawSync(raw);
      throw new Error(`conversations.json uses an unsupported compression (${method})`);
    }
    at += 46 + nameLen + extraLen + commentLen;
  }
  throw new Error('the zip holds no conversations.json');
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

/** Reads a ChatGPT export: a list of conversations, each with a `mapping` of message nodes. */
export function parseExport(bytes: Buffer): { conversations: HistoryConversation[]; skipped: number } {
  // The length test comes first because readUInt32LE throws on fewer than four bytes.
  const isZip = bytes.length > 4 && bytes.readUInt32LE(0) === 0x04034b50;
  const json = isZip ? unzipConversations(bytes) : bytes;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json.toString('utf8'));
  } catch {
    throw new Error('conversations.json is not valid JSON');
  }
  if (!Array.isArray(parsed)) throw new Error('expected a list of conversations');
  const conversations: HistoryConversation[] = [];
  let skipped = 0;
  parsed.forEach((item, i) => {
    if (!isObj(item) || !isObj(item.mapping)) {
      skipped += 1;
      return;
    }
    // Links between nodes are not followed; order comes only from the time sort below.
    const nodes = Object.values(item.mapping).filter(isObj);
    const messages: { role: string; text: string; at: number }[] = [];
    for (const node of nodes) {
      const m = node.message;
      if (!isObj(m)) continue;
      const content = isObj(m.content) ? m.content : {};
      const parts = Array.isArray(content.parts)
        ? content.parts.filter((p): p is string => typeof p === 'string')
        : [];
      const text = parts.join('\n').trim();
      const role = isObj(m.author) && typeof m.author.role === 'string' ? m.author.role : 'user';
      // Messages without a time get 0 and so sort ahead of dated ones, keeping their mapping order
      // among themselves.
      if (text && role !== 'system')
        messages.push({ role, text, at: typeof m.create_time === 'number' ? m.create_time : 0 });
    }
    if (!messages.length) {
      skipped += 1;
      return;
    }
    messages.sort((a, b) => a.at - b.at);
    // The fallback uses the position in the export, counting skipped entries: the third item
    // becomes conv-2 even if the first was dropped.
    const id =
      typeof item.conversation_id === 'string'
        ? item.conversation_id
        : typeof item.id === 'string'
          ? item.id
          : `conv-${i}`;
    conversations.push({
      id,
      title:
        typeof item.title === 'string' && item.title.trim() ? item.title.trim() : 'Untitled conversation',
      messages: messages.map(({ role, text }) => ({ role, text })),
      updatedAt:
        typeof item.update_time === 'number' ? Math.floor(item.update_time) : Math.floor(Date.now() / 1000),
    });
  });
  return { conversations, skipped };
}

/** Adds new conversations; ones already held (same id) count as skipped. */
export function mergeImport(
  held: HistoryConversation[],
  incoming: HistoryConversation[],
): { imported: number; skipped: number } {
  const ids = new Set(held.map((c) => c.id));
  let imported = 0;
  let skipped = 0;
  for (const c of incoming) {
    if (ids.has(c.id)) {
      skipped += 1;
      continue;
    }
    // Adding the id at once makes a repeat within the same import count as skipped too.
    ids.add(c.id);
    held.push(c);
    imported += 1;
  }
  return { imported, skipped };
}

function excerpt(text: string, q: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const at = q ? flat.toLowerCase().indexOf(q) : 0;
  // A match at 100 in a 300-character text shows characters 60 to 219 with an ellipsis on both
  // sides. No match gives -1, which the clamp turns into the start of the text.
  const start = Math.max(0, at - 40);
  const cut = flat.slice(start, start + 160);
  return `${start > 0 ? '…' : ''}${cut}${start + 160 < flat.length ? '…' : ''}`;
}

/** Matches in titles and message texts, newest first; an empty query lists the newest conversations. */
export function searchHistory(held: HistoryConversation[], query: string, limit: number) {
  const q = query.trim().toLowerCase();
  // filter returns a new array, so the sort leaves the held list in its own order.
  const hits = held
    .filter(
      (c) =>
        !q || c.title.toLowerCase().includes(q) || c.messages.some((m) => m.text.toLowerCase().includes(q)),
    )
    .sort((a, b) => b.updatedAt - a.updatedAt);
  return {
    results: hits.slice(0, limit).map((c) => {
      // When only the title matched, no message is found and the preview falls back to the first
      // one.
      const hit = c.messages.find((m) => !q || m.text.toLowerCase().includes(q)) ?? c.messages[0];
      return {
        id: c.id,
        title: c.title,
        preview: hit ? excerpt(hit.text, q) : '',
        message_count: c.messages.length,
      };
    }),
    total: hits.length,
  };
}

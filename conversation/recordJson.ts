// A save sends the whole message tree, and at ten thousand messages writing it out as JSON takes longer than
// a frame. Nodes are never changed in place (`append` and `finish` put fresh node objects into the map), so
// the JSON text of a node object can be kept and reused: a save writes out only the nodes that are new.
import type { ChatRecord } from './types';

// Runs of BLOCK consecutive entries are kept as one text, keyed by the run's first node object (so a
// dropped chat's texts are forgotten with it): joining ten thousand node texts at every save costs more
// than a frame, joining a hundred runs does not. A run is reused only when every key and node in it is the
// same object as when it was written; a changed run is written again whole, which keeps one copy of the
// text in memory rather than one per node and one per run.
const BLOCK = 128;
type Run = { keys: string[] | null; nodes: unknown[]; text: string };
const runs = new WeakMap<object, Run>();
let runsWritten = 0;
const tailTexts = new WeakMap<object, string>();

function sameRun(run: Run, keys: string[] | null, nodes: unknown[]): boolean {
  if (run.nodes.length !== nodes.length) return false;
  for (let i = 0; i < nodes.length; i++) {
    if (run.nodes[i] !== nodes[i]) return false;
    if (keys && run.keys?.[i] !== keys[i]) return false;
  }
  return true;
}

/**
 * Writes entries (map entries when `keys` is given, list items otherwise) in runs, each run's text reused
 * while its nodes stay the same. False entries (left out by JSON.stringify) never reach here: nodes that
 * are not objects make the caller fall back to the plain path.
 */
function writeRuns(out: string[], keys: string[] | null, nodes: unknown[]): void {
  for (let start = 0; start < nodes.length; start += BLOCK) {
    if (start > 0) out.push(',');
    out.push(runAt(keys, nodes, start).text);
  }
}

/** The run of entries from `start`: the one written before while its nodes are the same, else a new one. */
function runAt(keys: string[] | null, nodes: unknown[], start: number): Run {
  const blockNodes = nodes.slice(start, start + BLOCK);
  const blockKeys = keys ? keys.slice(start, start + BLOCK) : null;
  const first = blockNodes[0] as object;
  let run = runs.get(first);
  if (!run || !sameRun(run, blockKeys, blockNodes)) {
    // The last run grows by a node or two every turn; its nodes keep their own texts until it is full, so
    // a turn writes out only its new nodes rather than the whole run again.
    const open = blockNodes.length < BLOCK;
    const parts = blockNodes.map((node, i) => {
      let text = tailTexts.get(node as object);
      if (text === undefined) {
        text = nodeJson(node as object);
        if (open) tailTexts.set(node as object, text);
      } else if (!open) tailTexts.delete(node as object);
      return blockKeys ? `${JSON.stringify(blockKeys[i])}:${text}` : text;
    });
    run = { keys: blockKeys, nodes: blockNodes, text: parts.join(',') };
    runs.set(first, run);
    runsWritten++;
  }
  return run;
}

const isObjectNode = (node: unknown) => typeof node === 'object' && node !== null;

type Loose = Record<string, unknown>;

const isPlainObject = (value: unknown): value is Loose =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  typeof (value as { toJSON?: unknown }).toJSON !== 'function';

const plain = (value: unknown): string | undefined => JSON.stringify(value);

type Field = (out: string[], key: string, value: unknown) => boolean;

/**
 * Writes one object's fields, in JSON.stringify's order and with its rules for dropped values. Pieces go
 * into one list that is joined once, so the long text is copied once, not once per level.
 */
function writeObject(out: string[], object: Loose, field: Field): void {
  out.push('{');
  let first = true;
  for (const key of Object.keys(object)) {
    const at = out.length;
    out.push(first ? '' : ',', JSON.stringify(key), ':');
    if (field(out, key, object[key])) first = false;
    else out.length = at;
  }
  out.push('}');
}

/** Writes a value as JSON.stringify would; false when JSON.stringify would leave it out. */
function writePlain(out: string[], value: unknown): boolean {
  const text = plain(value);
  if (text === undefined) return false;
  out.push(text);
  return true;
}

const nodeJson = (node: object) => JSON.stringify(node) as string;

const writeHistory: Field = (out, key, value) => {
  if (key === 'messages' && isPlainObject(value)) {
    const keys = Object.keys(value);
    const nodes = keys.map((id) => value[id]);
    if (!nodes.every(isObjectNode)) return writePlain(out, value);
    out.push('{');
    writeRuns(out, keys, nodes);
    out.push('}');
    return true;
  }
  return writePlain(out, value);
};

const writeRecord: Field = (out, key, value) => {
  if (key === 'history' && isPlainObject(value)) {
    writeObject(out, value, writeHistory);
    return true;
  }
  if (key === 'messages' && Array.isArray(value) && value.every(isObjectNode)) {
    out.push('[');
    writeRuns(out, null, value);
    out.push(']');
    return true;
  }
  return writePlain(out, value);
};

/**
 * Exactly `JSON.stringify(body)` for a body that carries a chat record under `chat`, with the text of each
 * node object written once and reused by later saves. Relies on nodes being replaced, never changed in place.
 */
export function chatBodyJson(body: { chat: Partial<ChatRecord> } & Loose): string {
  if (!isPlainObject(body)) return JSON.stringify(body);
  const out: string[] = [];
  writeObject(out, body, (o, key, value) => {
    if (key !== 'chat' || !isPlainObject(value)) return writePlain(o, value);
    writeObject(o, value, writeRecord);
    return true;
  });
  return out.join('');
}

/**
 * Writes ahead, for about `budgetMs`, the node texts that `chatBodyJson(body)` would write, and keeps them
 * for it; true once none is left to write. A long record's first write can so be spread over several tasks
 * (call again after yielding), and the `chatBodyJson` that follows only joins what is kept.
 */
export function writeAhead(body: { chat?: unknown }, budgetMs: number): boolean {
  const record = isPlainObject(body) && isPlainObject(body.chat) ? body.chat : undefined;
  if (!record) return true;
  const lists: [string[] | null, unknown[]][] = [];
  const history = record.history;
  if (isPlainObject(history) && isPlainObject(history.messages)) {
    const map = history.messages;
    const keys = Object.keys(map);
    const nodes = keys.map((id) => map[id]);
    if (nodes.every(isObjectNode)) lists.push([keys, nodes]);
  }
  if (Array.isArray(record.messages) && record.messages.every(isObjectNode))
    lists.push([null, record.messages]);
  const started = Date.now();
  const before = runsWritten;
  for (const [keys, nodes] of lists) {
    for (let start = 0; start < nodes.length; start += BLOCK) {
      runAt(keys, nodes, start);
      // Out of time after writing something: the rest, if any, is for the next call.
      if (runsWritten !== before && Date.now() - started >= budgetMs) return false;
    }
  }
  return true;
}

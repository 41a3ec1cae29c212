import { useEffect, useLayoutEffect, useMemo } from 'react';
import { AppState } from 'react-native';

import { clientId, useAppQueryClient } from '@/api/query';
import { refreshChats } from '@/chat/list/queries';
import { FIRST_SHOWN } from '@/chat/flow/flowRules';
import { chatBodyJson, writeAhead } from '@/conversation/recordJson';
import { recordHead } from '@/conversation/tree';
import { background } from '@/shell/background';
import { useSignedIn } from '@/session/store';

import { connection, unreachable } from './connection';
import { KEPT_MAX_CHARS, onLeave, readKeptSync, removeKept, writeKept } from './deviceStore';
import {
  KEPT_CHATS,
  KEPT_KEY,
  keptFrom,
  restoredFrom,
  type Account,
  type CacheState,
  type Kept,
} from './keptRules';
import { chatsState, keepOpenedChats, restoreChats, watchChats } from './queries';

/** Changes are written at most this often; a move to the background writes at once. */
const SAVE_MS = 2000;
/** While the server can't be reached, it is asked again this often. */
const CHECK_MS = 5000;

// The JSON text of each kept query's data, by data object: a chat that did not change is not written out
// again, and a full store is tried with fewer chats without writing any of them again. A chat's nodes are
// written by the save's writer, which reuses the text of every node it has written before.
const dataTexts = new WeakMap<object, string>();
const MARK = (i: number) => `\u0000kept ${i}\u0000`;
const MARKED = /"\\u0000kept (\d+)\\u0000"/;

function dataText(data: unknown): string {
  if (typeof data !== 'object' || data === null) return JSON.stringify(data) ?? 'null';
  let text = dataTexts.get(data);
  if (text === undefined) {
    const body = data as { chat?: unknown };
    text =
      typeof body.chat === 'object' && body.chat !== null && !Array.isArray(body.chat)
        ? chatBodyJson(body as Parameters<typeof chatBodyJson>[0])
        : JSON.stringify(data);
    dataTexts.set(data, text);
  }
  return text;
}

/**
 * The pieces of `JSON.stringify(kept)`, each query's data text taken from `dataTexts`, and their length:
 * a text longer than the store takes is never put together.
 */
function keptJson(kept: Kept): { parts: string[]; length: number } {
  const texts: string[] = [];
  const skeleton = JSON.stringify(kept, function (this: unknown, key, value) {
    if (key !== 'data' || value === undefined || !kept.queries.some((query) => query.state === this)) {
      return value;
    }
    texts.push(dataText(value));
    return MARK(texts.length - 1);
  });
  // Odd places hold the numbers the marks carried.
  const parts = skeleton.split(MARKED).map((part, i) => (i % 2 ? texts[Number(part)] : part));
  return { parts, length: parts.reduce((sum, part) => sum + part.length, 0) };
}

// The head of each chat too long to keep whole, by its data object: cut once, written from its own text.
const heads = new WeakMap<object, object>();

function headOf(data: unknown): unknown {
  if (typeof data !== 'object' || data === null) return undefined;
  const body = data as { id?: unknown; chat?: unknown; folder_id?: unknown };
  if (typeof body.chat !== 'object' || body.chat === null || Array.isArray(body.chat)) return undefined;
  let head = heads.get(data);
  if (!head) {
    head = { id: body.id, chat: recordHead(body.chat, FIRST_SHOWN), folder_id: body.folder_id };
    heads.set(data, head);
  }
  return head;
}

// A kept query's key and state around its data take less than this.
const QUERY_CHARS = 1024;
/** Whole chats while they fit the store, the most recently opened first; then their heads. */
const FIT = {
  budget: KEPT_MAX_CHARS,
  length: (data: unknown) => dataText(data).length + QUERY_CHARS,
  head: headOf,
};

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
// A long chat's first text is written this long at a time, a task each, so no frame waits for all of it.
const SLICE_MS = 8;

/** Writes ahead the texts of chats not written yet, a slice per task (all at once when `now`). */
async function writeChatsAhead(state: CacheState, now: boolean): Promise<void> {
  for (const query of state.queries) {
    const data = query.state.data;
    if (typeof data !== 'object' || data === null || dataTexts.has(data)) continue;
    while (!writeAhead(data as { chat?: unknown }, now ? Infinity : SLICE_MS)) await nextTask();
  }
}

/**
 * Writes what is kept; a store that is full (a browser's local storage holds a few megabytes) takes fewer
 * opened chats, and at worst none, rather than keeping an older copy. Each try is a task of its own, unless
 * `now`: a page being left runs no later task, so everything is then done before it goes.
 */
export async function writeKeptFitting(
  state: CacheState,
  client: string,
  account: Account,
  now = false,
  current: () => boolean = () => true,
): Promise<void> {
  await writeChatsAhead(state, now);
  for (let chats = KEPT_CHATS; ; chats = Math.floor(chats / 2)) {
    try {
      const { parts, length } = keptJson(keptFrom(state, client, account, Date.now(), chats, FIT));
      if (length > KEPT_MAX_CHARS) throw new Error('Too long for the store');
      // A later write has begun (the page is being left): this older state must not end up last.
      if (!current()) return;
      await writeKept(KEPT_KEY, parts.join(''));
      return;
    } catch (failure) {
      if (chats === 0) {
        if (current()) await removeKept(KEPT_KEY);
        throw failure;
      }
    }
    if (!now) await nextTask();
  }
}

/**
 * Keeps the chat list and the last opened chats of the signed-in account on the device, shows them at
 * start before the server answers, and forgets them at sign-out and for another account. Also tells the
 * connection state what the chat list's loads found, and asks again while the server can't be reached.
 */
export function KeepOffline(): null {
  const { session, api } = useSignedIn();
  const cache = useAppQueryClient();
  const server = session?.server;
  const email = session?.email;
  const account = useMemo<Account | undefined>(
    () => (server !== undefined && email !== undefined ? { server, email } : undefined),
    [server, email],
  );

  // Before the list's first load starts (its effects run after this one), so a start without a
  // connection shows the kept list at once and a start with one replaces it.
  useLayoutEffect(() => {
    if (!api || !account) {
      connection.setOffline(false);
      background(() => removeKept(KEPT_KEY));
      return;
    }
    const client = clientId(api);
    keepOpenedChats(cache, api);
    const text = readKeptSync(KEPT_KEY);
    const restored = restoredFrom(text, account, client);
    if (restored) {
      restoreChats(cache, restored);
      void refreshChats(cache, api);
    } else if (text !== null) {
      // Another account's, or unreadable.
      background(() => removeKept(KEPT_KEY));
    }
  }, [cache, api, account]);

  useEffect(() => {
    if (!api || !account) return;
    const client = clientId(api);
    let timer: ReturnType<typeof setTimeout> | null = null;
    let gone = false;
    // The newest write; one still slicing its way when the page is left is overtaken by one done at once.
    let latest = 0;
    let writing = false;
    const save = (now = false) => {
      if (timer) clearTimeout(timer);
      timer = null;
      if (gone) return;
      const mine = ++latest;
      writing = true;
      background(async () => {
        try {
          await writeKeptFitting(chatsState(cache, api), client, account, now, () => mine === latest);
        } finally {
          if (mine === latest) writing = false;
        }
      });
    };
    const schedule = () => {
      if (!timer) timer = setTimeout(() => save(), SAVE_MS);
    };
    const unsubscribe = watchChats(cache, api, {
      onKeptChange: schedule,
      // Any answer, a refusal too, shows the server can be reached.
      onReached: (reached, failure) => connection.setOffline(!reached && unreachable(failure)),
    });
    const leave = onLeave(() => {
      if (timer || writing) save(true);
    });
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active' && connection.isOffline()) void refreshChats(cache, api);
    });
    return () => {
      // Not written now: after a sign-out that would bring back what was just cleared.
      if (timer) clearTimeout(timer);
      gone = true;
      unsubscribe();
      leave();
      appState.remove();
    };
  }, [cache, api, account]);

  // While offline: ask again now and then, and whenever "Try again" is pressed.
  useEffect(() => {
    if (!api) return;
    const check = () => void refreshChats(cache, api);
    const unset = connection.checkWith(check);
    let timer: ReturnType<typeof setInterval> | null = null;
    const follow = () => {
      if (connection.isOffline() && !timer) timer = setInterval(check, CHECK_MS);
      if (!connection.isOffline() && timer) {
        clearInterval(timer);
        timer = null;
      }
    };
    follow();
    const unsubscribe = connection.subscribe(follow);
    return () => {
      unset();
      unsubscribe();
      if (timer) clearInterval(timer);
    };
  }, [cache, api]);

  return null;
}

// What of the query cache is kept on the device for offline use, and how it is read back.
// Cache keys name the client object of one run (see clientId); on the device they name the account
// instead, and are given the current client's identity again when read back.

export const KEPT_KEY = 'orvi.offline';
/** How many opened chats are kept, the most recently opened first. */
export const KEPT_CHATS = 20;
const VERSION = 1;
const ACCOUNT_PART = 'account';

export type Account = { server: string; email: string };

/** One query as the cache's dehydrate gives it (only the fields read here are named). */
export type KeptQuery = {
  queryKey: readonly unknown[];
  queryHash: string;
  state: { status: string; data?: unknown; dataUpdatedAt: number };
  promise?: unknown;
  [field: string]: unknown;
};

/** The cache's dehydrated form, as far as it is read here. */
export type CacheState = { queries: KeptQuery[]; mutations: unknown[] };

/** What the device holds: whose it is, and the kept queries with their keys naming the account. */
export type Kept = { version: number; account: Account; savedAt: number; queries: KeptQuery[] };

const sameAccount = (a: Account | undefined, b: Account | undefined): boolean =>
  !!a && !!b && a.server === b.server && a.email.toLowerCase() === b.email.toLowerCase();

type KeptKind = 'list' | 'opened' | 'head';

/**
 * Whether a query of this client is kept: its chat list, the chats opened once loaded, and the heads kept
 * for chats too long to keep whole (see `KeptFit`).
 */
function keptKind(key: readonly unknown[], client: string): KeptKind | undefined {
  if (key[0] !== 'chats' || key[1] !== client) return undefined;
  return key[2] === 'list' || key[2] === 'opened' || key[2] === 'head' ? key[2] : undefined;
}

/**
 * How the kept chats are fitted into a store of `budget` characters: the most recently opened first, each
 * whole while it fits. One that does not is kept as its `head` (the newest part, enough to open at) when
 * that fits, so one long chat does not push every other chat out of the store.
 */
export type KeptFit = {
  budget: number;
  /** The length of a query's data as it is written. */
  length: (data: unknown) => number;
  /** The head of an opened chat's data; none when it has no chat to cut. */
  head: (data: unknown) => unknown;
};

/**
 * The record to store for the account: the chat list and the `chats` most recently opened chats of
 * `client` (`KEPT_CHATS` unless told), with their keys naming the account; fitted to `fit` when given.
 */
export function keptFrom(
  state: CacheState,
  client: string,
  account: Account,
  now: number,
  chats = KEPT_CHATS,
  fit?: KeptFit,
): Kept {
  const list: KeptQuery[] = [];
  const opened: { kind: 'opened' | 'head'; query: KeptQuery }[] = [];
  const openedIds = new Set<unknown>();
  for (const query of state.queries) {
    const kind = keptKind(query.queryKey, client);
    if (!kind || query.state.status !== 'success' || query.state.data === undefined) continue;
    const kept: KeptQuery = { ...query, queryKey: renamed(query.queryKey, ACCOUNT_PART) };
    // A query finished by now has nothing in flight to keep.
    delete kept.promise;
    if (kind === 'list') list.push(kept);
    else opened.push({ kind, query: kept });
    if (kind === 'opened') openedIds.add(query.queryKey[3]);
  }
  // A chat opened in this run is kept from its whole copy, not from a head read back at start.
  const chosen = opened
    .filter(({ kind, query }) => kind === 'opened' || !openedIds.has(query.queryKey[3]))
    .sort((a, b) => b.query.state.dataUpdatedAt - a.query.state.dataUpdatedAt)
    .slice(0, chats);
  if (!fit)
    return { version: VERSION, account, savedAt: now, queries: [...list, ...chosen.map((c) => c.query)] };
  let left = fit.budget - list.reduce((sum, query) => sum + fit.length(query.state.data), 0);
  const fitted: KeptQuery[] = [];
  for (const { kind, query } of chosen) {
    const whole = fit.length(query.state.data);
    if (whole <= left) {
      fitted.push(query);
      left -= whole;
      continue;
    }
    const head = kind === 'opened' ? fit.head(query.state.data) : undefined;
    if (head === undefined) continue;
    const cut = fit.length(head);
    if (cut > left) continue;
    fitted.push({
      ...query,
      queryKey: ['chats', ACCOUNT_PART, 'head', ...query.queryKey.slice(3)],
      state: { ...query.state, data: head },
    });
    left -= cut;
  }
  return { version: VERSION, account, savedAt: now, queries: [...list, ...fitted] };
}

function renamed(key: readonly unknown[], client: string): unknown[] {
  return [key[0], client, ...key.slice(2)];
}

/** The stored text read back for `account` and `client`; anything unreadable or another account's gives none. */
export function restoredFrom(text: string | null, account: Account, client: string): CacheState | undefined {
  const kept = parse(text);
  if (!kept || !sameAccount(kept.account, account)) return undefined;
  const queries = kept.queries
    .filter((query) => Array.isArray(query?.queryKey) && query.queryKey[1] === ACCOUNT_PART && query.state)
    .map((query) => {
      const queryKey = renamed(query.queryKey, client);
      // The hash is made again by the cache when it takes the query in.
      return { ...query, queryKey, queryHash: '' };
    });
  return { mutations: [], queries };
}

/** The account a stored text belongs to, if it can be read. */
export function keptAccount(text: string | null): Account | undefined {
  return parse(text)?.account;
}

function parse(text: string | null): Kept | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const kept = value as Partial<Kept> | null;
  if (!kept || typeof kept !== 'object' || kept.version !== VERSION || !Array.isArray(kept.queries))
    return undefined;
  const account = kept.account as Partial<Account> | undefined;
  if (typeof account?.server !== 'string' || typeof account?.email !== 'string') return undefined;
  return kept as Kept;
}

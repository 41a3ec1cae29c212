/*
 * Drives the operations of `./queries` over a real `QueryClient` and a fake client whose answers
 * wait until the test releases them. A test starts an operation without awaiting it, looks at the
 * cache while the call is open, then settles the call with `next` or `fail` and looks again.
 * Awaiting the operation before its answer is released would hang the test. Most tests begin from
 * `loaded`, which brings in a first page and then empties the call log, so the log holds only what
 * the test itself caused.
 */
import { QueryClient } from '@tanstack/react-query';

import type { ChatSummary } from '@/api/types';

import {
  chatKeys,
  loadMoreChats,
  refreshChats,
  removeChat,
  renameChat,
  togglePinChat,
  upsertChat,
  type ChatListData,
  type ChatsClient,
} from './queries';

/**
 * `updated_at` falls as `n` grows, so a run of entries is newest first: entry(5) is c5 at 995.
 * There is no `pinned` field unless `extra` brings one.
 */
const entry = (n: number, extra: Partial<ChatSummary> = {}): ChatSummary => ({
  id: `c${n}`,
  title: `Chat ${n}`,
  updated_at: 1000 - n,
  ...extra,
});
/**
 * `from` is the number of the first entry, not a page number: page(60, 2) gives c60 and c61.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));

type Deferred = { name: string; resolve: (value?: unknown) => void; reject: (failure: Error) => void };

/** A server whose answers the test releases by hand, one call at a time. */
function fakeClient() {
  const calls: string[] = [];
  const pending: Deferred[] = [];
  const held =
    (name: string) =>
    (...args: unknown[]) => {
      // Logged before the promise is made, so a test can check which calls went out while they are
      // still unanswered.
      calls.push(`${name}(${args.join(',')})`);
      return new Promise<any>((resolve, reject) => pending.push({ name, resolve, reject }));
    };
  const client: ChatsClient = {
    chats: held('chats'),
    pinnedIds: held('pinnedIds'),
    searchChats: held('searchChats'),
    deleteChat: held('deleteChat'),
    renameChat: held('renameChat'),
    togglePin: held('togglePin'),
  };
  // The oldest open call, of that operation when named.
  const take = (name?: string) => {
    // Unnamed, it follows call order: a refresh opens `chats` and then `pinnedIds`, so the first
    // answer is the page and the second the pins.
    const index = pending.findIndex((call) => name === undefined || call.name === name);
    // A call that was expected but not made fails here at once instead of leaving the test
    // waiting.
    if (index < 0) throw new Error(`no open call${name ? ` of ${name}` : ''}`);
    return pending.splice(index, 1)[0];
  };
  return {
    client,
    calls,
    // The flush lets the code waiting on this answer run, so the cache can be checked as soon as
    // `next` returns.
    next: async (value?: unknown, name?: string) => {
      take(name).resolve(value);
      await flush();
    },
    fail: async (message: string, name?: string) => {
      take(name).reject(new Error(message));
      await flush();
    },
  };
}

/**
 * A zero timeout fires after the queued promise callbacks, so a chain of awaits set off by an
 * answer has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The chat list of one client in a query cache, driven through the module's operations. */
class List {
  /**
   * No component observes these queries, so a finite `gcTime` would start timers that drop them;
   * without retries a failed load ends on its first failure.
   */
  readonly cache = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  /**
   * Public and writable because each operation and getter reads it when called: assigning another
   * client switches the whole helper to that client's list.
   */
  constructor(public client: ChatsClient) {}
  refresh = () => refreshChats(this.cache, this.client);
  loadMore = () => loadMoreChats(this.cache, this.client);
  remove = (id: string) => removeChat(this.cache, this.client, id);
  rename = (id: string, title: string) => renameChat(this.cache, this.client, id, title);
  /**
   * The `false` is the shown pin state, which counts only for an id the list does not hold; for a
   * listed chat the entry's own flag decides.
   */
  togglePin = (id: string) => togglePinChat(this.cache, this.client, id, false);
  upsert = (chat: ChatSummary) => upsertChat(this.cache, this.client, chat);
  get data(): ChatListData | undefined {
    return this.cache.getQueryData<ChatListData>(chatKeys.list(this.client));
  }
  get chats(): ChatSummary[] {
    return this.data?.chats ?? [];
  }
  /**
   * Loads resolve even when they fail, so the failure has to be read from the query's state.
   */
  get error(): string | undefined {
    return this.cache.getQueryState(chatKeys.list(this.client))?.error?.message;
  }
}

/** A list already holding the first page (`pins` marks the pinned ids). */
async function loaded(first: ChatSummary[], pins: string[] = []) {
  const server = fakeClient();
  const list = new List(server.client);
  const done = list.refresh();
  await server.next(first);
  await server.next(new Set(pins));
  await done;
  // Emptied in place, because the fake client goes on pushing into this same array.
  server.calls.length = 0;
  return { list, server, ids: () => list.chats.map((c) => c.id) };
}

describe('page loads', () => {
  it('a full first page leaves more on; an empty next page ends paging for good', async () => {
    // Sixty entries equal `PAGE_SIZE`, which is what sets `more`; 59 would already end the paging.
    const { list, server } = await loaded(page(0, 60));
    expect(list.data).toMatchObject({ page: 1, more: true });

    const more = list.loadMore();
    expect(server.calls).toEqual(['chats(2)']);
    await server.next([]);
    await more;
    expect(list.data?.more).toBe(false);

    await list.loadMore();
    expect(server.calls).toEqual(['chats(2)']);
  });

  it('a next page adds only ids not listed yet, after the list', async () => {
    const { list, server, ids } = await loaded(page(0, 60));
    const more = list.loadMore();
    // c59 and c0 are listed already, so only c60 and c61 join. Four entries are fewer than 60, so
    // `more` turns false.
    await server.next([entry(59), entry(60), entry(0), entry(61)]);
    await more;
    expect(ids().slice(58)).toEqual(['c58', 'c59', 'c60', 'c61']);
    expect(list.data?.more).toBe(false);
  });

  it.each([
    ['the pinned set decides', new Set(['c1']), [false, true, false]],
    ['without a pinned set each entry keeps its own flag', null, [true, undefined, false]],
  ])('pins: %s', async (_case, pinned, expected) => {
    const server = fakeClient();
    const list = new List(server.client);
    const done = list.refresh();
    expect(server.calls).toEqual(['chats(1)', 'pinnedIds()']);
    await server.next([entry(0, { pinned: true }), entry(1), entry(2, { pinned: false })]);
    // The refused pin call is caught inside the first-page load, so the page still comes in and
    // only the pinned set is missing.
    if (pinned) await server.next(pinned);
    else await server.fail('Not found');
    await done;
    expect(list.chats.map((c) => c.pinned)).toEqual(expected);
  });

  it('a failed load keeps the list and says why; the next good one clears it', async () => {
    const { list, server, ids } = await loaded(page(0, 60));
    const more = list.loadMore();
    await server.fail('Server unavailable');
    await more;
    expect(list.error).toBe('Server unavailable');
    // The counter stays at 1 after the failure, so the next attempt asks for page 2 again and no
    // page is skipped.
    expect(list.data).toMatchObject({ page: 1, more: true });
    expect(ids()).toHaveLength(60);

    const again = list.loadMore();
    expect(server.calls).toEqual(['chats(2)', 'chats(2)']);
    await server.next(page(60, 3));
    await again;
    expect(list.error).toBeUndefined();
    expect(ids()).toHaveLength(63);
  });

  it('after a failed first page nothing asks for page 2; a refresh brings page 1', async () => {
    const server = fakeClient();
    const list = new List(server.client);
    const first = list.refresh();
    await server.fail('Server unavailable', 'chats');
    await server.next(new Set(), 'pinnedIds');
    await first;
    expect(list.error).toBe('Server unavailable');

    // No list data was stored by the failed load, so this returns before making a call.
    await list.loadMore();
    expect(server.calls).toEqual(['chats(1)', 'pinnedIds()']);

    const again = list.refresh();
    await server.next(page(0, 60));
    await server.next(new Set());
    await again;
    expect(list.error).toBeUndefined();
    expect(list.data).toMatchObject({ page: 1, more: true });
    // Left unanswered on purpose: only the page number it asks for matters here.
    void list.loadMore();
    expect(server.calls.at(-1)).toBe('chats(2)');
  });

  it('one request at a time: a refresh while a page loads is dropped and ends with that load', async () => {
    const { list, server } = await loaded(page(0, 60));
    const more = list.loadMore();
    let refreshed = false;
    // The flag shows that the dropped refresh is still waiting on the running page rather than
    // resolving at once.
    const refresh = list.refresh().then(() => (refreshed = true));
    await flush();
    expect(server.calls).toEqual(['chats(2)']);
    expect(refreshed).toBe(false);
    await server.next(page(60, 60));
    await Promise.all([more, refresh]);
    // 60 + 60: the running page was appended, and the refresh did not replace the list with a page
    // 1.
    expect(list.chats).toHaveLength(120);
  });

  it('a chat saved while a page loads keeps its place when the page arrives', async () => {
    const { list, server, ids } = await loaded(page(0, 60));
    const more = list.loadMore();
    // The next page joins the list as it stands when the answer arrives. Joined to a copy taken at
    // the request, it would lose this entry; the final count is 1 + 60 + 2 = 63.
    list.upsert({ id: 'fresh', title: 'Just saved', updated_at: 5000 });
    await server.next(page(60, 2));
    await more;
    expect(ids().slice(0, 2)).toEqual(['fresh', 'c0']);
    expect(ids()).toHaveLength(63);
  });

  it("each client has its own list: a new client's starts empty, the old one's late answer stays out", async () => {
    const { list, server } = await loaded(page(0, 3));
    const refresh = list.refresh();
    const other = fakeClient();
    // From here `data` and `chats` read the new client's record, while the refresh started above
    // still belongs to the old one.
    list.client = other.client;
    const fresh = list.refresh();
    expect(list.data).toBeUndefined();
    // Answers the old client's open refresh. Its result lands under the old client's key, so the
    // list read below is still empty.
    await server.next([entry(99)]);
    await server.next(new Set());
    await refresh;
    expect(list.chats).toEqual([]);
    await other.next([entry(7)]);
    await other.next(new Set());
    await fresh;
    expect(list.chats.map((c) => c.id)).toEqual(['c7']);
  });
});

describe('optimistic changes', () => {
  type Case = {
    name: string;
    run: (list: List) => Promise<void>;
    call: string;
    /**
     * Picks the value to compare, both while the call is open and after the server has agreed.
     */
    during: (chats: ChatSummary[]) => unknown;
    expected: unknown;
  };
  const title = (id: string) => (chats: ChatSummary[]) => chats.find((c) => c.id === id)?.title;
  const pinned = (id: string) => (chats: ChatSummary[]) => chats.find((c) => c.id === id)?.pinned;
  const order = (chats: ChatSummary[]) => chats.map((c) => c.id).join(' ');

  // These run on c0 to c2 with c0 pinned, so the same toggle pins c2 and unpins c0.
  const cases: Case[] = [
    { name: 'delete', run: (c) => c.remove('c1'), call: 'deleteChat(c1)', during: order, expected: 'c0 c2' },
    {
      name: 'rename',
      run: (c) => c.rename('c1', 'Trip plans'),
      call: 'renameChat(c1,Trip plans)',
      during: title('c1'),
      expected: 'Trip plans',
    },
    {
      name: 'pin',
      run: (c) => c.togglePin('c2'),
      call: 'togglePin(c2)',
      during: pinned('c2'),
      expected: true,
    },
    {
      name: 'unpin',
      run: (c) => c.togglePin('c0'),
      call: 'togglePin(c0)',
      during: pinned('c0'),
      expected: false,
    },
  ];

  it.each(cases)(
    '$name shows at once and stays after the server agrees',
    async ({ run, call, during, expected }) => {
      const { list, server } = await loaded(page(0, 3), ['c0']);
      const change = run(list);
      expect(server.calls).toEqual([call]);
      expect(during(list.chats)).toEqual(expected);
      await server.next();
      await change;
      expect(during(list.chats)).toEqual(expected);
    },
  );

  it.each(cases)('$name is undone when the server refuses, and the failure goes on', async ({ run }) => {
    const { list, server } = await loaded(page(0, 3), ['c0']);
    // Changes build new arrays instead of editing this one, so the reference serves as a snapshot.
    const before = list.chats;
    // The catch is attached before the refusal is released; otherwise the rejection would go
    // unhandled during the flush. If the change wrongly succeeded, the outcome would be undefined
    // and the check would fail.
    const outcome = run(list).catch((failure: Error) => failure.message);
    await server.fail('Chat not found');
    expect(await outcome).toBe('Chat not found');
    expect(list.chats).toEqual(before);
  });

  it('a refused delete comes back in its place without losing a page loaded meanwhile', async () => {
    const { list, server, ids } = await loaded(page(0, 60));
    const removal = list.remove('c5').catch((failure: Error) => failure.message);
    const more = list.loadMore();
    await server.next(page(60, 2), 'chats'); // the page arrives first
    await more;
    await server.fail('Nope', 'deleteChat');
    expect(await removal).toBe('Nope');
    // c5 goes back behind its old neighbour c4, at position 5, and c60 and c61 stay at the end.
    // Restoring the array from before the delete would drop those two.
    expect(ids()).toEqual(page(0, 62).map((c) => c.id));
  });

  it('a refused change meets only its own field', async () => {
    const { list, server } = await loaded(page(0, 3));
    // Both changes are open on the same entry. Undoing the rename writes back only `title`;
    // putting back the whole earlier entry would also wipe out the pin.
    const rename = list.rename('c1', 'New name').catch((failure: Error) => failure.message);
    const pin = list.togglePin('c1');
    await server.fail('Rename refused', 'renameChat');
    await server.next(undefined, 'togglePin');
    expect(await rename).toBe('Rename refused');
    await pin;
    expect(list.chats[1]).toMatchObject({ title: 'Chat 1', pinned: true });
  });

  it('a blank title changes nothing and sends nothing', async () => {
    const { list, server } = await loaded(page(0, 3));
    await list.rename('c1', '   ');
    expect(server.calls).toEqual([]);
    expect(list.chats[1].title).toBe('Chat 1');
  });
});

describe('search results follow the changes', () => {
  const searched = (list: List) =>
    list.cache.getQueryData<ChatSummary[]>(chatKeys.search(list.client, 'old'));
  // A hit the list holds (c1) and one older than the loaded pages (c70).
  const withSearch = async () => {
    const loadedList = await loaded(page(0, 3));
    // Written straight into the cache under the key `searched` reads, so no search call is made.
    // c70 is in the results but not in the list.
    loadedList.list.cache.setQueryData(chatKeys.search(loadedList.list.client, 'old'), [entry(1), entry(70)]);
    return loadedList;
  };

  it.each([
    ['c1', ['c0', 'c1', 'c2']],
    ['c70', ['c0', 'c1', 'c2']],
  ])('a refused delete of %s puts the list back but leaves the hit out of the results', async (id, order) => {
    const { list, server, ids } = await withSearch();
    const removal = list.remove(id).catch((failure: Error) => failure.message);
    expect(searched(list)?.map((c) => c.id)).not.toContain(id);
    await server.fail('Nope');
    expect(await removal).toBe('Nope');
    expect(ids()).toEqual(order);
    expect(searched(list)?.map((c) => c.id)).not.toContain(id);
  });

  it('a rename and a pin show in the results at once and are undone there when refused', async () => {
    const { list, server } = await withSearch();
    const rename = list.rename('c70', 'Old trip').catch(() => {});
    const pin = togglePinChat(list.cache, list.client, 'c70', false).catch(() => {});
    expect(searched(list)?.[1]).toMatchObject({ title: 'Old trip', pinned: true });
    await server.fail('No', 'renameChat');
    await server.fail('No', 'togglePin');
    await Promise.all([rename, pin]);
    // The list has no c70, so the earlier title comes from the search hit and the earlier pin from
    // the `false` passed in. The hit had no `pinned` field before; the undo leaves it with an
    // explicit false.
    expect(searched(list)?.[1]).toMatchObject({ title: 'Chat 70', pinned: false });
  });
});

describe('upsert', () => {
  it.each([
    [
      'a pinned chat stays pinned and moves first',
      entry(2, { title: 'Saved', pinned: false }),
      'c2 c0 c1',
      { title: 'Saved', pinned: true },
    ],
    [
      'an unknown chat goes first',
      { id: 'n', title: 'Fresh', updated_at: 5000 },
      'n c0 c1 c2',
      { title: 'Fresh' },
    ],
    [
      'only the given fields change',
      { id: 'c1', title: 'T', updated_at: 7 },
      'c1 c0 c2',
      { title: 'T', updated_at: 7, pinned: false },
    ],
  ])('%s', async (_case, given, order, fields) => {
    const { list, server } = await loaded(page(0, 3), ['c2']);
    list.upsert(given);
    const chats = list.chats;
    expect(chats.map((c) => c.id).join(' ')).toBe(order);
    expect(chats[0]).toMatchObject(fields);
    expect(server.calls).toEqual([]);
  });
});

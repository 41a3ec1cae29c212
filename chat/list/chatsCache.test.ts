/*
 * Tests the chat list cache against a fake server whose answers are released by hand, so a test
 * can look at the state between a request and its answer and choose which answer comes first. Most
 * tests start from `loaded`, which completes the first page and clears the call log. They then
 * start an operation without awaiting it, check the calls and the snapshot, release or refuse the
 * answer, and only then await the operation.
 */
import type { ChatSummary } from '@/api/types';

import { ChatsCache, type ChatsClient } from './chatsCache';

/**
 * `pinned` is left out unless given, so tests can tell a missing flag from `false`. Higher numbers
 * are older: `c0` has 1000 and `c2` has 998.
 */
const entry = (n: number, extra: Partial<ChatSummary> = {}): ChatSummary => ({
  id: `c${n}`,
  title: `Chat ${n}`,
  updated_at: 1000 - n,
  ...extra,
});
/**
 * `page(60, 3)` gives `c60`, `c61` and `c62`.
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
      // Logged before the promise is made, so a call can be checked as soon as the operation has
      // started.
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
    // With no name, answers go out in the order of the calls. A fresh load asks for `chats` and
    // then `pinnedIds`, so two plain `next` calls serve them in that order.
    const index = pending.findIndex((call) => name === undefined || call.name === name);
    // Throwing here names the mistake at once, where a silent miss would leave the test waiting
    // for an answer.
    if (index < 0) throw new Error(`no open call${name ? ` of ${name}` : ''}`);
    return pending.splice(index, 1)[0];
  };
  return {
    client,
    calls,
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
 * A timer callback runs after the queued promise callbacks, so the cache has finished reacting to
 * an answer by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A cache already holding the first page (`pins` marks the pinned ids). */
async function loaded(first: ChatSummary[], pins: string[] = []) {
  const server = fakeClient();
  const cache = new ChatsCache();
  const done = cache.setClient(server.client);
  await server.next(first);
  await server.next(new Set(pins));
  await done;
  // Emptied in place, because the fake client keeps pushing to this same array.
  server.calls.length = 0;
  return { cache, server, ids: () => cache.getSnapshot().chats.map((c) => c.id) };
}

describe('page loads', () => {
  it('a full first page leaves more on; an empty next page ends paging for good', async () => {
    // Sixty entries fill a page (`PAGE_SIZE`), so `more` stays true; the empty page that follows
    // turns it off, and the last `loadMore` returns before it reaches the client.
    const { cache, server } = await loaded(page(0, 60));
    expect(cache.getSnapshot()).toMatchObject({ loading: false, more: true });

    const more = cache.loadMore();
    expect(server.calls).toEqual(['chats(2)']);
    await server.next([]);
    await more;
    expect(cache.getSnapshot().more).toBe(false);

    await cache.loadMore();
    expect(server.calls).toEqual(['chats(2)']);
  });

  it('a next page adds only ids not listed yet, after the list', async () => {
    const { cache, server, ids } = await loaded(page(0, 60));
    const more = cache.loadMore();
    // `c59` and `c0` are already listed and are dropped. `more` goes by the length of the page as
    // received, 4 here, and not by how many entries were added.
    await server.next([entry(59), entry(60), entry(0), entry(61)]);
    await more;
    expect(ids().slice(58)).toEqual(['c58', 'c59', 'c60', 'c61']);
    expect(cache.getSnapshot().more).toBe(false);
  });

  it.each([
    ['the pinned set decides', new Set(['c1']), [false, true, false]],
    ['without a pinned set each entry keeps its own flag', null, [true, undefined, false]],
  ])('pins: %s', async (_case, pinned, expected) => {
    const server = fakeClient();
    const cache = new ChatsCache();
    const done = cache.setClient(server.client);
    expect(server.calls).toEqual(['chats(1)', 'pinnedIds()']);
    await server.next([entry(0, { pinned: true }), entry(1), entry(2, { pinned: false })]);
    if (pinned) await server.next(pinned);
    else await server.fail('Not found');
    await done;
    expect(cache.getSnapshot().chats.map((c) => c.pinned)).toEqual(expected);
  });

  it('a failed load keeps the list and says why; the next good one clears it', async () => {
    const { cache, server, ids } = await loaded(page(0, 60));
    const more = cache.loadMore();
    // A failure leaves the page counter at 1, so the second attempt asks for page 2 again.
    await server.fail('Server unavailable');
    await more;
    expect(cache.getSnapshot()).toMatchObject({ error: 'Server unavailable', more: true, loading: false });
    expect(ids()).toHaveLength(60);

    const again = cache.loadMore();
    expect(server.calls).toEqual(['chats(2)', 'chats(2)']);
    await server.next(page(60, 3));
    await again;
    expect(cache.getSnapshot().error).toBeUndefined();
    expect(ids()).toHaveLength(63);
  });

  it('one request at a time: a refresh while a page loads is dropped and the load ends it', async () => {
    const { cache, server } = await loaded(page(0, 60));
    const more = cache.loadMore();
    // `refreshing` is set before the cache notices the running request. The refresh then shares
    // that request's promise and sends no `chats(1)`, and the end of the page load clears the
    // flag.
    const refresh = cache.refresh();
    expect(cache.getSnapshot().refreshing).toBe(true);
    expect(server.calls).toEqual(['chats(2)']);
    await server.next(page(60, 60));
    await Promise.all([more, refresh]);
    expect(cache.getSnapshot()).toMatchObject({ refreshing: false, loading: false });
  });

  it("a new client empties the list and drops the old client's late answer", async () => {
    const { cache, server } = await loaded(page(0, 3));
    const refresh = cache.refresh();
    const other = fakeClient();
    // Changing the client bumps the cache's generation while the old refresh is still open. The
    // old run compares generations after its answer and leaves the list, the flags and the new
    // request alone.
    const fresh = cache.setClient(other.client);
    expect(cache.getSnapshot()).toMatchObject({ chats: [], loading: true });
    await server.next([entry(99)]);
    await server.next(new Set());
    await refresh;
    expect(cache.getSnapshot().chats).toEqual([]);
    await other.next([entry(7)]);
    await other.next(new Set());
    await fresh;
    expect(cache.getSnapshot().chats.map((c) => c.id)).toEqual(['c7']);
  });

  it('without a client nothing is asked and the list stays loading', async () => {
    const cache = new ChatsCache();
    await cache.setClient(null);
    // `refresh` returns before setting `refreshing`, which no load would ever clear here.
    await cache.refresh();
    await cache.loadMore();
    expect(cache.getSnapshot()).toMatchObject({ chats: [], loading: true, refreshing: false });
  });
});

describe('optimistic changes', () => {
  // `during` reads the part of the list that the change touches, and is compared with `expected`
  // both before and after the server agrees.
  type Case = {
    name: string;
    run: (cache: ChatsCache) => Promise<void>;
    call: string;
    during: (chats: ChatSummary[]) => unknown;
    expected: unknown;
  };
  const title = (id: string) => (chats: ChatSummary[]) => chats.find((c) => c.id === id)?.title;
  const pinned = (id: string) => (chats: ChatSummary[]) => chats.find((c) => c.id === id)?.pinned;
  const order = (chats: ChatSummary[]) => chats.map((c) => c.id).join(' ');

  // The cases run on `c0`, `c1` and `c2` with only `c0` pinned, so `c2` toggles on and `c0`
  // toggles off.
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
      const { cache, server } = await loaded(page(0, 3), ['c0']);
      // The operation runs up to its first `await` before returning, so the call and the changed
      // list can be checked with no answer given.
      const change = run(cache);
      expect(server.calls).toEqual([call]);
      expect(during(cache.getSnapshot().chats)).toEqual(expected);
      await server.next();
      await change;
      expect(during(cache.getSnapshot().chats)).toEqual(expected);
    },
  );

  it.each(cases)('$name is undone when the server refuses, and the failure goes on', async ({ run }) => {
    const { cache, server } = await loaded(page(0, 3), ['c0']);
    // The cache builds new arrays instead of changing this one, so it stays a true picture of the
    // earlier list.
    const before = cache.getSnapshot().chats;
    // The handler is attached before the refusal, so the rejection is never left unhandled.
    const outcome = run(cache).catch((failure: Error) => failure.message);
    await server.fail('Chat not found');
    expect(await outcome).toBe('Chat not found');
    expect(cache.getSnapshot().chats).toEqual(before);
  });

  it('a refused delete comes back in its place without losing a page loaded meanwhile', async () => {
    const { cache, server, ids } = await loaded(page(0, 60));
    // The deletion is the oldest open call, so the answers below are picked by name to let the
    // page overtake it. `c5` then returns right after `c4`, giving 59 + 2 + 1 = 62 entries in
    // their first order.
    const removal = cache.remove('c5').catch((failure: Error) => failure.message);
    const more = cache.loadMore();
    await server.next(page(60, 2), 'chats'); // the page arrives first
    await more;
    await server.fail('Nope', 'deleteChat');
    expect(await removal).toBe('Nope');
    expect(ids()).toEqual(page(0, 62).map((c) => c.id));
  });

  it('a refused change meets only its own field', async () => {
    const { cache, server } = await loaded(page(0, 3));
    const rename = cache.rename('c1', 'New name').catch((failure: Error) => failure.message);
    const pin = cache.togglePin('c1');
    // Undoing the rename writes back only `title`. Restoring the whole earlier entry would also
    // lose the pin set in the meantime.
    await server.fail('Rename refused', 'renameChat');
    await server.next(undefined, 'togglePin');
    expect(await rename).toBe('Rename refused');
    await pin;
    expect(cache.getSnapshot().chats[1]).toMatchObject({ title: 'Chat 1', pinned: true });
  });

  it('a blank title changes nothing and sends nothing', async () => {
    const { cache, server } = await loaded(page(0, 3));
    // Spaces trim to an empty title, and the cache returns before it touches the list.
    await cache.rename('c1', '   ');
    expect(server.calls).toEqual([]);
    expect(cache.getSnapshot().chats[1].title).toBe('Chat 1');
  });
});

describe('upsert', () => {
  // `c2` starts pinned and the others unpinned. The known pin beats the `false` given for `c2`,
  // and `c1` keeps its own `false` because none is given.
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
    const { cache, server } = await loaded(page(0, 3), ['c2']);
    cache.upsert(given);
    const chats = cache.getSnapshot().chats;
    expect(chats.map((c) => c.id).join(' ')).toBe(order);
    expect(chats[0]).toMatchObject(fields);
    // An upsert is local: it finishes within the call and asks the server nothing.
    expect(server.calls).toEqual([]);
  });
});

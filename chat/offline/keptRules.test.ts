/*
 * Tests the pure rules that turn a query cache into the record kept on the device and back again.
 * Small builders make cache queries whose data carries their own time or size, so an expected
 * result can be worked out from the numbers in the test. The first group covers which queries are
 * chosen, how their keys change between client and account, and which stored texts are refused.
 * The second passes a budget with made-up lengths, to follow how whole chats, heads and omissions
 * share the room.
 */
import {
  KEPT_CHATS,
  keptAccount,
  keptFrom,
  restoredFrom,
  type CacheState,
  type KeptQuery,
} from './keptRules';

const ADA = { server: 'https://chat.example.com', email: 'ada@example.com' };

/**
 * `at` is both the data and the update time, so it decides the sort order and also shows whose
 * data came back.
 */
function query(key: unknown[], at: number, status = 'success'): KeptQuery {
  return {
    queryKey: key,
    queryHash: JSON.stringify(key),
    state: { status, data: { at }, dataUpdatedAt: at },
  };
}

function cache(...queries: KeptQuery[]): CacheState {
  return { queries, mutations: [] };
}

describe('what is kept', () => {
  it(`keeps the list and the ${KEPT_CHATS} chats opened last, with keys naming the account`, () => {
    // Five more than are kept, each updated at its own index: with 20 kept, c24 is the newest and
    // c0 to c4 fall out.
    const opened = Array.from({ length: KEPT_CHATS + 5 }, (_, i) =>
      query(['chats', 'client-3', 'opened', `c${i}`], i),
    );
    // The four queries at time 99 are newer than the chats, so only their status, kind, client or
    // first key part can keep them out.
    const kept = keptFrom(
      cache(
        query(['chats', 'client-3', 'list'], 1),
        ...opened,
        query(['chats', 'client-3', 'opened', 'failed'], 99, 'error'),
        query(['chats', 'client-3', 'search', 'tulip'], 99),
        query(['chats', 'client-2', 'list'], 99),
        query(['projects', 'client-3'], 99),
      ),
      'client-3',
      ADA,
      1000,
    );
    // The list comes first whatever its time, then the chats from newest to oldest: 20 + 4 - 0
    // gives c24, and the last one, i = 19, gives c5.
    expect(kept.queries.map((q) => q.queryKey)).toEqual([
      ['chats', 'account', 'list'],
      ...Array.from({ length: KEPT_CHATS }, (_, i) => [
        'chats',
        'account',
        'opened',
        `c${KEPT_CHATS + 4 - i}`,
      ]),
    ]);
    expect(kept).toMatchObject({ account: ADA, savedAt: 1000 });
  });

  it('reads back under the new client for the same account, e-mail case aside', () => {
    // Written under client-1 and read under client-7, as after a restart: the account in the
    // stored key is what links the two.
    const text = JSON.stringify(keptFrom(cache(query(['chats', 'client-1', 'list'], 5)), 'client-1', ADA, 1));
    const restored = restoredFrom(text, { ...ADA, email: 'Ada@Example.com' }, 'client-7');
    expect(restored?.queries.map((q) => q.queryKey)).toEqual([['chats', 'client-7', 'list']]);
    expect(restored?.queries[0].state.data).toEqual({ at: 5 });
    expect(keptAccount(text)).toEqual(ADA);
  });

  it.each([
    ['another e-mail', { ...ADA, email: 'grace@example.com' }],
    ['another server', { ...ADA, server: 'https://other.example.com' }],
  ])('gives nothing for %s', (_case, account) => {
    const text = JSON.stringify(keptFrom(cache(query(['chats', 'client-1', 'list'], 5)), 'client-1', ADA, 1));
    expect(restoredFrom(text, account, 'client-2')).toBeUndefined();
  });

  // Between them these stop at each check of the parser: no text, text that is not JSON, another
  // version, a missing account, and JSON that holds no object.
  it.each([
    null,
    '',
    'not json',
    '{"version":2,"account":{},"queries":[]}',
    '{"version":1,"queries":[]}',
    'null',
  ])('gives nothing for the stored text %j', (text) => {
    expect(restoredFrom(text, ADA, 'client-1')).toBeUndefined();
  });
});

describe('fitting what is kept into the store', () => {
  // Data of n characters; its head is an eighth of it.
  const sized = (key: unknown[], at: number, chars: number): KeptQuery => ({
    ...query(key, at),
    state: { status: 'success', data: { at, chars }, dataUpdatedAt: at },
  });
  const fit = (budget: number) => ({
    budget,
    // Lengths are read from the data instead of being measured, so the sums in the cases below are
    // exact.
    length: (data: unknown) => (data as { chars: number }).chars,
    head: (data: unknown) => {
      const { at, chars } = data as { at: number; chars: number };
      return { at, chars: chars / 8, head: true };
    },
  });
  // The list takes 100 of the budget before any chat is looked at, and is then sliced off the
  // result.
  const kept = (budget: number, ...queries: KeptQuery[]) =>
    keptFrom(cache(sized(['chats', 'c', 'list'], 0, 100), ...queries), 'c', ADA, 1, KEPT_CHATS, fit(budget))
      .queries.slice(1)
      .map(
        (q) =>
          `${q.queryKey.slice(2).join(' ')}${(q.state.data as { head?: boolean }).head ? ' (head)' : ''}`,
      );

  // After the list, 1100 leaves 1000, exactly 800 + 100 + 100. With 700, 600 is left: c3 goes in
  // as its head of 100 and 500 remains for the others. With 300, 200 is left: the head and c2 use
  // it up, so neither c1 nor its head of 12.5 fits.
  it.each([
    ['everything whole when it fits', 1100, ['opened c3', 'opened c2', 'opened c1']],
    // c3 (800) would leave no room for the others: its head (100) is kept, and they stay whole.
    ['a long chat as its head, the others whole', 700, ['head c3 (head)', 'opened c2', 'opened c1']],
    ['the oldest left out when not even its head fits', 300, ['head c3 (head)', 'opened c2']],
  ])('%s', (_case, budget, expected) => {
    expect(
      kept(
        budget,
        sized(['chats', 'c', 'opened', 'c1'], 1, 100),
        sized(['chats', 'c', 'opened', 'c2'], 2, 100),
        sized(['chats', 'c', 'opened', 'c3'], 3, 800),
      ),
    ).toEqual(expected);
  });

  it('keeps a head read back at start unless the chat was opened again', () => {
    const heads = [
      sized(['chats', 'c', 'head', 'c1'], 1, 50),
      sized(['chats', 'c', 'head', 'c2'], 2, 50),
      sized(['chats', 'c', 'opened', 'c2'], 3, 80),
    ];
    // The head of c2 gives way to its whole copy. The head of c1 is carried over as it was read,
    // not cut again, so it has the key of a head but not the "(head)" mark that a fresh cut adds.
    expect(kept(1000, ...heads)).toEqual(['opened c2', 'head c1']);
  });
});

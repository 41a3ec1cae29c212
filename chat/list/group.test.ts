/*
 * Checks the list's sections and search results on plain data. Short tokens such as `t y*` become
 * chats, and `shape` turns the resulting sections back into strings, so each case reads as one
 * line in and a few lines out.
 */
import type { ChatSummary } from '@/api/types';

import { byId, group, searchView } from './group';

const now = new Date(2026, 5, 17, 10, 0, 0);
/**
 * Ages count from local midnight, not from `now`, because the section limits do too.
 */
const midnight = Math.floor(new Date(2026, 5, 17).getTime() / 1000);
const DAY = 86400;

// Ages: t = today, y = yesterday, w = previous 7 days, m = previous 30 days, o = older; a trailing * pins it.
function chats(given: string): ChatSummary[] {
  // Each offset lies well inside its window, for example -3 days within the seven. The exact
  // limits are tested with the time functions.
  const age: Record<string, number> = { t: 60, y: -60, w: -3 * DAY, m: -10 * DAY, o: -90 * DAY };
  // The id is the token plus its position, so `t y*` gives `t0` and `y*1`, and equal tokens stay
  // distinct.
  return given.split(' ').map((token, i) => ({
    id: `${token}${i}`,
    title: `Chat ${i}`,
    updated_at: midnight + age[token[0]],
    ...(token.endsWith('*') ? { pinned: true } : {}),
  }));
}

const shape = (given: string) =>
  group(chats(given), now).map((section) => `${section.title}: ${section.data.map((c) => c.id).join(',')}`);

describe('group', () => {
  it.each([
    [
      'newest first',
      't y w m o',
      ['Today: t0', 'Yesterday: y1', 'Previous 7 days: w2', 'Previous 30 days: m3', 'Older: o4'],
    ],
    ['runs of one age', 't t y y', ['Today: t0,t1', 'Yesterday: y2,y3']],
    ['pinned first, out of their dated sections', 't y* t w*', ['Pinned: y*1,w*3', 'Today: t0,t2']],
    ['only pinned chats', 't* o*', ['Pinned: t*0,o*1']],
    ['an entry out of order starts a further section', 't y t', ['Today: t0', 'Yesterday: y1', 'Today: t2']],
  ])('%s', (_case, given, expected) => {
    expect(shape(given)).toEqual(expected);
  });

  it('gives no sections for no chats', () => {
    expect(group([], now)).toEqual([]);
  });
});

describe('searchView', () => {
  it("shows the cache's copy of each result, in the results' order", () => {
    const cache = [
      { id: 'a', title: 'Renamed here', updated_at: 5, pinned: true },
      { id: 'b', title: 'B', updated_at: 4 },
    ];
    // `c` is not in the cache and stays as it is; `a` gives way to the cached entry.
    const results = [
      { id: 'c', title: 'Only on the server', updated_at: 1 },
      { id: 'a', title: 'Old title', updated_at: 1, pinned: false },
    ];
    expect(searchView(results, byId(cache))).toEqual([results[0], cache[0]]);
  });
});

// The All chats list over a server whose list carries junk beside good entries.
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';

import ChatsRoute from '@/app/chats';
import { fakeServer } from '@/api/testTransport';
import { setTransport } from '@/api/transport';
import { drawnTexts, LEAKS, OBJ, SESSION } from '@/jest/fixtures';
import { stubRoutes } from '@/jest/routes';

// A missing time is no time: neither NaN nor the epoch's date.
const LEAKS_OR_EPOCH = new RegExp(`${LEAKS.source}|1970`);
/**
 * Whole seconds, so `NOW - 60` in the body below is one minute ago.
 */
const NOW = Math.floor(Date.now() / 1000);

// Stored ahead of the render, since the test hands the route no client or user of its own.
beforeEach(async () => {
  await SecureStore.setItemAsync('orvi.session', JSON.stringify(SESSION));
});
afterEach(() => {
  setTransport();
  jest.restoreAllMocks();
});

it('with null entries, object titles and missing times shows the good chats and no junk', async () => {
  fakeServer((req) => {
    const url = new URL(req.url);
    // Entries come on page 1 only; a request for another page falls through to the prefix check
    // below and gets an empty list.
    if (url.pathname === '/api/v1/chats/' && url.searchParams.get('page') === '1') {
      return {
        body: [
          null,
          42,
          'text',
          { id: 'c1', title: 'Tulip care', updated_at: NOW - 60 },
          { id: 'c2', title: 'Sourdough' },
          { id: 'c3', title: OBJ, updated_at: OBJ, folder_id: OBJ, pinned: 'yes' },
          { title: 'No id', updated_at: NOW },
        ],
      };
    }
    if (url.pathname === '/api/v1/chats/pinned') return { body: [null, { id: OBJ }, { id: 'c1' }] };
    // Must stay below the two checks above: their paths share this prefix, so placed first it
    // would answer both with an empty list.
    if (url.pathname.startsWith('/api/v1/chats/')) return { body: [] };
    return { status: 404, body: { detail: 'Not found' } };
  });
  renderRouter(stubRoutes({ chats: ChatsRoute }), { initialUrl: '/chats' });
  await screen.findByText('Pick up a chat or start a new one.');
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  expect((await screen.findAllByText(/^Tulip care/)).length).toBeGreaterThan(0);
  expect((await screen.findAllByText(/^Sourdough/)).length).toBeGreaterThan(0);
  // Both good rows have been found by now, so a null here means the entry was left out, not that
  // the list has yet to draw.
  expect(screen.queryByText(/No id/)).toBeNull();
  // Comparing the filtered texts with an empty array makes a failure print the offending texts.
  expect(drawnTexts().filter((t) => LEAKS_OR_EPOCH.test(t))).toEqual([]);
});

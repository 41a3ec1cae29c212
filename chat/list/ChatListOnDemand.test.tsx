/*
 * Checks that the chats screen stays usable when the list's code fails to arrive, and that "Try
 * again" then loads it. The mocked module throws while a flag is set, which stands for the failed
 * download; clearing the flag lets the real module through.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';

import ChatsRoute from '@/app/chats';
import { chatServer, type ChatServer } from '@/chat/flow/testServer';
import { SESSION } from '@/jest/fixtures';
import { stubRoutes } from '@/jest/routes';

import { LIST_FAILED_MESSAGE, LIST_FAILED_TITLE } from './ChatListOnDemand';

// The list's script as the network delivers it: failing while `mockOffline` is set (from the start on).
let mockOffline = true;
// Jest moves this call above the imports, and lets its factory use an outer variable only if the
// name begins with "mock".
jest.mock('./listParts', () => {
  // A factory that throws leaves no module behind, so the next import runs it again.
  if (mockOffline) throw new Error('Failed to fetch');
  return jest.requireActual('./listParts');
});

const routes = stubRoutes({ chats: ChatsRoute });
let server: ChatServer;

beforeEach(async () => {
  server = chatServer();
  server.chats.set('c1', {
    id: 'c1',
    chat: { title: 'Tulip care', models: ['m1'], history: { currentId: null, messages: {} } },
    pinned: false,
  });
  await SecureStore.setItemAsync('orvi.session', JSON.stringify(SESSION));
});

afterEach(() => server.close());

it('says a chat list whose code did not arrive with "Try again", which then brings the chats', async () => {
  renderRouter(routes, { initialUrl: '/chats' });
  expect(await screen.findByText(LIST_FAILED_TITLE)).toBeTruthy();
  expect(screen.getByText(LIST_FAILED_MESSAGE)).toBeTruthy();
  // The page around the list still works while its code is missing.
  expect(screen.getByText('Pick up a chat or start a new one.')).toBeTruthy();

  // Cleared before the press, because the retry starts the import.
  mockOffline = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByRole('button', { name: /^Tulip care/ })).toBeTruthy();
  expect(screen.queryByText(LIST_FAILED_TITLE)).toBeNull();
});

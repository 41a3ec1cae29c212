/*
 * Takes a screen through a failed load and its recovery, using the real route and a mocked screens
 * module. While the flag is set the import rejects, which leads to the error state; the retry
 * imports again and the screen then asks the fake server for its data.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';

import InstructionsRoute from '@/app/instructions';
import { fakeServer } from '@/api/testTransport';
import { setTransport } from '@/api/transport';
import { SESSION } from '@/jest/fixtures';
import { stubRoutes } from '@/jest/routes';

import { SCREEN_FAILED_MESSAGE, SCREEN_FAILED_TITLE } from './onDemand';

// The screens' script as the network delivers it: failing while `mockOffline` is set (from the start on).
let mockOffline = true;
// The factory runs when the module is first imported, not here. A throw leaves nothing in Jest's
// registry, so the next import runs it again and sees the changed flag.
jest.mock('./onDemandScreens', () => {
  if (mockOffline) throw new Error('Failed to fetch');
  return jest.requireActual('./onDemandScreens');
});

afterEach(() => setTransport());

it('a screen whose code did not arrive says so with "Try again", which then brings the screen', async () => {
  await SecureStore.setItemAsync('orvi.session', JSON.stringify(SESSION));
  fakeServer((req) =>
    req.method === 'GET' ? { body: { instructions: 'Answer in French.' } } : { status: 404, body: {} },
  );
  renderRouter(stubRoutes({ instructions: InstructionsRoute }), { initialUrl: '/instructions' });
  expect(await screen.findByText(SCREEN_FAILED_TITLE)).toBeTruthy();
  expect(screen.getByText(SCREEN_FAILED_MESSAGE)).toBeTruthy();

  mockOffline = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByDisplayValue('Answer in French.', {}, { timeout: 15_000 })).toBeTruthy();
  expect(screen.queryByText(SCREEN_FAILED_TITLE)).toBeNull();
});

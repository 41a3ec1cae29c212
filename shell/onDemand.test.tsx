/*
 * Mounts an on-demand screen under the session and query providers and follows it from waiting to
 * showing the server's instructions.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { QueryRoot } from '@/api/queryRoot';
import { fakeServer } from '@/api/testTransport';
import { setTransport } from '@/api/transport';
import { SESSION } from '@/jest/fixtures';
import { SessionProvider } from '@/session/store';

import { onDemand } from './onDemand';

afterEach(() => setTransport());

it('a screen kept out of the start arrives with its data, under the root as the app has it', async () => {
  await SecureStore.setItemAsync('orvi.session', JSON.stringify(SESSION));
  const sent = fakeServer((req) =>
    req.method === 'GET'
      ? { body: { instructions: 'Answer in French.' } }
      : { status: 404, body: { detail: 'Not found' } },
  );
  // Made once, outside any draw: each call returns a new component type, which React would mount
  // afresh.
  const Instructions = onDemand('UserInstructions');
  render(
    <SessionProvider>
      <QueryRoot>
        <Instructions />
      </QueryRoot>
    </SessionProvider>,
  );
  expect(await screen.findByDisplayValue('Answer in French.', {}, { timeout: 15_000 })).toBeTruthy();
  // Exactly one read: the wait for the code must not make the screen ask twice.
  expect(sent.filter((r) => r.method === 'GET')).toHaveLength(1);
  // Lets updates still pending finish inside `act` before the test ends.
  await act(async () => {});
});

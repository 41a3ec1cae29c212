import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SessionProvider } from '@/session/store';
import { ThemeProvider } from '@/session/theme';
import { CheckUpdateScreen } from '@/update/CheckUpdateScreen';

import { GATE_FAILED_MESSAGE, GATE_FAILED_TITLE } from './UpdateGateOnDemand';

// The gate's script as the network delivers it: failing while `mockOffline` is set (from the start on).
let mockOffline = true;
jest.mock('./UpdateGate', () => {
  if (mockOffline) throw new Error('Failed to fetch');
  return jest.requireActual('./UpdateGate');
});
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.3.0', nativeBuildVersion: '14' }));

// Compiled here, up front: on a fresh machine compiling the gate's code took longer than a wait allows.
beforeAll(() => {
  jest.requireActual('./UpdateGate');
});

beforeEach(() => {
  // The release file the check asks for: the installed version.
  (globalThis as { fetch: unknown }).fetch = jest.fn(async () => ({
    ok: true,
    status: 200,
    text: async () => JSON.stringify({ version: '1.3.0', apk_url: 'https://example.com/o.apk' }),
  }));
});

it('the update screen says a check whose code did not arrive with "Try again", which then checks', async () => {
  render(
    <SessionProvider>
      <ThemeProvider>
        <CheckUpdateScreen />
      </ThemeProvider>
    </SessionProvider>,
  );
  expect(screen.getByText('Installed: 1.3.0 (14)')).toBeTruthy();
  expect(screen.getByText('Checking for updates…')).toBeTruthy();
  await act(async () => undefined);
  expect(screen.getByText(GATE_FAILED_TITLE)).toBeTruthy();
  expect(screen.getByText(GATE_FAILED_MESSAGE)).toBeTruthy();

  mockOffline = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText("You're on the latest version (1.3.0).")).toBeTruthy();
  expect(screen.queryByText(GATE_FAILED_TITLE)).toBeNull();
});

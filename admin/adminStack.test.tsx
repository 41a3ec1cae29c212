/*
 * Checks where the admin screens sit in the navigation stack when a session ends, is renewed or
 * never existed. Two tables pin down the pure stack rules. The other tests run the real admin home
 * and sign-in in a router over a fake server, with a stub as the tool screen, and compare the
 * route names left on the stack. Stored sessions must be written before the router is rendered,
 * because the provider reads them as it mounts.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { fakeServer } from '@/api/testTransport';
import { setTransport } from '@/api/transport';
import { SESSION } from '@/jest/fixtures';
import { stubRoutes } from '@/jest/routes';

import { AdminHome } from './AdminHome';
import { AdminLogin } from './AdminLogin';
import { ADMIN_KEY, accountOf } from './adminSession';
import { routesKeptBelowAdmin, signInLeave } from './adminStack';
import { useAdminClient } from './useAdminClient';

describe('the admin stack', () => {
  // The count runs up to the admin screens on top of the stack, not to the first admin route. In
  // the fifth row an older "admin/index" lies under "settings", so both stay and the answer is 2.
  // With no admin screen on top, the whole stack is kept.
  it.each<[string[], number]>([
    [['index', 'settings', 'admin/index', 'admin/schedules'], 2],
    [['index', 'settings', 'admin/index'], 2],
    [['index', 'admin/schedules'], 1],
    [['admin/schedules'], 0],
    [['admin/index', 'settings', 'admin/index', 'admin/sites'], 2],
    [['index', 'settings'], 2],
  ])('%j keeps %d routes below the sign-in', (names, kept) => {
    expect(routesKeptBelowAdmin(names)).toBe(kept);
  });

  // Going back is right only when "settings" lies directly under the sign-in. In the last row
  // "admin/index" is between them, so a plain back would land on an admin screen.
  it.each<[string[], 'back' | 'settings']>([
    [['index', 'settings', 'admin/login'], 'back'],
    [['admin/login'], 'settings'],
    [['index', 'admin/login'], 'settings'],
    [['index', 'settings', 'admin/index', 'admin/login'], 'settings'],
  ])('the sign-in over %j leaves by %s', (names, way) => {
    expect(signInLeave(names)).toBe(way);
  });
});

// A tool screen whose one action is an admin call, like "Run now" on the schedules.
function ToolStub() {
  // The client may be null, hence the optional call. The rejection is swallowed because the tests
  // watch what the 401 does to the session, not the error.
  const adminApi = useAdminClient();
  return <Text onPress={() => void adminApi?.approvals('pending').catch(() => {})}>run now</Text>;
}

const routes = stubRoutes({
  'admin/index': AdminHome,
  'admin/login': AdminLogin,
  'admin/schedules': ToolStub,
});

/**
 * `names` reads this, so a test has to render before calling it.
 */
let view: ReturnType<typeof renderRouter>;

type State = { routes: { name: string; state?: State }[] };
/** The route names of the screen stack, below the router's own root. */
function names(): string[] {
  let state = view.getRouterState() as unknown as State;
  // The router nests its state. The loop goes down while a level holds one route with a state of
  // its own, and stops at the first level with several routes or a plain screen.
  while (state.routes.length === 1 && state.routes[0].state) state = state.routes[0].state;
  return state.routes.map((r) => r.name);
}

afterEach(() => setTransport());

/**
 * Opens settings, admin home and tool screen in turn, and returns a switch that makes later admin
 * calls answer 401.
 */
async function openToolFromSettings(): Promise<{ expire: () => void }> {
  await SecureStore.setItemAsync('orvi.session', JSON.stringify(SESSION));
  // Server and account must match the chat session, or `adminSessionStays` would end this admin
  // session at once.
  await SecureStore.setItemAsync(
    ADMIN_KEY,
    JSON.stringify({ server: SESSION.server, token: 'adm', user: 'admin', account: accountOf(SESSION) }),
  );
  let expired = false;
  fakeServer((req) => {
    // This test comes before the general "/admin/" one, which would also match the login address
    // and refuse it while expired. Signing in clears the flag, so the new session's calls succeed.
    if (req.url === `${SESSION.server}/admin/api/login`) {
      expired = false;
      return { body: { token: 'adm2', user: 'admin' } };
    }
    if (req.url.startsWith(`${SESSION.server}/admin/`)) {
      return expired ? { status: 401, body: { detail: 'Not authenticated' } } : { body: { pending: 2 } };
    }
    if (req.url.includes('/api/v1/chats/')) return { body: [] };
    return { body: {} };
  });
  view = renderRouter(routes, { initialUrl: '/settings' });
  await screen.findByText('screen:settings');
  // Waiting for each screen's text before the next push makes sure the stack is built in this
  // order.
  act(() => router.push('/admin'));
  await screen.findByText('Signed in as admin. Manage schedules, approvals and published sites.');
  act(() => router.push('/admin/schedules'));
  await screen.findByText('run now');
  return { expire: () => (expired = true) };
}

describe('an admin session that ends on a tool screen', () => {
  it('leaves one admin sign-in over the settings, whose Back returns to them', async () => {
    const { expire } = await openToolFromSettings();
    expire();
    // The press sends a call that gets a 401, which runs the client's callback and signs the admin
    // out. The async `act` lets those promises settle.
    await act(async () => fireEvent.press(screen.getByText('run now')));
    expect(await screen.findByText('Admin sign-in')).toBeTruthy();
    expect(names().slice(-2)).toEqual(['settings', 'admin/login']);
    // The home and the tool screen must both be gone; a leftover one would be reachable with Back.
    expect(names().filter((n) => n.startsWith('admin/'))).toEqual(['admin/login']);

    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(await screen.findByText('screen:settings')).toBeTruthy();
    expect(names().filter((n) => n.startsWith('admin/'))).toEqual([]);
  });

  it('signing in again there gives one admin home over the settings', async () => {
    const { expire } = await openToolFromSettings();
    expire();
    await act(async () => fireEvent.press(screen.getByText('run now')));
    await screen.findByText('Admin sign-in');
    // The username starts as "admin", but the button stays disabled until a password is typed.
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
    expect(
      await screen.findByText('Signed in as admin. Manage schedules, approvals and published sites.'),
    ).toBeTruthy();
    // The sign-in replaces itself with the home once a session exists, so it does not stay between
    // the two.
    expect(names().slice(-2)).toEqual(['settings', 'admin/index']);
    expect(names().filter((n) => n.startsWith('admin/'))).toEqual(['admin/index']);
  });
});

describe('the admin sign-in opened by its address', () => {
  it('goes to the settings on Back', async () => {
    await SecureStore.setItemAsync('orvi.session', JSON.stringify(SESSION));
    // With an admin record in place the sign-in would move on to the admin home instead of staying
    // open.
    await SecureStore.deleteItemAsync(ADMIN_KEY);
    fakeServer(() => ({ body: [] }));
    view = renderRouter(routes, { initialUrl: '/admin/login' });
    await screen.findByText('Admin sign-in');
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(await screen.findByText('screen:settings')).toBeTruthy();
    // No settings screen lies below here, so leaving replaces the sign-in rather than going back.
    expect(names()).not.toContain('admin/login');
  });
});

/*
 * Runs the settings screen inside a real router and session store, with a fake server and stored
 * records around it. Each test goes through showSettings, which seeds the session, installs the
 * server answer, renders at /settings and hands back the list of requests sent. The layout mirrors
 * a signed-in and a signed-out area, so ending the session is seen as a change of screen. It also
 * publishes the current store to the tests, which lets one of them switch accounts from outside
 * the component tree.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as WebBrowser from 'expo-web-browser';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Alert, StyleSheet, Text, type AlertButton } from 'react-native';

import { QueryRoot } from '@/api/queryRoot';
import { setTransport } from '@/api/transport';
import { fakeServer, type RouteAnswer } from '@/jest/fakeServer';

import { Settings } from './Settings';
import { SessionProvider, useSession, type SessionValue } from './store';

/**
 * The expectations below derive from these values: the host gives the footer and link addresses,
 * and the token gives the Authorization header.
 */
const SESSION = {
  server: 'https://chat.example.io',
  token: 't',
  name: 'Ada Lovelace',
  email: 'ada@example.io',
  role: 'user',
};

// Restoring the spies keeps a mocked alert or browser from leaking into the next test, where call
// counts have to start from zero.
afterEach(() => {
  setTransport();
  jest.restoreAllMocks();
});

/**
 * Filled by Layout, so a test can call the store's signIn directly. Read it only after a render.
 */
const seen: { store?: SessionValue } = {};

function Layout() {
  const store = useSession();
  // Has no dependency list on purpose of use: it runs after each render of Layout, so the tests
  // see the latest store value and not the first.
  useEffect(() => {
    seen.store = store;
  });
  const { ready, session } = store;
  // With the session still null the guards below would open the login screen, so nothing is routed
  // until the store is ready.
  if (!ready) return null;
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Protected guard={session != null}>
        <Stack.Screen name="index" />
        <Stack.Screen name="settings" />
      </Stack.Protected>
      <Stack.Protected guard={session == null}>
        <Stack.Screen name="login" />
      </Stack.Protected>
    </Stack>
  );
}

/**
 * Returns a component that shows only a recognisable text, such as "projects screen", by which a
 * test can tell where navigation ended.
 */
function placeholder(title: string) {
  return function Placeholder() {
    return <Text>{`${title} screen`}</Text>;
  };
}

/**
 * The default answer is 3 of 10 requests; tests pass their own to cover other limits and failures.
 */
async function showSettings(
  usage: RouteAnswer = {
    body: { requests_today: 3, daily_requests: 10 },
  },
) {
  // The record has to be written before rendering, so that the provider finds a session and
  // /settings is allowed by the guard.
  await SecureStore.setItemAsync('orvi.session', JSON.stringify(SESSION));
  const { sent } = fakeServer({ 'GET /account/api/me': usage });
  renderRouter(
    {
      // Layout calls useSession, so it has to sit inside the provider.
      _layout: () => (
        <SessionProvider>
          <QueryRoot>
            <Layout />
          </QueryRoot>
        </SessionProvider>
      ),
      index: placeholder('New chat'),
      login: placeholder('Sign in'),
      settings: Settings,
      ...Object.fromEntries(
        [
          'projects',
          'schedules',
          'approvals',
          'sites',
          'work',
          'connectors',
          'history',
          'keys',
          'billing',
          'instructions',
          'update',
        ].map((route) => [route, placeholder(route)]),
      ),
      'admin/index': placeholder('admin'),
    },
    { initialUrl: '/settings' },
  );
  // Waits for the account name only. The usage call may still be under way, so tests about the
  // figure wait for it themselves.
  await screen.findByText('Ada Lovelace');
  return sent;
}

describe('Settings', () => {
  it('shows the account, and the usage line with its bar', async () => {
    const sent = await showSettings();
    expect(screen.getByText('ada@example.io')).toBeTruthy();
    expect(await screen.findByText('3 of 10')).toBeTruthy();
    expect(screen.getByText('Requests today')).toBeTruthy();
    // 3 of 10 requests make 30 per cent.
    expect(StyleSheet.flatten(screen.getByTestId('usage-bar').props.style).width).toBe('30%');
    expect(sent.filter((r) => r.url.endsWith('/account/api/me'))).toHaveLength(1);
    expect(sent[0].headers.Authorization).toBe('Bearer t');
  });

  it('with a daily limit of 0 shows only the count, without " of" and without a bar', async () => {
    // A limit of 0 offers nothing to divide by, so the count has to stand alone.
    await showSettings({ body: { requests_today: 7, daily_requests: 0 } });
    expect(await screen.findByText('7')).toBeTruthy();
    expect(screen.queryByText(/ of /)).toBeNull();
    expect(screen.queryByTestId('usage-bar')).toBeNull();
  });

  it('fills the bar to 100 per cent, not beyond, past the limit', async () => {
    // 80 of 50 would be 160 per cent. The text keeps the true figures while the width stops at
    // 100.
    await showSettings({ body: { requests_today: 80, daily_requests: 50 } });
    await screen.findByText('80 of 50');
    expect(StyleSheet.flatten(screen.getByTestId('usage-bar').props.style).width).toBe('100%');
  });

  it('shows no usage line and no message when the usage call fails', async () => {
    // The usage line is optional: its failure must neither hide the rows nor show the server's
    // detail text.
    await showSettings({ status: 500, body: { detail: 'boom' } });
    await waitFor(() => expect(screen.getByText('Projects')).toBeTruthy());
    expect(screen.queryByText('Requests today')).toBeNull();
    expect(screen.queryByText('boom')).toBeNull();
  });

  it("loads the usage once, and again for another session's client, never showing the earlier figure", async () => {
    const sent = await showSettings();
    expect(await screen.findByText('3 of 10')).toBeTruthy();
    // Redrawing the same session (an appearance change) loads nothing again.
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    // An empty async act lets pending effects and promises run, so an unwanted second request
    // would be recorded before the count is checked.
    await act(async () => {});
    expect(sent.filter((r) => r.url.endsWith('/me'))).toHaveLength(1);

    // The promise callback runs at once, so answer holds the resolver by the next line. It keeps
    // the second reply back until the test has looked at the screen in between.
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Installed before the new sign-in and with its own list, so it records only what the second
    // session sends.
    const later = fakeServer({
      'GET /account/api/me': async () => {
        await held;
        return { body: { requests_today: 9, daily_requests: 20 } };
      },
    }).sent;
    // Server and email stay the same while token and name change, so the reload must come from the
    // new session and not from a new address.
    await act(() => seen.store!.signIn({ ...SESSION, token: 't2', name: 'Grace Hopper' }));
    await screen.findByText('Grace Hopper');
    // While the new session's figure is on its way, the earlier one is not shown as if it were its own.
    expect(screen.queryByText('3 of 10')).toBeNull();
    await act(async () => answer());
    expect(await screen.findByText('9 of 20')).toBeTruthy();
    // Comparing the whole list proves two things at once: a single request was made, and it
    // carried the new token.
    expect(later.map((r) => [new URL(r.url).pathname, r.headers.Authorization])).toEqual([
      ['/account/api/me', 'Bearer t2'],
    ]);
  });

  it('switches the appearance and keeps it in the preferences', async () => {
    await showSettings();
    expect(screen.getByRole('radio', { name: 'System' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Light' }));
    expect(screen.getByRole('radio', { name: 'Light' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'System' })).not.toBeChecked();
    // Saving is asynchronous, so the record is polled. A partial match leaves room for other
    // preferences in it.
    await waitFor(async () =>
      expect(JSON.parse((await SecureStore.getItemAsync('orvi.prefs'))!)).toMatchObject({
        appearance: 'light',
      }),
    );
    // A second choice shows that the saved value is replaced, not just written once.
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    await waitFor(async () =>
      expect(JSON.parse((await SecureStore.getItemAsync('orvi.prefs'))!)).toMatchObject({
        appearance: 'dark',
      }),
    );
  });

  // Pairs of row label and route name. The admin row leads to admin/index, whose placeholder is
  // titled plain admin.
  it.each([
    ['Projects', 'projects'],
    ['Schedules', 'schedules'],
    ['Approvals', 'approvals'],
    ['Sites', 'sites'],
    ['Work files', 'work'],
    ['Connectors', 'connectors'],
    ['ChatGPT history', 'history'],
    ['App keys', 'keys'],
    ['Billing', 'billing'],
    ['Custom instructions', 'instructions'],
    ['Check for updates', 'update'],
    ['Orvina Admin', 'admin'],
  ])('the row "%s" opens its screen', async (label, screenName) => {
    await showSettings();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText(`${screenName} screen`)).toBeTruthy();
  });

  it('lists the rows of both sections in order', async () => {
    await showSettings();
    // Takes the first text inside each button in tree order. The close button is left out, and the
    // appearance choices do not appear because their role is radio.
    const labels = screen
      .getAllByRole('button')
      .filter((b) => b.props.accessibilityLabel !== 'Close')
      .map((b) => within(b).getAllByText(/.+/)[0].props.children);
    expect(labels).toEqual([
      'Projects',
      'Schedules',
      'Approvals',
      'Sites',
      'Work files',
      'Connectors',
      'ChatGPT history',
      'App keys',
      'Billing',
      'Custom instructions',
      'Check for updates',
      'Orvina Admin',
      'Open the web chat',
      'Link my ChatGPT account',
      'About Orvina',
      'Sign out',
    ]);
  });

  it.each([
    ['Open the web chat', 'https://chat.example.io/'],
    ['Link my ChatGPT account', 'https://chat.example.io/account'],
    ['About Orvina', 'https://chat.example.io/about'],
  ])('"%s" opens %s in the in-app browser', async (label, url) => {
    // Set before the press, so no real browser is opened. The cast spares the mock a fully typed
    // result.
    const open = jest.spyOn(WebBrowser, 'openBrowserAsync').mockResolvedValue({ type: 'opened' } as never);
    await showSettings();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(open).toHaveBeenCalledWith(url);
  });

  it('shows the version and the host in the footer', async () => {
    await showSettings();
    // The version may be anything, but the host must appear without its scheme; the escaped dots
    // match only real dots.
    expect(screen.getByText(/^Orvina .* · chat\.example\.io$/)).toBeTruthy();
  });

  describe('sign-out', () => {
    // The native dialog is not part of the rendered tree, so it is mocked and its buttons are
    // returned for the tests to press by calling onPress.
    function askToSignOut(): AlertButton[] {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
      expect(alert).toHaveBeenCalledTimes(1);
      const [title, message, buttons] = alert.mock.calls[0];
      expect(title).toBe('Sign out?');
      expect(message).toBe('Your chats stay on Orvina; sign in again to see them.');
      // The order matters beyond appearance: the tests below pick cancel and confirm by position.
      expect(buttons?.map((b) => [b.text, b.style])).toEqual([
        ['Cancel', 'cancel'],
        ['Sign out', 'destructive'],
      ]);
      return buttons!;
    }

    it('cancelling the confirmation changes nothing', async () => {
      await showSettings();
      const [cancel] = askToSignOut();
      // A cancel button may have no handler, hence the optional call.
      await act(async () => cancel.onPress?.());
      await waitFor(() => expect(screen.getByText('Ada Lovelace')).toBeTruthy());
      // Compared as raw text, so even a rewritten record with another key order would fail.
      expect(await SecureStore.getItemAsync('orvi.session')).toBe(JSON.stringify(SESSION));
    });

    it('confirming ends the session, deletes the record and keeps the last server', async () => {
      // Written before rendering, to give the sign-out a remembered server that it has to leave in
      // place.
      await SecureStore.setItemAsync(
        'orvi.prefs',
        JSON.stringify({ appearance: 'system', server: SESSION.server }),
      );
      await showSettings();
      const [, confirm] = askToSignOut();
      await act(async () => confirm.onPress?.());
      // The login screen appears because the guard in Layout sees a null session; the test itself
      // does not navigate.
      expect(await screen.findByText('Sign in screen')).toBeTruthy();
      expect(screen.queryByText('Ada Lovelace')).toBeNull();
      expect(await SecureStore.getItemAsync('orvi.session')).toBeNull();
      // The preferences are a separate record from the session, which is why the server can
      // outlive it.
      expect(JSON.parse((await SecureStore.getItemAsync('orvi.prefs'))!).server).toBe(SESSION.server);
    });
  });
});

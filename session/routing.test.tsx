/*
 * Runs the router with mostly stub screens, each showing "screen:" and its name, to check which
 * screen the session state allows. Tests seed secure storage before rendering, because the session
 * provider reads it once on mount, and then wait for a screen's text to appear. Later changes come
 * through a refused request, a sign-in or sign-out call, or a press on the real settings screen,
 * and the checks cover both what is shown and what was stored.
 */
import { router } from 'expo-router';
import { renderRouter, screen, waitFor, act, fireEvent } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import * as SplashScreen from 'expo-splash-screen';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';
import { StyleSheet, Text, useColorScheme } from 'react-native';

import { fakeServer } from '@/api/testTransport';
import { setTransport } from '@/api/transport';
import { SESSION } from '@/jest/fixtures';
import { stubRoutes } from '@/jest/routes';
import { DARK, LIGHT } from '@/session/palette';
import { Settings } from '@/session/Settings';
import { useSession } from '@/session/store';

// A deep screen that makes one ordinary request once the client exists.
function ProjectStub() {
  const { api } = useSession();
  useEffect(() => {
    // The client is null while nobody is signed in, hence the optional call. The rejection is
    // swallowed here, so the refused request can show its effect only through the session.
    api?.request('/api/v1/folders/p1').catch(() => {});
  }, [api]);
  return <Text>screen:project</Text>;
}

const routes = stubRoutes({ 'project/[id]': ProjectStub });

/**
 * Shared by the whole module, so a test that reads it must set it back to zero first.
 */
let loginMounts = 0;
const countingRoutes = {
  ...routes,
  login: function Login() {
    useEffect(() => {
      // Counting in a mount effect records even a brief appearance of sign-in that a check of the
      // final screen would miss.
      loginMounts += 1;
    }, []);
    return <Text>screen:login</Text>;
  },
};

afterEach(() => setTransport());

describe('start-up and guards', () => {
  it('a cold start with a stored session lands on the new chat without passing sign-in', async () => {
    await SecureStore.setItemAsync('orvi.session', JSON.stringify(SESSION));
    loginMounts = 0;
    renderRouter(countingRoutes, { initialUrl: '/' });
    expect(await screen.findByText('screen:index')).toBeTruthy();
    expect(loginMounts).toBe(0);
    expect(router.canGoBack()).toBe(false);
  });

  it('without a stored session only sign-in can be shown, even on a deep link', async () => {
    renderRouter(routes, { initialUrl: '/projects' });
    expect(await screen.findByText('screen:login')).toBeTruthy();
    expect(screen.queryByText('screen:projects')).toBeNull();
    // The guard has to hold for navigation made after start as well as for the first address.
    act(() => router.push('/chats'));
    expect(screen.queryByText('screen:chats')).toBeNull();
    expect(screen.getByText('screen:login')).toBeTruthy();
  });

  it.each([
    ['signed out', null, 'screen:login'],
    ['signed in', SESSION, 'screen:index'],
  ])('an unknown address while %s lands where a fresh start would', async (_, stored, shown) => {
    if (stored) await SecureStore.setItemAsync('orvi.session', JSON.stringify(stored));
    renderRouter(routes, { initialUrl: '/no-such-page' });
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText(/Unmatched Route/)).toBeNull();
  });

  it('a 401 on an ordinary request on a deep screen ends on sign-in with nothing to go back to', async () => {
    await SecureStore.setItemAsync('orvi.session', JSON.stringify(SESSION));
    const seen: string[] = [];
    // The chat list loads at start; only the deep screen's own request is refused.
    setTransport(async (url) => {
      // The approvals watch asks at start; only the project's own request is refused.
      if (url.includes('/account/api/approvals'))
        return { status: 200, body: null, text: async () => '{"pending":0}' };
      // Approvals requests have returned by this point and are not recorded. Chat requests are
      // recorded and filtered out again below, which leaves just the project's own request.
      seen.push(url);
      if (url.includes('/api/v1/chats/')) return { status: 200, body: null, text: async () => '[]' };
      return { status: 401, body: null, text: async () => '{"detail":"Not authenticated"}' };
    });
    renderRouter(routes, { initialUrl: '/' });
    await screen.findByText('screen:index');
    act(() => router.push('/project/p1'));
    expect(await screen.findByText('screen:login')).toBeTruthy();
    // Exactly one entry is expected: the project screen asks once for its client, and the refusal
    // does not lead to a second try.
    expect(seen.filter((url) => !url.includes('/api/v1/chats/'))).toEqual([
      'https://chat.example.com/api/v1/folders/p1',
    ]);
    expect(screen.queryByText('screen:project')).toBeNull();
    expect(router.canGoBack()).toBe(false);
    // The 401 handler starts the sign-out without awaiting it, so the stored record may disappear
    // a little after the screen has changed.
    await waitFor(async () => expect(await SecureStore.getItemAsync('orvi.session')).toBeNull());
  });

  it('keeps the splash up until the stored records were read', async () => {
    (SplashScreen.hideAsync as jest.Mock).mockClear();
    let release: (value: string | null) => void = () => {};
    // Holds back the first storage read only. The provider waits for both records together, so one
    // pending read is enough to keep it from becoming ready.
    (SecureStore.getItemAsync as jest.Mock).mockImplementationOnce(
      () => new Promise<string | null>((resolve) => (release = resolve)),
    );
    renderRouter(routes, { initialUrl: '/' });
    await act(async () => {
      jest.advanceTimersByTime(5000);
      // Five seconds of timers and twenty promise turns give a timeout or a chained promise the
      // chance to hide the splash too early.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    expect(screen.queryByText(/screen:/)).toBeNull();
    // Null stands for "nothing stored", so start-up goes on to sign-in.
    await act(async () => release(null));
    expect(await screen.findByText('screen:login')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('signing in flips the guards to the new chat and signing out back to sign-in', async () => {
    const seen: { value?: ReturnType<typeof useSession> } = {};
    function capture(name: string) {
      return function Capture() {
        const value = useSession();
        // Without a dependency list the effect runs after each render, so the captured value keeps
        // up with the session and its callbacks.
        useEffect(() => {
          seen.value = value;
        });
        return <Text>screen:{name}</Text>;
      };
    }
    // Made once, outside rendering: a new component type on each render would remount the screen.
    const Login = capture('login');
    const Index = capture('index');
    renderRouter({ ...routes, login: Login, index: Index }, { initialUrl: '/' });
    await screen.findByText('screen:login');
    await act(() => seen.value!.signIn(SESSION));
    expect(await screen.findByText('screen:index')).toBeTruthy();
    await act(() => seen.value!.signOut());
    expect(await screen.findByText('screen:login')).toBeTruthy();
    // Signing out removes the session record only; the server address lives in the preferences and
    // stays.
    expect(seen.value!.lastServer).toBe(SESSION.server);
  });
});

describe('appearance', () => {
  const background = SystemUI.setBackgroundColorAsync as jest.Mock;
  const phoneScheme = jest.mocked(useColorScheme);
  // Puts the phone's scheme back to light, since the tests here replace the mock's implementation.
  afterEach(() => phoneScheme.mockImplementation(() => 'light'));

  it('choosing "Light" in settings on a dark phone repaints the window at once and survives a restart', async () => {
    phoneScheme.mockImplementation(() => 'dark');
    fakeServer(() => ({ status: 404, body: { detail: 'Not Found' } }));
    await SecureStore.setItemAsync('orvi.session', JSON.stringify(SESSION));
    const app = { ...routes, settings: Settings };

    const first = renderRouter(app, { initialUrl: '/settings' });
    await screen.findByText('Settings');
    // Nothing is stored yet, so the appearance is "system" and follows the dark phone.
    expect(background).toHaveBeenLastCalledWith(DARK.bg);
    fireEvent.press(screen.getByRole('radio', { name: 'Light' }));
    // Checked straight after the press, with no waiting, because the repaint must not depend on
    // the storage write.
    expect(background).toHaveBeenLastCalledWith(LIGHT.bg);
    expect(StyleSheet.flatten(screen.getByTestId('settings-screen').props.style).backgroundColor).toBe(
      LIGHT.bg,
    );
    // The preference is written in the background, so storage may lag behind the screen.
    await waitFor(async () =>
      expect(JSON.parse((await SecureStore.getItemAsync('orvi.prefs'))!).appearance).toBe('light'),
    );
    // Unmounting drops the state held in memory; the second render can learn the choice only from
    // storage.
    first.unmount();

    // Clears the calls of the first run, so the check below cannot be met by an earlier repaint.
    background.mockClear();
    renderRouter(app, { initialUrl: '/settings' });
    await screen.findByText('Settings');
    // The phone still reports dark, so a light window proves that the stored choice was used.
    expect(background).toHaveBeenLastCalledWith(LIGHT.bg);
    expect(screen.getByRole('radio', { name: 'Light' })).toBeChecked();
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Linking, Modal } from 'react-native';

import { SessionProvider } from '@/session/store';
import { ThemeProvider } from '@/session/theme';
import { installedLine } from '@/update/UpdateGateOnDemand';
import { notifyUpdateAvailable } from '@/update/notifications';
import { SNOOZE_KEY } from '@/update/snooze';
import { UpdateGate } from '@/update/UpdateGate';

jest.mock('@/update/notifications', () => ({ notifyUpdateAvailable: jest.fn(async () => undefined) }));
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.3.0', nativeBuildVersion: '14' }));

/**
 * The server's answer. It is turned into JSON when fetch is called, so a test can change it
 * between two mounts.
 */
let release: unknown;
beforeEach(async () => {
  jest.useFakeTimers();
  (notifyUpdateAvailable as jest.Mock).mockClear();
  await SecureStore.deleteItemAsync(SNOOZE_KEY);
  await SecureStore.deleteItemAsync('orvi.session');
  (globalThis as { fetch: unknown }).fetch = jest.fn(async () => ({
    ok: true,
    status: 200,
    text: async () => JSON.stringify(release),
  }));
});
afterEach(() => jest.useRealTimers());

async function showGate(manual = false) {
  render(
    <SessionProvider>
      <ThemeProvider>
        <UpdateGate manual={manual} />
      </ThemeProvider>
    </SessionProvider>,
  );
  // The stored records are read first; the check is timed from then.
  await act(async () => {});
  // The automatic check starts after a delay that 2500 ms covers; the manual one needs no more
  // than 10. The act after it lets the answer arrive and the prompt render.
  await act(async () => {
    jest.advanceTimersByTime(manual ? 10 : 2500);
  });
  await act(async () => {});
}

/**
 * Android's back button reaches a Modal as onRequestClose, so calling that prop stands for a
 * press.
 */
const backButton = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

describe('the automatic update prompt', () => {
  it('a required update has no Later, ignores the back button and notifies', async () => {
    release = { version: '2.0.0' };
    await showGate();
    expect(screen.getByText('Update required')).toBeTruthy();
    expect(
      screen.getByText(
        'Orvina 2.0.0 is available (you have 1.3.0). This is a major update — please install it to keep using the app.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Later')).toBeNull();
    backButton();
    expect(screen.getByText('Update required')).toBeTruthy();
    expect(notifyUpdateAvailable).toHaveBeenCalledWith('2.0.0', true);
  });

  it('Later (or the back button) snoozes an optional update, which then stays away', async () => {
    release = { version: '1.4.0', notes: 'Faster.' };
    await showGate();
    expect(screen.getByText('Faster.')).toBeTruthy();
    backButton();
    expect(screen.queryByText('Update available')).toBeNull();
    // With no record stored, '{}' gives an undefined version, which fails the comparison instead
    // of throwing.
    expect(JSON.parse((await SecureStore.getItemAsync(SNOOZE_KEY)) ?? '{}').version).toBe('1.4.0');

    screen.unmount();
    // Calls from the first mount would otherwise count against the check at the end.
    (notifyUpdateAvailable as jest.Mock).mockClear();
    await showGate();
    expect(screen.queryByText('Update available')).toBeNull();
    expect(notifyUpdateAvailable).not.toHaveBeenCalled();
  });

  it('"Update now" opens the package and is usable again when the system refuses', async () => {
    release = { version: '1.4.0', url: 'https://cdn.example/o.apk' };
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no handler'));
    await showGate();
    await act(async () => fireEvent.press(screen.getByText('Update now')));
    expect(open).toHaveBeenCalledWith('https://cdn.example/o.apk');
    expect(screen.getByText('Update now')).toBeTruthy();
    expect(screen.getByText('Update available')).toBeTruthy();
  });

  it('a failed check shows nothing in automatic mode and its words in manual mode', async () => {
    (globalThis as { fetch: unknown }).fetch = jest.fn(async () => ({
      ok: false,
      status: 502,
      text: async () => '',
    }));
    await showGate();
    // The capital U covers the titles, the button and the failure text, so a match would mean
    // something was shown.
    expect(screen.queryByText(/Update/)).toBeNull();
    screen.unmount();
    await showGate(true);
    expect(screen.getByText('Update check failed (502)')).toBeTruthy();
  });
});

describe('the update screen', () => {
  it('ignores the snooze and says when the app is current', async () => {
    release = { version: '1.4.0' };
    // The snooze is for the very version on offer and has 60 seconds left, so an automatic check
    // would stay quiet.
    await SecureStore.setItemAsync(
      SNOOZE_KEY,
      JSON.stringify({ version: '1.4.0', until: Date.now() + 60_000 }),
    );
    await showGate(true);
    expect(screen.getByText('Update available')).toBeTruthy();
    expect(notifyUpdateAvailable).not.toHaveBeenCalled();
    screen.unmount();
    release = { version: '1.3.0' };
    await showGate(true);
    expect(screen.getByText("You're on the latest version (1.3.0).")).toBeTruthy();
  });

  it.each([{ version: '1.4.0' }, { version: '2.0.0' }])(
    'a start on the update screen shows one prompt for %j, not the root one over it',
    async (given) => {
      release = given;
      render(
        <SessionProvider>
          <ThemeProvider>
            <UpdateGate />
            <UpdateGate manual />
          </ThemeProvider>
        </SessionProvider>,
      );
      await act(async () => {});
      await act(async () => {
        jest.advanceTimersByTime(2500);
      });
      await act(async () => {});
      // Anchored at both ends, the pattern counts prompt titles and passes over the "Update now"
      // button, which would make one prompt look like two.
      expect(screen.getAllByText(/^Update (available|required)$/)).toHaveLength(1);
      expect(notifyUpdateAvailable).not.toHaveBeenCalled();
      screen.unmount();

      // Once the update screen has gone, the root's prompt is back to its own rules.
      await showGate();
      // The prompt above was not dismissed, so no snooze holds this one back.
      expect(screen.getAllByText(/^Update (available|required)$/)).toHaveLength(1);
    },
  );

  it('a release file held back fails after 30 s with its words and "Try again", which checks again', async () => {
    const held = jest.fn(
      (_url: string, init?: { signal?: AbortSignal }) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
        }),
    );
    (globalThis as { fetch: unknown }).fetch = held;
    await showGate(true);
    await act(async () => {
      jest.advanceTimersByTime(29_000);
    });
    expect(screen.getByText('Checking for updates…')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(
      screen.getByText("The server didn't answer within 30 seconds. Check your connection and try again."),
    ).toBeTruthy();
    expect(held.mock.calls[0][1]?.signal?.aborted).toBe(true);

    release = { version: '1.3.0' };
    (globalThis as { fetch: unknown }).fetch = jest.fn(async () => ({
      ok: true,
      status: 200,
      text: async () => JSON.stringify(release),
    }));
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
    await act(async () => {});
    expect(screen.getByText("You're on the latest version (1.3.0).")).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('a platform fetch that ignores the abort still ends the manual check at 30 s', async () => {
    (globalThis as { fetch: unknown }).fetch = jest.fn(() => new Promise(() => {}));
    await showGate(true);
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(screen.getByText('Try again')).toBeTruthy();
  });

  it('the automatic check has no limit and stays silent while it waits', async () => {
    let answer: (value: unknown) => void = () => {};
    const slow = jest.fn(
      (_url: string, init?: { signal?: AbortSignal }) =>
        new Promise((resolve) => {
          answer = resolve;
          expect(init?.signal).toBeUndefined();
        }),
    );
    (globalThis as { fetch: unknown }).fetch = slow;
    await showGate();
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(screen.queryByText(/Try again|Checking|30 seconds/)).toBeNull();
    release = { version: '1.4.0' };
    await act(async () => answer({ ok: true, status: 200, text: async () => JSON.stringify(release) }));
    expect(screen.getByText('Update available')).toBeTruthy();
  });

  it('no "Try again" when the app is current', async () => {
    release = { version: '1.3.0' };
    await showGate(true);
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it.each([
    ['1.3.0', 14, 'Installed: 1.3.0 (14)'],
    ['1.3.0', 0, 'Installed: 1.3.0'],
  ])('%s build %d reads %j', (version, code, line) => {
    expect(installedLine(version, code)).toBe(line);
  });
});

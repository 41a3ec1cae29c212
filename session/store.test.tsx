/*
 * Exercises the session provider through its hooks, over a mocked secure store and a fake server.
 * Loading tests put raw records into the store first and then mount a provider, which reads them
 * once and turns ready even when reading fails. Change tests start from a ready provider and
 * compare the state in memory with the JSON left in storage, including failed writes and 401
 * answers that arrive for a client no longer in use.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';

import { RETIRED_HOST, DEFAULT_SERVER } from '@/api/buildSettings';
import { fakeServer } from '@/api/testTransport';
import { setTransport } from '@/api/transport';
import { SESSION } from '@/jest/fixtures';
import { DARK, LIGHT, paletteFor } from '@/session/palette';
import { SessionProvider, useSession } from '@/session/store';
import { useTheme } from '@/session/theme';

/**
 * The mock's backing map, used to seed and inspect records without going through the asynchronous
 * API.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const wrapper = ({ children }: { children: ReactNode }) => <SessionProvider>{children}</SessionProvider>;

afterEach(() => setTransport());

/**
 * Mounts a new provider and waits for its first read to finish. Records must be seeded before this
 * call, as later ones are not picked up.
 */
async function loaded() {
  const hook = renderHook(() => useSession(), { wrapper });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return hook;
}

describe('loading the stored records', () => {
  it('with nothing stored is ready, signed out, appearance "system"', async () => {
    const { result } = await loaded();
    expect(result.current.session).toBeNull();
    expect(result.current.api).toBeNull();
    expect(result.current.appearance).toBe('system');
  });

  it('moves a session on the retired host to the default host, keeping port, path and the other fields', async () => {
    // The extra field is not part of the Session type. It survives because the provider spreads
    // the stored record and replaces only the server.
    const stored = { ...SESSION, server: `https://${RETIRED_HOST}:8443/orvina`, extra: 'kept' };
    store.set('orvi.session', JSON.stringify(stored));
    const { result } = await loaded();
    const host = new URL(DEFAULT_SERVER).hostname;
    expect(result.current.session).toEqual({ ...stored, server: `https://${host}:8443/orvina` });
    // The moved address is written back too, so the next start finds it already on the new host.
    expect(JSON.parse(store.get('orvi.session')!)).toEqual(result.current.session);
    expect(result.current.api).not.toBeNull();
  });

  it('moves a remembered last server too and keeps unknown preference fields', async () => {
    store.set('orvi.prefs', JSON.stringify({ server: `https://${RETIRED_HOST}`, future: 1 }));
    const { result } = await loaded();
    // migrateHost drops the trailing slash that URL adds to a bare host, so the expected value
    // drops it as well.
    expect(result.current.lastServer).toBe(DEFAULT_SERVER.replace(/\/$/, ''));
    expect(result.current.appearance).toBe('system');
    // The whole merged record is rewritten when the server moves, which is why the default
    // appearance now appears in storage beside the unknown field.
    expect(JSON.parse(store.get('orvi.prefs')!)).toMatchObject({ future: 1, appearance: 'system' });
  });

  it.each([
    ['preferences that are not JSON', 'orvi.prefs', '{oops'],
    ['a session that is not JSON', 'orvi.session', 'garbage'],
  ])('%s leave it ready with no session', async (_, key, text) => {
    // A valid session is seeded in both cases; the second case then overwrites it. In the first,
    // the preferences are parsed before the session, and their error ends the load before the
    // session is applied.
    store.set('orvi.session', JSON.stringify(SESSION));
    store.set(key, text);
    const { result } = await loaded();
    expect(result.current.session).toBeNull();
    expect(result.current.appearance).toBe('system');
  });

  it('a storage read error still ends ready and signed out', async () => {
    // One rejected read fails the combined wait for both records. The provider catches that and
    // still reports ready.
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    const { result } = await loaded();
    expect(result.current.session).toBeNull();
  });
});

describe('changes', () => {
  it('two quick preference updates both survive, in memory and in storage', async () => {
    const { result } = await loaded();
    // Both calls run in one batch with no render between them. The second keeps the model because
    // updates build on a ref that changes at once, not on rendered state.
    act(() => {
      result.current.setLastModel('gpt-4o');
      result.current.setAppearance('light');
    });
    expect(result.current.lastModel).toBe('gpt-4o');
    expect(result.current.appearance).toBe('light');
    await waitFor(() =>
      expect(JSON.parse(store.get('orvi.prefs')!)).toMatchObject({ model: 'gpt-4o', appearance: 'light' }),
    );
  });

  it('sign-in stores the session and remembers the server; sign-out keeps that server', async () => {
    const { result } = await loaded();
    await act(() => result.current.signIn(SESSION));
    expect(result.current.session).toEqual(SESSION);
    expect(JSON.parse(store.get('orvi.session')!)).toEqual(SESSION);
    const api = result.current.api;
    expect(api).not.toBeNull();
    await act(() => result.current.signOut());
    expect(result.current.session).toBeNull();
    expect(result.current.api).toBeNull();
    expect(store.has('orvi.session')).toBe(false);
    expect(result.current.lastServer).toBe(SESSION.server);
    // Sign-in copies the server into the preferences, a separate record that sign-out does not
    // touch.
    expect(JSON.parse(store.get('orvi.prefs')!).server).toBe(SESSION.server);
  });

  it("a 401 for the current client signs out; a late 401 for an earlier session's client does not", async () => {
    fakeServer(() => ({ status: 401, body: { detail: 'Not authenticated' } }));
    const { result } = await loaded();
    await act(() => result.current.signIn(SESSION));
    // Kept from before the sign-out, to play the part of a request that is answered late.
    const earlier = result.current.api!;
    await act(() => result.current.signOut());
    const next = { ...SESSION, token: 't2' };
    await act(() => result.current.signIn(next));

    // The provider ends a session only if the refused client is the current one. This client
    // belongs to the first session, so the second stays, both in memory and in storage.
    await act(() => earlier.request('/api/v1/chats/').catch(() => {}));
    expect(result.current.session).toEqual(next);
    expect(JSON.parse(store.get('orvi.session')!)).toEqual(next);

    // The same answer to the current client does end the session.
    await act(() => result.current.api!.request('/api/v1/chats/').catch(() => {}));
    expect(result.current.session).toBeNull();
  });

  it('a failed session write on sign-in is reported and changes nothing', async () => {
    const { result } = await loaded();
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    // The session is written before anything else changes, so a rejected write leaves neither a
    // signed-in state nor a remembered server.
    await expect(act(() => result.current.signIn(SESSION))).rejects.toThrow('disk full');
    expect(result.current.session).toBeNull();
    expect(result.current.lastServer).toBeUndefined();
  });

  it('useSession outside the provider is a programming error', () => {
    // React logs errors thrown while rendering; the spy keeps this expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Lonely() {
      useSession();
      return null;
    }
    expect(() => render(<Lonely />)).toThrow('useSession outside SessionProvider');
  });
});

describe('appearance', () => {
  it.each([
    ['system', 'light', LIGHT],
    ['system', 'dark', DARK],
    ['system', null, DARK],
    ['dark', 'light', DARK],
    ['light', 'dark', LIGHT],
  ] as const)('appearance %s on a phone in %s', (appearance, scheme, palette) => {
    // toBe compares identity: the shared palette object itself must come back, not an equal copy.
    // A phone that reports no scheme gets the dark one.
    expect(paletteFor(appearance, scheme)).toBe(palette);
  });

  it('useTheme follows the appearance preference at once', async () => {
    // Both hooks run in one component under one provider, so a change made through the session can
    // be seen in the theme.
    const { result } = renderHook(() => ({ theme: useTheme(), session: useSession() }), { wrapper });
    await waitFor(() => expect(result.current.session.ready).toBe(true));
    act(() => result.current.session.setAppearance('dark'));
    expect(result.current.theme.bg).toBe(DARK.bg);
    act(() => result.current.session.setAppearance('light'));
    expect(result.current.theme.bg).toBe(LIGHT.bg);
  });
});

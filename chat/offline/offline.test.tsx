// Recent chats without a connection: what is kept on the device, shown read-only, and reloaded.
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Alert, Share } from 'react-native';

import { recordHead } from '@/conversation/tree';
import { storedChat } from '@/jest/fixtures';

import { chatServer, type ChatServer } from '../flow/testServer';
import { chatRoutes as routes } from '../screen/testRoutes';
import { connection } from './connection';
import { writeKeptFitting } from './KeepOffline';
import { KEPT_KEY, keptFrom, type CacheState } from './keptRules';

// The device's key-value store: the native module is the outside edge.
const mockDevice = new Map<string, string>();
/**
 * An object rather than a plain number, so a test can change the limit after the mock has been set
 * up and the next write sees it.
 */
const mockQuota = { chars: Infinity };
// Jest lifts this call above the imports, and lets the factory name outside variables only when
// they start with "mock". Both are read inside the methods, which run later, once the constants
// exist.
jest.mock('expo-sqlite/kv-store', () => ({
  __esModule: true,
  default: {
    // Must answer synchronously, since the kept record is read in a layout effect before the first
    // load starts.
    getItemSync: (key: string) => mockDevice.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      // Throws before the map is touched, so a refused write leaves the earlier record in place,
      // and it is up to the caller to remove it.
      if (value.length > mockQuota.chars) throw new Error('The store is full');
      mockDevice.set(key, value);
    },
    removeItem: async (key: string) => void mockDevice.delete(key),
  },
}));

const ADA = {
  server: 'https://chat.example.com',
  token: 't1',
  name: 'Ada',
  email: 'ada@example.com',
  role: 'user',
};

let server: ChatServer;
let alerts: jest.SpyInstance;

beforeEach(async () => {
  mockDevice.clear();
  mockQuota.chars = Infinity;
  server = chatServer();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // The session is stored before anything is rendered, so the app starts signed in as Ada. A test
  // that needs another account, or none, overwrites this before it renders.
  await SecureStore.setItemAsync('orvi.session', JSON.stringify(ADA));
  await SecureStore.setItemAsync('orvi.prefs', JSON.stringify({ appearance: 'dark', model: 'm1' }));
  server.chats.set(
    'c1',
    storedChat('c1', { title: 'Tulip care', question: 'When to plant?', answer: 'In autumn.' }),
  );
  server.chats.set(
    'c2',
    storedChat('c2', { title: 'Sourdough', question: 'How long?', answer: 'Overnight.' }),
  );
});

afterEach(() => {
  server.close();
  // The offline state lives in a module variable and outlasts an unmounted app. Without this
  // reset, a test that ended offline would start the next one offline too.
  connection.setOffline(false);
  jest.restoreAllMocks();
});

/**
 * An empty store parses to null rather than throwing, so `kept()?.` can be polled while nothing
 * has been written yet.
 */
const kept = () => JSON.parse(mockDevice.get(KEPT_KEY) ?? 'null');
const panel = () => within(screen.getByTestId('drawer-panel'));

/** Opens c1 with the server up, and waits until the device holds it with the list. */
async function openOnline() {
  const app = renderRouter(routes, { initialUrl: '/chat/c1' });
  await screen.findByText('In autumn.');
  // Two queries are the chat list and c1. A change is written only after SAVE_MS, two seconds, so
  // the wait has to be longer than that.
  await waitFor(() => expect(kept()?.queries).toHaveLength(2), { timeout: 5000 });
  // Unmounting cancels a pending save and writes nothing, so the record stays as just checked for
  // the next start to read.
  app.unmount();
}

it('keeps the chat list and an opened chat for the account, with keys that name the account', async () => {
  await openOnline();
  const { account, queries } = kept();
  // Only the server and e-mail are stored: the exact match also proves that the token, name and
  // role stay out of the record.
  expect(account).toEqual({ server: ADA.server, email: ADA.email });
  expect(queries.map((q: { queryKey: unknown[] }) => q.queryKey)).toEqual([
    ['chats', 'account', 'list'],
    ['chats', 'account', 'opened', 'c1'],
  ]);
  // Sorted because the order within the list is not what is tested here. Sourdough was never
  // opened, yet it is listed, since the list is kept as a whole.
  expect(queries[0].state.data.chats.map((c: { title: string }) => c.title).sort()).toEqual([
    'Sourdough',
    'Tulip care',
  ]);
});

it('a start without a connection lists the kept chats and opens a kept one read-only; a question stays typed', async () => {
  await openOnline();
  // Taken down only after the record is written, so whatever the next start shows of this chat has
  // to come from the device.
  server.setDown(true);

  renderRouter(routes, { initialUrl: '/chat/c1' });
  expect(await screen.findByText('In autumn.')).toBeTruthy();
  expect(await screen.findByText('Offline')).toBeTruthy();
  // The answer can be read but not acted on: the button to make it again is gone while offline.
  expect(screen.queryByRole('button', { name: 'Regenerate' })).toBeNull();

  fireEvent.changeText(screen.getByLabelText('Message'), 'And tulips in pots?');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  // The text has to survive the press on Send, because the question was refused and not queued.
  await waitFor(() => expect(screen.getByLabelText('Message').props.value).toBe('And tulips in pots?'));
  expect(alerts).toHaveBeenCalledWith(
    'Offline',
    expect.stringContaining('Your question stays in the message box'),
    undefined,
  );
  // Shows that the question was stopped on the device, and not sent and then failed.
  expect(server.requests(/completions/)).toHaveLength(0);

  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  await waitFor(() => expect(panel().getByText('Sourdough')).toBeTruthy());
  expect(panel().getByText('Showing the chats kept on this device.')).toBeTruthy();
});

it('reloads by itself once the server answers again, and sending works then', async () => {
  await openOnline();
  server.setDown(true);
  renderRouter(routes, { initialUrl: '/chat/c1' });
  await screen.findByText('Offline');

  // The answer differs from the kept one, so finding the new text proves a reload and not another
  // look at the device copy.
  server.chats.set(
    'c1',
    storedChat('c1', { title: 'Tulip care', question: 'When to plant?', answer: 'In autumn, now edited.' }),
  );
  server.setDown(false);
  // More than one notice may be on screen, and each button runs the same registered check, so the
  // first will do. Pressing it saves waiting for the next check, which comes every five seconds.
  fireEvent.press(screen.getAllByRole('button', { name: 'Try again' })[0]);

  expect(await screen.findByText('In autumn, now edited.')).toBeTruthy();
  await waitFor(() => expect(screen.queryByText('Offline')).toBeNull());
  fireEvent.changeText(screen.getByLabelText('Message'), 'And in pots?');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  expect(await screen.findByText('Hello there.')).toBeTruthy();
});

it('a chat not kept on the device says the server cannot be reached', async () => {
  await openOnline();
  server.setDown(true);
  // c2 is in the kept list, but it was never opened, so the device has its title and no messages
  // to show.
  renderRouter(routes, { initialUrl: '/chat/c2' });
  expect(await screen.findByText("Can't reach the server. Check your connection.")).toBeTruthy();
});

it('what was kept is cleared at sign-out, and never shown to another account', async () => {
  await openOnline();
  // Held back for the second half of the test, as the start under another account removes it from
  // the device.
  const text = mockDevice.get(KEPT_KEY)!;

  await SecureStore.setItemAsync(
    'orvi.session',
    JSON.stringify({ ...ADA, email: 'grace@example.com', token: 't2' }),
  );
  // With the server down, the kept copy is the only place Ada's chat could come from, so the error
  // message shows that it was not used for Grace.
  server.setDown(true);
  const grace = renderRouter(routes, { initialUrl: '/chat/c1' });
  expect(await screen.findByText("Can't reach the server. Check your connection.")).toBeTruthy();
  // The record can be read but belongs to another e-mail, so restoring gives nothing and the start
  // removes it.
  await waitFor(() => expect(mockDevice.has(KEPT_KEY)).toBe(false));
  grace.unmount();

  // Puts Ada's record back and then starts with no session: having no account at all must clear
  // the store too, without comparing who the record belongs to.
  mockDevice.set(KEPT_KEY, text);
  await SecureStore.deleteItemAsync('orvi.session');
  renderRouter(routes, { initialUrl: '/' });
  await waitFor(() => expect(mockDevice.has(KEPT_KEY)).toBe(false));
});

it('a chat of the list is shared from the copy kept on the device while the server cannot be reached', async () => {
  await openOnline();
  server.setDown(true);
  // Replaces the system's share sheet, and keeps the call so that the shared text can be read from
  // it.
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  renderRouter(routes, { initialUrl: '/' });
  await screen.findByText('Offline');
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  await waitFor(() => expect(panel().getByText('Tulip care')).toBeTruthy());

  fireEvent(panel().getByText('Tulip care'), 'longPress');
  fireEvent.press(await screen.findByRole('button', { name: 'Share chat' }));

  await waitFor(() => expect(share).toHaveBeenCalled());
  // The full text, question and answer included, can only come from the kept copy of c1, since the
  // list does not carry the messages and the server is down.
  expect(share.mock.calls[0][0]).toEqual({
    message: '# Tulip care\n\n## You\n\nWhen to plant?\n\n## Orvina\n\nIn autumn.\n',
  });
});

describe('a chat opened before', () => {
  const chatGet = /^GET \/api\/v1\/chats\/c1$/;

  it('shows the device copy at once; a question sent before the server copy is in goes onto that copy', async () => {
    await openOnline();
    server.chats.set(
      'c1',
      storedChat('c1', { title: 'Tulip care', question: 'When to plant?', answer: 'In autumn, now edited.' }),
    );
    // Holds back the answer to c1's own request until `release` is called, which keeps the app
    // between showing the device copy and having the server's.
    const release = server.hold(chatGet);
    renderRouter(routes, { initialUrl: '/chat/c1' });
    expect(await screen.findByText('In autumn.')).toBeTruthy();
    // A request that is still waiting is not a failure: the connection counts as offline only once
    // a load has failed without reaching the server.
    expect(screen.queryByText('Offline')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Message'), 'And in pots?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(screen.getByLabelText('Message').props.value).toBe(''));
    // The box is already empty, so the question was accepted, but it must wait: sent now, it would
    // be added to the older device copy.
    expect(server.requests(/completions/)).toHaveLength(0);

    release();
    expect(await screen.findByText('In autumn, now edited.')).toBeTruthy();
    expect(await screen.findByText('Hello there.')).toBeTruthy();
    expect(screen.queryByText('In autumn.')).toBeNull();
    // Saving follows the answer on screen, so the stored chat is polled. The two checks after it
    // make sure that the save kept the server's edit and added the question, rather than writing
    // the old copy over it.
    await waitFor(() => expect(JSON.stringify(server.chats.get('c1')!.chat)).toContain('Hello there.'));
    const saved = JSON.stringify(server.chats.get('c1')!.chat);
    expect(saved).toContain('In autumn, now edited.');
    expect(saved).toContain('And in pots?');
  });

  /** The device's record with c1 kept only as its newest message, as a store too small for it keeps it. */
  const keepHeadOnly = () => {
    const record = kept();
    // Relies on the order in which the record is written: the list first, then the opened chats,
    // here only c1.
    const [list, opened] = record.queries;
    // Cut to one message, the answer, so that a missing question on screen tells a head from a
    // whole copy.
    const head = { ...opened.state.data, chat: recordHead(opened.state.data.chat, 1) };
    // The third part of the key changes from "opened" to "head" along with the data. With the old
    // key, the cut chat would be restored as if it were complete.
    record.queries = [
      list,
      { ...opened, queryKey: ['chats', 'account', 'head', 'c1'], state: { ...opened.state, data: head } },
    ];
    mockDevice.set(KEPT_KEY, JSON.stringify(record));
  };

  it('opens a long one kept as its newest messages at them, and then shows it whole', async () => {
    await openOnline();
    keepHeadOnly();
    const release = server.hold(chatGet);
    renderRouter(routes, { initialUrl: '/chat/c1' });
    expect(await screen.findByText('In autumn.')).toBeTruthy();
    // Confirms that the head is on screen, as the whole copy would have shown the question as
    // well.
    expect(screen.queryByText('When to plant?')).toBeNull();
    release();
    expect(await screen.findByText('When to plant?')).toBeTruthy();
  });

  it('shares the whole chat, not the newest part kept, when "Share chat" is pressed before it is in', async () => {
    await openOnline();
    keepHeadOnly();
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const release = server.hold(chatGet);
    renderRouter(routes, { initialUrl: '/chat/c1' });
    await screen.findByText('In autumn.');
    fireEvent.press(screen.getByRole('button', { name: 'Chat options' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Share chat' }));
    // The press is remembered while the request is held. Sharing at once would send only the
    // newest message.
    expect(share).not.toHaveBeenCalled();
    release();
    await waitFor(() => expect(share).toHaveBeenCalled());
    expect(share.mock.calls[0][0]).toEqual({
      message: '# Tulip care\n\n## You\n\nWhen to plant?\n\n## Orvina\n\nIn autumn.\n',
    });
  });

  // Unlike the whole copy in the tests above, a head is shown only while the server's answer is
  // awaited. Once the load fails, it gives way to the error, so a part is not taken for the full
  // chat.
  it('does not stand in for the chat when the server cannot be reached: only a whole copy does', async () => {
    await openOnline();
    keepHeadOnly();
    server.setDown(true);
    renderRouter(routes, { initialUrl: '/chat/c1' });
    expect(await screen.findByText("Can't reach the server. Check your connection.")).toBeTruthy();
    expect(screen.queryByText('In autumn.')).toBeNull();
  });
});

describe('a store that is full', () => {
  const ACCOUNT = { server: ADA.server, email: ADA.email };
  // These data have no `chat` object, so no head can be cut from them: each is kept whole or left
  // out. They are built anew on each call, so no text remembered for a data object carries over
  // from another test.
  const opened = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      queryKey: ['chats', 'client-1', 'opened', `c${i}`],
      queryHash: '',
      state: { status: 'success', data: { id: `c${i}`, text: 'x'.repeat(1000) }, dataUpdatedAt: i },
    }));
  const state = (): CacheState => ({ mutations: [], queries: opened(20) });
  // Each try waits for a task of its own; the router tests above leave the clock faked.
  beforeEach(() => jest.useRealTimers());
  // The fourth part of a key is the chat's id. A list has no such part and would show up as
  // undefined.
  const openedKept = () => kept().queries.map((q: { queryKey: string[] }) => q.queryKey[3]);

  it('takes fewer chats, the most recently opened', async () => {
    // The tries go 20, 10, 5. Ten chats of over 1000 characters each are far above 6000, while
    // five come to a little less, even with their keys and the account.
    mockQuota.chars = 6000;
    await writeKeptFitting(state(), 'client-1', ACCOUNT);
    expect(openedKept()).toEqual(['c19', 'c18', 'c17', 'c16', 'c15']);
  });

  it('writes exactly the JSON of what is kept, also after one of the chats changed', async () => {
    // Quotes and a line break in the question need escaping, so a piece put into the JSON without
    // it, or with it twice, would break the comparison.
    const chat = (id: string, content: string) => ({
      id,
      chat: storedChat(id, { question: 'Why "quotes"\n?', answer: content }).chat,
      folder_id: null,
    });
    const list = {
      queryKey: ['chats', 'client-1', 'list'],
      queryHash: '',
      state: { status: 'success', data: { pages: [[{ id: 'c0' }]] }, dataUpdatedAt: 0 },
    };
    const of = (data: object, at: number) => ({
      queryKey: ['chats', 'client-1', 'opened', (data as { id: string }).id],
      queryHash: '',
      state: { status: 'success', data, dataUpdatedAt: at },
    });
    const first = chat('c1', 'First.');
    const second = chat('c2', 'Second.');
    // A new object that shares its history with the first. Texts are remembered by object, so the
    // copy is written afresh with its new title; had the first been altered in place, its old text
    // would have been used again.
    const changed = { ...first, chat: { ...first.chat, title: 'Renamed' } };
    for (const queries of [
      [list, of(first, 1), of(second, 2)],
      [list, of(changed, 3), of(second, 2)],
    ]) {
      // Fixes the time saved in the record, so that it equals the 42 passed to `keptFrom` below.
      const now = jest.spyOn(Date, 'now').mockReturnValue(42);
      await writeKeptFitting({ mutations: [], queries }, 'client-1', ACCOUNT);
      now.mockRestore();
      // Built without a fit, which gives the same record here since the store has no known limit.
      // Comparing strings, not parsed values, also checks the order of the fields.
      const expected = keptFrom({ mutations: [], queries }, 'client-1', ACCOUNT, 42);
      expect(mockDevice.get(KEPT_KEY)).toBe(JSON.stringify(expected));
    }
    // After the second round the changed c1, at time 3, comes before c2, at time 2. The list leads
    // and has no chat, hence the undefined.
    expect(
      kept().queries.map((q: { state: { data: { chat?: { title: string } } } }) => q.state.data.chat?.title),
    ).toEqual([undefined, 'Renamed', 'Earlier']);
  });

  it('a write for a page being left is done before any later task, however long its chats', async () => {
    // Each look at the clock finds a slice's time used up, so a write in slices needs a later task per node block.
    jest.useFakeTimers();
    // Each reading is 100 ms after the last, well over the 8 ms of a slice. As the timers are
    // faked and never advanced, a write that waits for a later task stays stuck there.
    let clock = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => (clock += 100));
    const longChat = (id: string) => {
      // One unbroken chain of 600 messages, each the child of the one before, with the last as the
      // current one: too long to be written in a single slice on this clock.
      const messages: Record<string, object> = {};
      for (let i = 0; i < 600; i++) {
        messages[`${id}-${i}`] = {
          id: `${id}-${i}`,
          parentId: i ? `${id}-${i - 1}` : null,
          childrenIds: [],
          role: 'user',
          content: `m${i}`,
        };
      }
      return { id, chat: { title: id, models: ['m1'], history: { currentId: `${id}-599`, messages } } };
    };
    const of = (data: { id: string }): CacheState => ({
      mutations: [],
      queries: [
        {
          queryKey: ['chats', 'client-1', 'opened', data.id],
          queryHash: '',
          state: { status: 'success', data, dataUpdatedAt: 1 },
        },
      ],
    });

    let sliced = false;
    // Not awaited, since it can't finish in this test. It stands for an ordinary save that is
    // still in progress when the page is left.
    void writeKeptFitting(of(longChat('c1')), 'client-1', ACCOUNT).then(() => (sliced = true));
    let leaving = false;
    // With `now` set, the slice has no time limit and no timer is awaited, so only promises stand
    // between the call and the stored record.
    void writeKeptFitting(of(longChat('c2')), 'client-1', ACCOUNT, true).then(() => (leaving = true));
    // Lets promise callbacks run twenty times over without giving any timer a turn, which is all
    // that a page being left can count on.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(leaving).toBe(true);
    expect(openedKept()).toEqual(['c2']);
    // The ordinary save is still waiting for its next slice, which shows that the clock did force
    // slices and that the other write finished because of `now`.
    expect(sliced).toBe(false);
  });

  it('keeps nothing rather than an older copy when not even the list fits', async () => {
    // Not a real record, just something that would still be there if a failed write left the store
    // alone.
    mockDevice.set(KEPT_KEY, 'older');
    // Even a record with no chats is longer than 10 characters, through its version, account and
    // time alone. So each try fails, from 20 through 10, 5, 2 and 1 down to 0, and the last one
    // removes the key and passes the store's error on.
    mockQuota.chars = 10;
    await expect(writeKeptFitting(state(), 'client-1', ACCOUNT)).rejects.toThrow('The store is full');
    expect(mockDevice.has(KEPT_KEY)).toBe(false);
  });
});

// The list as the All chats screen shows it, over the in-memory chat server.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { RefreshControl, SectionList, Share } from 'react-native';

import { setTransport } from '@/api/transport';
import ChatsRoute from '@/app/chats';
import { chatServer, type ChatServer } from '@/chat/flow/testServer';
import { storedChat } from '@/jest/fixtures';
import { stubRoutes } from '@/jest/routes';

/**
 * The chats route renders the real screen; the New chat test recognises the chat screen by its
 * text "screen:chat".
 */
const routes = stubRoutes({ chats: ChatsRoute });

/**
 * Replaced before each test, and once more halfway through the offline tests, so helpers read it
 * at call time.
 */
let server: ChatServer;

/**
 * Writes straight into the server's map, so a chat must be stored before the list asks for its
 * page. The history stays empty because these tests look at the title and the pin only.
 */
function storeChat(id: string, title: string, pinned = false) {
  server.chats.set(id, {
    id,
    chat: { title, models: ['m1'], history: { currentId: null, messages: {} } },
    pinned,
  });
}

beforeEach(async () => {
  server = chatServer();
  // The session has to be in the store before the screen renders. The greeting test relies on this
  // name.
  await SecureStore.setItemAsync(
    'orvi.session',
    JSON.stringify({
      server: 'https://chat.example.com',
      token: 't',
      name: 'Ada Lovelace',
      email: 'a@x',
      role: 'user',
    }),
  );
});

afterEach(() => {
  server.close();
  // The search test leaves fake timers on and the share test leaves a spy on Share, so both are
  // undone here for the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A chat row, named by its title and then its time. */
const titled = (title: string) => new RegExp(`^${title}`);

/**
 * The paths of the search requests sent so far, in order, with the query included.
 */
const searches = () => server.requests(/^GET \/api\/v1\/chats\/search/).map((r) => r.path);

/**
 * Waits for the page's own text first: before anything is rendered there is no "Loading" either,
 * so the second wait alone could pass too early.
 */
async function openList() {
  renderRouter(routes, { initialUrl: '/chats' });
  await screen.findByText('Pick up a chat or start a new one.');
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

it('searches 300 ms after the last change with the trimmed text, and shows the results in place of the list', async () => {
  storeChat('c1', 'Tulip care');
  storeChat('c2', 'Sourdough');
  await openList();
  // Faked only now, so the first load has run on real time and the steps below control the search
  // delay.
  jest.useFakeTimers();

  fireEvent.changeText(screen.getByLabelText('Search chats'), 'Tu');
  act(() => jest.advanceTimersByTime(200));
  fireEvent.changeText(screen.getByLabelText('Search chats'), ' tulip ');
  // 499 ms after "Tu" but 299 ms after " tulip ", so nothing may have gone out: the second change
  // restarted the wait. The next millisecond completes the 300.
  act(() => jest.advanceTimersByTime(299));
  expect(searches()).toEqual([]);
  act(() => jest.advanceTimersByTime(1));
  expect(searches()).toEqual(['/api/v1/chats/search?text=tulip']);

  await waitFor(() => expect(screen.queryByRole('button', { name: titled('Sourdough') })).toBeNull());
  expect(screen.getByRole('button', { name: titled('Tulip care') })).toBeTruthy();

  // Cleared: the whole list at once, no request.
  fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
  // Read without advancing the clock, which proves that clearing does not wait out the search
  // delay.
  expect(screen.getByRole('button', { name: titled('Sourdough') })).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Search chats'), '   ');
  act(() => jest.advanceTimersByTime(1000));
  // Still the one request for "tulip": blank text trims to nothing and is not searched.
  expect(searches()).toHaveLength(1);
  expect(screen.getByRole('button', { name: titled('Sourdough') })).toBeTruthy();
});

it.each([
  [
    'a failed first page',
    () => server.fail(/^GET \/api\/v1\/chats\/\?page=1/),
    '',
    "Couldn't load your chats",
    'Server is busy',
  ],
  [
    'a search without results',
    () => storeChat('c1', 'Tulip care'),
    'zebra',
    'No matching chats',
    'Try other words.',
  ],
  [
    'an account without chats',
    () => {},
    '',
    'No chats yet',
    'Start one with New chat. Chats sync with the web chat.',
  ],
])('%s shows its empty state', async (_case, arrange, query, title, message) => {
  // Runs before the list opens, since the failure or the chat must be in place when page 1 is
  // requested.
  arrange();
  await openList();
  if (query) fireEvent.changeText(screen.getByLabelText('Search chats'), query);
  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
});

it('a failed search shows no results rather than an error', async () => {
  storeChat('c1', 'Tulip care');
  await openList();
  // Set after the list has loaded, so only the search fails.
  server.fail(/^GET \/api\/v1\/chats\/search/);
  fireEvent.changeText(screen.getByLabelText('Search chats'), 'tulip');
  expect(await screen.findByText('No matching chats')).toBeTruthy();
});

it('only pinned chats: one "Pinned" section and no empty state', async () => {
  storeChat('c1', 'Tulip care', true);
  storeChat('c2', 'Sourdough', true);
  await openList();
  // The section's title is "Pinned"; the header shows it in capitals.
  expect(screen.getByText('PINNED')).toBeTruthy();
  expect(screen.queryByText('TODAY')).toBeNull();
  expect(screen.queryByText('No chats yet')).toBeNull();
  expect(screen.getByRole('button', { name: titled('Tulip care') })).toBeTruthy();
});

it('the greeting uses the first word of the name, and New chat opens an empty chat', async () => {
  await openList();
  // The part of the day depends on the clock, so all three are accepted. The end anchor rules out
  // "Ada Lovelace".
  expect(screen.getByText(/^Good (morning|afternoon|evening), Ada$/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'New chat' }));
  expect(await screen.findByText('screen:chat')).toBeTruthy();
});

it.each([
  ['Try again', () => fireEvent.press(screen.getByRole('button', { name: 'Try again' }))],
  ['a pull to refresh', () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh())],
])(
  'offline, the first page fails with the connection sentence; no later page is asked before %s brings page 1',
  async (_case, reload) => {
    // Page numbers asked for while offline. Requests without a page parameter fail too but are not
    // recorded.
    const sent: string[] = [];
    setTransport(async (url) => {
      const page = new URL(url).searchParams.get('page');
      if (page) sent.push(page);
      // A TypeError is how fetch reports a request that could not reach the network.
      throw new TypeError('Network request failed');
    });
    await openList();
    expect(screen.getByText("Couldn't load your chats")).toBeTruthy();
    expect(screen.getByText("Can't reach the server. Check your connection.")).toBeTruthy();

    // The empty list's end is in view, which asks for more: nothing may go out before a first page is in.
    act(() => screen.UNSAFE_getByType(SectionList).props.onEndReached?.({ distanceFromEnd: 0 }));
    expect(sent).toEqual(['1']);

    // Back online.
    server = chatServer();
    // The new server answers in place of the throwing transport and logs its own requests, so the
    // pages checked below are those asked after reconnecting.
    storeChat('c1', 'Tulip care');
    reload();
    expect(await screen.findByRole('button', { name: titled('Tulip care') })).toBeTruthy();
    expect(screen.queryByText("Couldn't load your chats")).toBeNull();
    const pages = server.requests(/^GET \/api\/v1\/chats\/\?page=/);
    // The logged path is relative, and URL needs some base to parse it.
    expect(pages.map((r) => new URL(r.path, 'https://x').searchParams.get('page'))).toEqual(['1']);
  },
);

it('"Share chat" in a row\'s menu shares the stored chat as Markdown, named by the model list', async () => {
  server.chats.set('c1', storedChat('c1', { title: 'Tulip care', answer: 'In autumn.', model: 'm1' }));
  // Stands in for the system's share dialog and records what would be shared.
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await openList();

  fireEvent(screen.getByRole('button', { name: titled('Tulip care') }), 'longPress');
  fireEvent.press(await screen.findByRole('button', { name: 'Share chat' }));

  await waitFor(() => expect(share).toHaveBeenCalled());
  // The answer's heading is "Model One", the name listed for m1, not the id stored in the chat.
  expect(share.mock.calls[0][0]).toEqual({
    message: '# Tulip care\n\n## You\n\nBefore?\n\n## Model One\n\nIn autumn.\n',
  });
});

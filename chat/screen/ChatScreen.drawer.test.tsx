// The drawer of the chat screen: its chat list, where its rows lead, and what the screen shares with the list.
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Alert, BackHandler, type AlertButton } from 'react-native';

import { chatServer, type ChatServer } from '../flow/testServer';
import { chatRoutes as routes } from './testRoutes';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory use
 * outer variables only when they are named this way. The count is not reset between tests, so
 * compare it with a value read earlier in the same test.
 */
const mockListDraws = { count: 0 };

// Counts the draws of the real message list, behind its own memo comparison.
jest.mock('@/chat/screen/MessageList', () => {
  const actual = jest.requireActual('@/chat/screen/MessageList');
  const { memo } = jest.requireActual('react');
  // A memo component keeps its inner function in `type` and its comparison in `compare`. Calling
  // the function directly, not as an element, runs its hooks as part of `Counted`.
  const draw = actual.MessageList.type;
  function Counted(props: object) {
    mockListDraws.count += 1;
    return draw(props);
  }
  // With the real comparison reused, `Counted` is skipped for the same prop changes as the real
  // list, so the count rises only for draws the app would also make.
  return { ...actual, MessageList: memo(Counted, actual.MessageList.compare) };
});

const session = {
  server: 'https://chat.example.com',
  token: 't1',
  name: 'Ada Lovelace',
  email: 'ada@example.com',
  role: 'user',
};

let server: ChatServer;
let alerts: jest.SpyInstance;

/**
 * Stores a chat of one question and one answer, linked both ways through `parentId` and
 * `childrenIds`, with `currentId` on the answer. For 'c1' the messages are 'c1-q' and 'c1-a', and
 * the answer reads "Answer to " plus the question, which is the text tests wait for to know the
 * chat is open.
 */
function storeChat(id: string, title: string, question: string) {
  server.chats.set(id, {
    id,
    chat: {
      title,
      models: ['m1'],
      history: {
        currentId: `${id}-a`,
        messages: {
          [`${id}-q`]: {
            id: `${id}-q`,
            parentId: null,
            childrenIds: [`${id}-a`],
            role: 'user',
            content: question,
            timestamp: 1,
          },
          [`${id}-a`]: {
            id: `${id}-a`,
            parentId: `${id}-q`,
            childrenIds: [],
            role: 'assistant',
            content: `Answer to ${question}`,
            timestamp: 2,
          },
        },
      },
    },
  });
}

beforeEach(async () => {
  server = chatServer();
  // No dialog opens; the recorded calls are what `answerAlert` takes the buttons from.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await SecureStore.setItemAsync('orvi.session', JSON.stringify(session));
  await SecureStore.setItemAsync('orvi.prefs', JSON.stringify({ appearance: 'dark', model: 'm1' }));
  storeChat('c1', 'Tulip care', 'When to plant tulips?');
  storeChat('c2', 'Sourdough', 'How long to proof?');
});

afterEach(() => {
  server.close();
  // Also undoes the `BackHandler` spy that one test installs. The replaced `MessageList` module is
  // not a spy and stays for the whole file.
  jest.restoreAllMocks();
});

/**
 * Looks the drawer up again at each call, so it throws while the drawer is closed. Searching
 * inside it matters because a chat's title can be in the screen's header as well as in its row.
 */
const panel = () => within(screen.getByTestId('drawer-panel'));

/** A chat row, named by its title and then its time. */
const titled = (title: string) => new RegExp(`^${title}`);

/**
 * Returns only once the Sourdough row is there, since the list comes from the server after the
 * drawer opens.
 */
async function openDrawer() {
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  await waitFor(() => expect(panel().getByRole('button', { name: titled('Sourdough') })).toBeTruthy());
}

/** Presses the button of the last alert named `button`. */
function answerAlert(button: string) {
  // The buttons are the third argument of `Alert.alert`. If no button has the given text nothing
  // is pressed, and the test fails at its next expectation.
  const buttons = alerts.mock.calls.at(-1)?.[2] as AlertButton[];
  act(() => buttons.find((b) => b.text === button)?.onPress?.());
}

it('the menu button opens the list; a row opens that chat in place and closes the drawer', async () => {
  const app = renderRouter(routes, { initialUrl: '/chat/c1' });
  await screen.findByText('Answer to When to plant tulips?');
  expect(screen.queryByTestId('drawer-panel')).toBeNull();

  await openDrawer();
  expect(panel().getByText('Ada Lovelace')).toBeTruthy();
  expect(panel().getByRole('button', { name: titled('Tulip care') }).props.accessibilityState).toMatchObject({
    selected: true,
  });

  fireEvent.press(panel().getByRole('button', { name: titled('Sourdough') }));
  expect(await screen.findByText('Answer to How long to proof?')).toBeTruthy();
  expect(app.getPathname()).toBe('/chat/c2');
  expect(screen.queryByTestId('drawer-panel')).toBeNull();
});

it('a chat tapped in the list is asked for once: the load started at the tap is the one its screen shows', async () => {
  renderRouter(routes, { initialUrl: '/chat/c1' });
  await screen.findByText('Answer to When to plant tulips?');
  await openDrawer();
  // The pattern ends right after the id, so requests to longer paths under the chat are not
  // counted.
  const loads = () => server.requests(/^GET \/api\/v1\/chats\/c2$/).length;

  fireEvent.press(panel().getByRole('button', { name: titled('Sourdough') }));
  // Checked right after the press with no await between, so this request was started by the tap
  // itself. The count must still be 1 once the answer is shown; a screen asking for itself would
  // make it 2.
  expect(loads()).toBe(1);

  expect(await screen.findByText('Answer to How long to proof?')).toBeTruthy();
  expect(loads()).toBe(1);
});

it('the back button closes an open drawer and is consumed; closed, it is left alone', async () => {
  const handlers: (() => boolean | null | undefined)[] = [];
  // Taken before the spy is installed; looked up inside the mock, it would be the mock calling
  // itself.
  const add = BackHandler.addEventListener;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, handler) => {
    handlers.push(handler);
    const sub = add(name, handler);
    return {
      remove: () => {
        handlers.splice(handlers.indexOf(handler), 1);
        sub.remove();
      },
    };
  });
  renderRouter(routes, { initialUrl: '/chat/c1' });
  await screen.findByText('Answer to When to plant tulips?');
  // Other parts of the app may listen for the back button too, so the drawer's handler is checked
  // as one more than this number.
  const before = handlers.length;

  await openDrawer();
  expect(handlers).toHaveLength(before + 1);
  let consumed: boolean | null | undefined;
  act(() => {
    // React Native asks the newest back handler first and stops at one that returns true, so the
    // last in the list stands for a press of the button.
    consumed = handlers.at(-1)!();
  });
  expect(consumed).toBe(true);
  await waitFor(() => expect(screen.queryByTestId('drawer-panel')).toBeNull());
  expect(handlers).toHaveLength(before);
});

it('opening and closing the drawer does not draw the message list again', async () => {
  renderRouter(routes, { initialUrl: '/chat/c1' });
  await screen.findByText('Answer to When to plant tulips?');
  await waitFor(() => expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy());
  // Read after the answer is drawn, so only draws caused by the drawer can change it. The second
  // opening covers the way back from closed to open as well.
  const drawn = mockListDraws.count;

  await openDrawer();
  fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
  await waitFor(() => expect(screen.queryByTestId('drawer-panel')).toBeNull());
  await openDrawer();

  expect(mockListDraws.count).toBe(drawn);
});

it('a chat saved on this screen goes to the top of the list at once', async () => {
  server.titles('Bread basics');
  renderRouter(routes, { initialUrl: '/' });
  await screen.findByText('What can I help with?');
  fireEvent.changeText(screen.getByLabelText('Message'), 'What flour for bread?');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await screen.findByText('Hello there.');
  await screen.findByText('Bread basics');

  await openDrawer();
  // The first text in a row is its title. The filter drops the drawer's other buttons, leaving the
  // three chats in the order they are drawn.
  const rows = panel()
    .getAllByRole('button')
    .map((b) => within(b).queryAllByText(/./)[0]?.props.children)
    .filter((title) => ['Bread basics', 'Tulip care', 'Sourdough'].includes(title));
  expect(rows).toEqual(['Bread basics', 'Tulip care', 'Sourdough']);
  // One page request in all: the new chat got its place at the top without the list being loaded
  // again.
  expect(server.requests(/^GET \/api\/v1\/chats\/\?page=/)).toHaveLength(1);
});

it('renaming the open chat in the drawer retitles the screen, and its next save keeps the new title', async () => {
  renderRouter(routes, { initialUrl: '/chat/c1' });
  await screen.findByText('Answer to When to plant tulips?');
  await openDrawer();

  fireEvent(panel().getByRole('button', { name: titled('Tulip care') }), 'longPress');
  fireEvent.press(await screen.findByRole('button', { name: 'Rename' }));
  // The dialog and its text field share the label 'Rename chat', so the node with the dialog role
  // is passed over to reach the field.
  fireEvent.changeText(
    screen.getAllByLabelText('Rename chat').find((node) => node.props.role !== 'dialog')!,
    '  Spring bulbs ',
  );
  fireEvent.press(screen.getAllByRole('button', { name: 'Rename' }).at(-1)!);

  // The typed title had spaces around it, '  Spring bulbs ', and is stored without them.
  await waitFor(() => expect(server.chats.get('c1')?.chat.title).toBe('Spring bulbs'));
  fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
  expect(await screen.findByRole('header', { name: 'Spring bulbs' })).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Message'), 'And daffodils?');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await screen.findByText('Hello there.');
  // A rename can post to this same path, so the wait is for a post that carries the history, which
  // marks a save of the conversation. Its title is then compared with the new one; a screen still
  // holding the old title would write 'Tulip care' back.
  await waitFor(() =>
    expect(server.requests(/^POST \/api\/v1\/chats\/c1$/).at(-1)?.body.chat.history).toBeTruthy(),
  );
  expect(server.requests(/^POST \/api\/v1\/chats\/c1$/).at(-1)?.body.chat.title).toBe('Spring bulbs');
});

it('deleting the open chat from the drawer asks first, then leaves a new chat outside any project', async () => {
  const app = renderRouter(routes, { initialUrl: '/chat/c1' });
  await screen.findByText('Answer to When to plant tulips?');
  await openDrawer();

  fireEvent(panel().getByRole('button', { name: titled('Tulip care') }), 'longPress');
  fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
  // The chat is deleted only after this question is answered, so the alert is checked before its
  // Delete button is pressed.
  expect(alerts).toHaveBeenLastCalledWith(
    'Delete chat?',
    '"Tulip care" will be deleted here and in the web chat.',
    expect.any(Array),
  );
  answerAlert('Delete');

  expect(await screen.findByText('What can I help with?')).toBeTruthy();
  expect(app.getPathname()).toBe('/chat/new');
  expect(server.chats.has('c1')).toBe(false);
});

it.each([
  ['pin', 'Pin', /^POST \/api\/v1\/chats\/c2\/pin$/, "Couldn't pin"],
  ['delete', 'Delete', /^DELETE \/api\/v1\/chats\/c2$/, "Couldn't delete"],
])('a refused %s puts the row back and says so', async (_case, action, path, title) => {
  renderRouter(routes, { initialUrl: '/chat/c1' });
  await screen.findByText('Answer to When to plant tulips?');
  await openDrawer();
  // Set once the chat and the list have loaded, so just the pin or the delete is refused.
  server.fail(path, 500);

  fireEvent(panel().getByRole('button', { name: titled('Sourdough') }), 'longPress');
  fireEvent.press(await screen.findByRole('button', { name: action }));
  if (action === 'Delete') answerAlert('Delete');

  // The failure alert is given no buttons, unlike the question before a delete, so this cannot
  // match that earlier alert.
  await waitFor(() => expect(alerts).toHaveBeenLastCalledWith(title, 'Server is busy', undefined));
  // The list redraws from the query cache, which tells its readers a moment later.
  await waitFor(() => {
    expect(panel().getByRole('button', { name: titled('Sourdough') })).toBeTruthy();
    expect(panel().queryByText('PINNED')).toBeNull();
  });
});

it.each([
  ['All chats', 'link', '/chats', 'screen:chats'],
  ['Projects', 'link', '/projects', 'screen:projects'],
  ['Garden', 'link', '/project/p1', 'screen:project'],
  [/^Ada Lovelace/, 'button', '/settings', 'screen:settings'],
])('"%s" (a %s) in the drawer of a project chat opens %s', async (name, role, path, shown) => {
  // Added before the first render, because the screen shows the project's name, 'New · Garden',
  // from the start and the drawer lists it as a link.
  server.projects.set('p1', { id: 'p1', name: 'Garden', data: {} });
  const app = renderRouter(routes, { initialUrl: '/chat/new?folder=p1' });
  expect(await screen.findByText('New · Garden')).toBeTruthy();
  await openDrawer();

  fireEvent.press(panel().getByRole(role as 'link' | 'button', { name }));
  expect(await screen.findByText(shown)).toBeTruthy();
  expect(app.getPathname()).toBe(path);
});

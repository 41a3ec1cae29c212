// Which themed components draw again when the session or the preferences change: the palette travels in
// its own context, so only a change of palette (or of a component's own inputs) redraws one.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { useEffect } from 'react';

import SettingsRoute from '@/app/settings';
import { chatServer, type ChatServer } from '@/chat/flow/testServer';
import { MessageView } from '@/chat/MessageView';
import { ChatHeader } from '@/chat/screen/ChatHeader';
import { chatRoutes } from '@/chat/screen/testRoutes';
import { Welcome } from '@/chat/screen/Welcome';
import { SESSION, storedChat } from '@/jest/fixtures';
import { SessionProvider, usePrefs, useSession, useSignedIn, type SessionValue } from '@/session/store';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { IconButton } from '@/ui/IconButton';
import { Row } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { EmptyState } from '@/ui/ScreenState';

const mockDraws: string[] = [];

// Each read of the palette is one draw of the component that reads it, named from the call stack.
jest.mock('@/session/theme', () => {
  const actual = jest.requireActual('@/session/theme');
  return {
    ...actual,
    useTheme: (given?: unknown) => {
      const frame = new Error().stack?.split('\n')[2] ?? '';
      mockDraws.push(/at (?:Object\.)?([\w$]+)/.exec(frame)?.[1] ?? frame);
      return actual.useTheme(given);
    },
  };
});

let store: SessionValue;
function Remote() {
  const value = useSession();
  useEffect(() => {
    store = value;
  });
  return null;
}

// Readers of each half of the store, counting their draws.
const readerDraws = { signedIn: 0, prefs: 0 };
function SignedInReader() {
  useSignedIn();
  useEffect(() => {
    readerDraws.signedIn += 1;
  });
  return null;
}
function PrefsReader() {
  usePrefs();
  useEffect(() => {
    readerDraws.prefs += 1;
  });
  return null;
}

const noop = () => {};
const answer = { id: 'a1', parentId: null, childrenIds: [], role: 'assistant', content: 'Hi', timestamp: 1 };

/** Themed components side by side, none of them reading the session. */
const themed = (
  <>
    <Remote />
    <SignedInReader />
    <PrefsReader />
    <Screen title="Frame">
      <ChatHeader title="Chat" onMenu={noop} onNewChat={noop} />
      <Row label="Row" detail="Detail" onPress={noop} />
      <Button label="Go" onPress={noop} />
      <IconButton icon="add" accessibilityLabel="Add" onPress={noop} />
      <Avatar letter="A" />
      <EmptyState title="Nothing" />
      <Welcome onAsk={noop} />
      <MessageView
        message={answer as never}
        streaming={false}
        animate={false}
        onLink={noop}
        onImage={noop}
        onMenu={noop}
      />
    </Screen>
  </>
);

const EVERY_THEMED = [
  'Screen',
  'ChatHeader',
  'Row',
  'Button',
  'IconButton',
  'Avatar',
  'EmptyState',
  'Welcome',
];

describe('the palette context', () => {
  // Which readers of the store draw again: [session readers, preference readers].
  it.each<[string, boolean, (s: SessionValue) => unknown, [boolean, boolean]]>([
    ['choosing another model', false, (s) => s.setLastModel('m2'), [false, true]],
    [
      'signing in on another server (the last server changes)',
      false,
      (s) => s.signIn({ ...SESSION, server: 'https://b.example.com' }),
      [true, true],
    ],
    ['signing out', false, (s) => s.signOut(), [true, false]],
    ['switching appearance', true, (s) => s.setAppearance('light'), [false, true]],
  ])('%s redraws themed components: %p', async (_, redraws, change, [signedIn, prefs]) => {
    await SecureStore.setItemAsync('orvi.session', JSON.stringify(SESSION));
    await SecureStore.setItemAsync('orvi.prefs', JSON.stringify({ appearance: 'dark', model: 'm1' }));
    render(<SessionProvider>{themed}</SessionProvider>);
    await waitFor(() => expect(store?.ready && store.session).toBeTruthy());
    expect(screen.getByText('Frame')).toBeTruthy();

    mockDraws.length = 0;
    readerDraws.signedIn = readerDraws.prefs = 0;
    await act(async () => {
      await change(store);
    });
    expect([readerDraws.signedIn > 0, readerDraws.prefs > 0]).toEqual([signedIn, prefs]);
    if (redraws) for (const name of EVERY_THEMED) expect(mockDraws).toContain(name);
    else expect(mockDraws).toEqual([]);
  });
});

describe('the chat screen', () => {
  let server: ChatServer;

  beforeEach(async () => {
    server = chatServer();
    server.setModels([
      { id: 'm1', name: 'Model One' },
      { id: 'm2', name: 'Model Two' },
    ]);
    await SecureStore.setItemAsync('orvi.session', JSON.stringify(SESSION));
    await SecureStore.setItemAsync('orvi.prefs', JSON.stringify({ appearance: 'dark', model: 'm1' }));
    server.chats.set(
      'c1',
      storedChat('c1', {
        answer: '# Earlier answer\n\nSome `code` and a block:\n\n```ts\nconst a = 1;\n```',
        model: 'm1',
      }),
    );
  });

  afterEach(() => server.close());

  it('choosing another model redraws only the model chip and the sheet; appearance redraws the rest', async () => {
    renderRouter({ ...chatRoutes, settings: SettingsRoute }, { initialUrl: '/chat/c1' });
    await screen.findByText('Earlier answer');
    fireEvent.press(screen.getByRole('button', { name: 'Choose model' }));
    const row = await waitFor(() => {
      const found = screen.getAllByRole('button').find((b) => b.props.accessibilityState?.selected === false);
      expect(found).toBeTruthy();
      return found!;
    });

    mockDraws.length = 0;
    await act(async () => {
      fireEvent.press(row);
    });
    await screen.findByText('Model Two');
    // Only what shows the model draws again: not the root layout (its guards), the update gate (its release
    // check), the chat screen or its composer, nor in the drawer the chat list (its menu sheet and rename
    // dialog) and the user row (its avatar), though all of them read the session.
    const showsTheModel = ['ModelChip', 'ModelSheet', 'BottomSheet'];
    expect([...new Set(mockDraws)].filter((name) => !showsTheModel.includes(name))).toEqual([]);
    expect(mockDraws).toContain('ModelChip');

    const { router } = jest.requireActual('expo-router');
    act(() => router.push('/settings'));
    await screen.findByRole('radio', { name: 'Light' });
    mockDraws.length = 0;
    fireEvent.press(screen.getByRole('radio', { name: 'Light' }));
    for (const name of [
      'ChatHeader',
      'MessageList',
      'UserMessage',
      'AssistantMessage',
      'Markdown',
      'CodeBlock',
      'Composer',
      'ModelChip',
      'Root',
      'UpdateGate',
      'ChatScreen',
      'Avatar',
    ]) {
      expect(mockDraws).toContain(name);
    }
  });
});

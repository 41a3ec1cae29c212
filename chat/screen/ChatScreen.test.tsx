/*
 * Drives the whole chat screen through the router against a fake server, covering sending,
 * editing, stopping, reading aloud, routes, scrolling, long chats, answer versions and sharing. A
 * test prepares the server first, with titles, answers or stored chats, then opens a route and
 * acts through labels and buttons. It checks the screen, the route, the requests made and the
 * chats stored. Server replies can be held open, which pins the moments when streaming, saving and
 * navigation overlap. Since each test gets a new server, the first chat it saves is expected under
 * the id chat-1.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import * as Speech from 'expo-speech';
import { FlatList, Share } from 'react-native';

import { SESSION } from '@/jest/fixtures';
import { activeHolds } from '../keepAlive';
import { chatServer, type ChatServer } from '../flow/testServer';
import { chatRoutes as routes } from './testRoutes';

// The fake speaker records calls but never reports that it has finished, so a reading goes on
// until it is stopped.
jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(async () => undefined),
  maxSpeechInputLength: 4000,
}));

let server: ChatServer;

beforeEach(async () => {
  server = chatServer();
  // Session and preferences have to be stored before the router is rendered, because the tests
  // start straight on the chat screen with model m1.
  await SecureStore.setItemAsync('orvi.session', JSON.stringify(SESSION));
  await SecureStore.setItemAsync('orvi.prefs', JSON.stringify({ appearance: 'dark', model: 'm1' }));
});

afterEach(() => server.close());

/**
 * Suits only routes that begin with the welcome view. Tests that open a stored or missing chat
 * render the router themselves, as this wait would fail there.
 */
async function openApp(url = '/') {
  const app = renderRouter(routes, { initialUrl: url });
  await screen.findByText('What can I help with?');
  return app;
}

// Opening one chat, not the chat list's pages.
const chatGets = () => server.requests(/^GET \/api\/v1\/chats\/(?!pinned$)[^?/]+$/);

describe('the chat screen', () => {
  it('sends a suggestion, shows the answer and names the saved chat in the route without reopening it', async () => {
    server.titles('Markets made simple');
    const app = await openApp();

    fireEvent.press(screen.getByRole('button', { name: 'Explain how the stock market works, simply' }));

    expect(await screen.findByText('Hello there.')).toBeTruthy();
    expect(await screen.findByText('Markets made simple')).toBeTruthy();
    expect(screen.getByText('Explain how the stock market works, simply')).toBeTruthy();
    expect(server.requests(/completions$/)[0].body.messages).toEqual([
      { role: 'user', content: 'Explain how the stock market works, simply' },
    ]);
    // The saved id has replaced the new-chat route, while the empty list of chat loads below shows
    // that the change of route did not fetch the chat again.
    expect(app.getSearchParams()).toEqual({ id: 'chat-1' });
    expect(chatGets()).toHaveLength(0);
  });

  it('names the project in the header of a new chat until the title arrives', async () => {
    server.projects.set('p1', { id: 'p1', name: 'Garden', data: {} });
    server.titles('Tulips');
    const app = await openApp('/chat/new?folder=p1');
    expect(await screen.findByText('New · Garden')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Message'), 'When to plant?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));

    expect(await screen.findByText('Tulips')).toBeTruthy();
    expect(screen.queryByText('New · Garden')).toBeNull();
    expect(app.getPathname()).toBe('/chat/chat-1');
    // The folder stays in the route next to the new id, so naming the chat does not drop the
    // project it was started in.
    expect(app.getSearchParams()).toEqual({ id: 'chat-1', folder: 'p1' });
  });

  it('edit and resend of the first question brings the welcome view and the text into the composer', async () => {
    await openApp();
    fireEvent.changeText(screen.getByLabelText('Message'), 'First question');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText('Hello there.');

    // Nothing comes before the first question, so editing it leaves an empty branch and the
    // welcome view shows. Cancel must bring back the old exchange, which means that opening the
    // edit has not removed it.
    fireEvent(screen.getByText('First question'), 'longPress');
    fireEvent.press(await screen.findByRole('button', { name: 'Edit and resend' }));

    expect(await screen.findByText('What can I help with?')).toBeTruthy();
    expect(screen.getByText('Editing your message')).toBeTruthy();
    expect(screen.getByLabelText('Message').props.value).toBe('First question');

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('Hello there.')).toBeTruthy();
  });

  it('offers neither edit nor regenerate while an answer streams, and stops it from the composer', async () => {
    // The held answer delivers its piece and then stays unfinished, so the streaming state lasts
    // until Stop is pressed.
    server.answers({ pieces: [{ text: 'Partial words' }], hold: true });
    await openApp();
    fireEvent.changeText(screen.getByLabelText('Message'), 'Go on');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText('Partial words');
    // One keep-alive is held for the running answer; it must be back to zero after the stop, or it
    // would outlast the work it is meant for.
    expect(activeHolds()).toBe(1);

    fireEvent(screen.getByText('Go on'), 'longPress');
    // Waiting for an entry that is offered proves that the menu is open. Without it, the check for
    // the missing edit entry would also pass on a menu that had not appeared yet.
    await screen.findByRole('button', { name: 'Select text' });
    expect(screen.queryByRole('button', { name: 'Edit and resend' })).toBeNull();
    // The lookup includes elements hidden from accessibility, where a plain search by label would
    // skip the closing control.
    fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true }));

    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));

    expect(await screen.findByRole('button', { name: 'Regenerate' })).toBeTruthy();
    expect(screen.getByText('Partial words')).toBeTruthy();
    expect(activeHolds()).toBe(0);
  });

  it('reads an answer aloud from its menu and stops reading from the same menu', async () => {
    await openApp();
    fireEvent.changeText(screen.getByLabelText('Message'), 'Hi');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText('Hello there.');

    fireEvent(screen.getByText('Hello there.'), 'longPress');
    fireEvent.press(await screen.findByRole('button', { name: 'Read aloud' }));
    // The reader's code is fetched at its first use.
    await waitFor(() => expect(Speech.speak).toHaveBeenCalledWith('Hello there.', expect.anything()));

    // The reading is still going on, so the same menu now offers to stop it in place of starting
    // it.
    fireEvent(screen.getByText('Hello there.'), 'longPress');
    fireEvent.press(await screen.findByRole('button', { name: 'Stop reading' }));
    expect(Speech.stop).toHaveBeenCalled();
  });

  it('opens a stored chat from its route, and the new-chat button leaves it for an empty chat', async () => {
    // Messages are stored as a tree linked in both directions. The current id names the last
    // message of the shown branch, and following the parents from there gives the conversation: a,
    // then q, whose parent is null.
    server.chats.set('c1', {
      id: 'c1',
      chat: {
        title: 'Old talk',
        models: ['m1'],
        history: {
          currentId: 'a',
          messages: {
            q: {
              id: 'q',
              parentId: null,
              childrenIds: ['a'],
              role: 'user',
              content: 'Earlier?',
              timestamp: 1,
            },
            a: {
              id: 'a',
              parentId: 'q',
              childrenIds: [],
              role: 'assistant',
              content: 'Earlier answer.',
              timestamp: 1,
            },
          },
        },
      },
    });
    const app = renderRouter(routes, { initialUrl: '/chat/c1' });
    expect(await screen.findByText('Earlier answer.')).toBeTruthy();
    expect(screen.getByText('Old talk')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'New chat' }));

    expect(await screen.findByText('What can I help with?')).toBeTruthy();
    expect(app.getPathname()).toBe('/chat/new');
    // Pressing the button on a chat that is already empty must not add a step to the history, so
    // going back has to be just as possible or impossible as before.
    const before = router.canGoBack();
    fireEvent.press(screen.getByRole('button', { name: 'New chat' }));
    expect(router.canGoBack()).toBe(before);
    expect(app.getPathname()).toBe('/chat/new');
  });

  it('shows the failure of a load instead of the messages', async () => {
    // The server was given no chat with this id, so loading it fails.
    renderRouter(routes, { initialUrl: '/chat/gone' });
    expect(await screen.findByText('Not found')).toBeTruthy();
  });

  it('a question sent where the chat could not be opened stays in the composer', async () => {
    renderRouter(routes, { initialUrl: '/chat/gone' });
    await screen.findByText('Not found');
    fireEvent.changeText(screen.getByLabelText('Message'), 'Still here?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Pending timers are run so that a send which was wrongly started would have its chance to
    // show up before its absence is checked.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(screen.getByLabelText('Message').props.value).toBe('Still here?');
    expect(server.requests(/completions$/)).toHaveLength(0);
  });

  it('leaving the screen stops the answer, keeps its words on the server and releases the keep-alive', async () => {
    server.answers({ pieces: [{ text: 'Half an answer' }], hold: true });
    await openApp('/chat/new');
    fireEvent.changeText(screen.getByLabelText('Message'), 'Long one');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText('Half an answer');

    // Replacing the route removes the chat screen while its answer is still held open, so nothing
    // but the leaving can end that answer.
    act(() => router.replace('/settings'));
    await screen.findByText('screen:settings');

    await waitFor(() => expect(activeHolds()).toBe(0));
    // The save goes on after the screen is gone. Until the chat is stored the lookup throws, which
    // the wait treats as one more failed try.
    await waitFor(() => {
      const stored = server.chats.get('chat-1')!.chat;
      expect(stored.messages.map((m: { content: string }) => m.content)).toEqual([
        'Long one',
        'Half an answer',
      ]);
    });
    // Leaving stops the speaker even though nothing was being read in this test.
    expect(Speech.stop).toHaveBeenCalled();
  });
});

describe('around the first save and the answers', () => {
  it('keeps the keep-alive for an answer that starts while the last one is still being saved', async () => {
    // Answers are used in the order given: the first one completes, the second stays open.
    server.answers(
      { pieces: [{ text: 'First answer.' }] },
      { pieces: [{ text: 'Second, going on' }], hold: true },
    );
    await openApp();
    // Holds the request that updates the existing chat, not the one that creates it; calling the
    // returned function lets it through.
    const saved = server.hold(/^POST \/api\/v1\/chats\/chat-1$/);
    fireEvent.changeText(screen.getByLabelText('Message'), 'One');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The button appears once the first answer has finished streaming. Its save is still held, so
    // its keep-alive has not been released.
    await screen.findByRole('button', { name: 'Regenerate' });

    fireEvent.changeText(screen.getByLabelText('Message'), 'Two');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText('Second, going on');
    // One hold belongs to the first answer, which is still saving, and one to the second, which is
    // streaming. A single shared flag would be cleared by the first save and leave the second
    // answer without protection.
    expect(activeHolds()).toBe(2);

    await act(async () => saved());
    // The first answer and the second question are stored: the first answer has ended.
    await waitFor(() => expect(server.chats.get('chat-1')!.chat.messages).toHaveLength(3));
    expect(activeHolds()).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    await waitFor(() => expect(activeHolds()).toBe(0));
  });

  /** Sends a first question whose creation on the server waits until the returned function is called. */
  async function firstQuestionWithHeldCreate() {
    const app = await openApp('/chat/new');
    const created = server.hold(/^POST \/api\/v1\/chats\/new$/);
    fireEvent.changeText(screen.getByLabelText('Message'), 'Quick one');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText('Hello there.');
    // Releases the creation and then waits until both question and answer are stored, so the route
    // is checked after the late save has done its work and not before.
    const create = async () => {
      await act(async () => created());
      await waitFor(() => expect(server.chats.get('chat-1')!.chat.messages).toHaveLength(2));
    };
    return { app, create };
  }

  it('a new chat that replaced the chat keeps its own route when the old chat’s first save ends', async () => {
    const { app, create } = await firstQuestionWithHeldCreate();
    // The old chat is given up while its creation is still waiting, so its id arrives when the
    // screen already shows another chat.
    fireEvent.press(screen.getByRole('button', { name: 'New chat' }));
    await screen.findByText('What can I help with?');

    await create();

    expect(app.getPathname()).toBe('/chat/new');
    // The id is still "new": the late result belongs to the old chat and must not be written into
    // the route of the one that took its place.
    expect(app.getSearchParams()).toEqual({ id: 'new' });
  });

  it('a chat under a pushed screen is named by its first save, and the pushed screen is left alone', async () => {
    const { app, create } = await firstQuestionWithHeldCreate();
    // A push keeps the chat mounted under the settings screen, unlike the replace used above, so
    // the late save still has a route to name.
    act(() => router.push('/settings'));
    await screen.findByText('screen:settings');

    await create();
    expect(app.getPathname()).toBe('/settings');
    expect(app.getSearchParams()).toEqual({});
    act(() => router.back());

    // The new name becomes visible on going back. The answer is still shown and no chat was
    // loaded, so the screen kept its state through the change.
    await waitFor(() => expect(app.getPathname()).toBe('/chat/chat-1'));
    expect(screen.getByText('Hello there.')).toBeTruthy();
    expect(chatGets()).toHaveLength(0);
  });
});

describe('jump to latest', () => {
  /**
   * A chat with one exchange, and a scroll of its list to a distance from its newest end (600 of 1000 points
   * visible, so 400 is the oldest end). The list is inverted: its offset is that distance.
   */
  async function scrolledList() {
    await openApp();
    fireEvent.changeText(screen.getByLabelText('Message'), 'Hi');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText('Hello there.');
    // The scroll event has to be fired at the list component itself, which has no label or role
    // used for finding it here.
    const list = screen.UNSAFE_getByType(FlatList);
    const scrollTo = (fromEnd: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: fromEnd },
          layoutMeasurement: { width: 400, height: 600 },
          contentSize: { width: 400, height: 1000 },
        },
      });
    return { list, scrollTo };
  }

  // Gives null when the button is absent, so the tests can check both states without an exception.
  const jumpButton = () => screen.queryByRole('button', { name: 'Jump to latest' });

  it('measures the position at most once per 100 ms, and always the last one', async () => {
    const { scrollTo } = await scrolledList();
    // Time moves first and the scroll follows, so the offset arrives at the end of the given span.
    // Without an offset only time passes, which lets a postponed measurement run.
    const after = (ms: number, offset?: number) =>
      act(() => {
        jest.advanceTimersByTime(ms);
        if (offset !== undefined) scrollTo(offset);
      });

    // Offset 0 is measured at 0 ms. Offset 400 at 50 ms falls into the same window and changes
    // nothing until 100 ms, when the button appears. Offset 0 at 105 ms waits in the same way, and
    // the button goes at 200 ms. Dropping the postponed measurement would leave the button wrong
    // after the last scroll.
    after(0, 0);
    after(50, 400);
    expect(jumpButton()).toBeNull();
    after(50);
    expect(jumpButton()).not.toBeNull();

    after(5, 0);
    expect(jumpButton()).not.toBeNull();
    after(95);
    expect(jumpButton()).toBeNull();
  });

  it.each([
    [119, false],
    [120, true],
    [400, true],
  ])('scrolled back to %p points from the end, shows the button: %p', async (distance, shown) => {
    const { scrollTo } = await scrolledList();
    // The list starts near its end, then moves 400 points away. The 120 ms between scrolls are
    // longer than the 100 ms window, so each position is measured at once and not postponed.
    act(() => scrollTo(100));
    act(() => {
      jest.advanceTimersByTime(120);
      scrollTo(400);
    });
    expect(jumpButton()).not.toBeNull();

    act(() => {
      jest.advanceTimersByTime(120);
      // The limit itself counts as away from the end: at 119 points the button goes, at 120 it
      // stays.
      scrollTo(distance);
    });

    expect(jumpButton() !== null).toBe(shown);
  });

  it('tapping "Jump to latest" follows the end again, also while content grows under the list', async () => {
    const { list, scrollTo } = await scrolledList();
    act(() => scrollTo(100));
    act(() => {
      jest.advanceTimersByTime(120);
      scrollTo(400);
    });
    // The fake list does not really move on the press, so the button disappears because the screen
    // is following again and not because of a new offset.
    fireEvent.press(screen.getByRole('button', { name: 'Jump to latest' }));
    expect(jumpButton()).toBeNull();

    // Content that grows under the followed list, without the user moving, keeps follow mode.
    act(() => {
      jest.advanceTimersByTime(120);
      // The offset is still 400, as in the last scroll, while the content has grown from 1000 to
      // 3000 points. By distance alone the button would come back; the unchanged offset shows that
      // the user has not moved.
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 400 },
          layoutMeasurement: { width: 400, height: 600 },
          contentSize: { width: 400, height: 3000 },
        },
      });
    });
    expect(jumpButton()).toBeNull();
  });
});

describe('opening a long chat', () => {
  /** A stored linear chat of `turns` questions, each answered, the newest last. */
  function longChat(id: string, turns: number) {
    // Each turn adds a question under the previous answer and an answer under that question. With
    // two turns the chain is q1, a1, q2, a2, where q1 has a null parent, a2 has no children and
    // the current id is a2.
    const messages: Record<string, object> = {};
    let parentId: string | null = null;
    for (let i = 1; i <= turns; i++) {
      const [q, a] = [`q${i}`, `a${i}`];
      messages[q] = {
        id: q,
        parentId,
        childrenIds: [a],
        role: 'user',
        content: `Question ${i}`,
        timestamp: i,
      };
      // The last answer gets no child, since a link to a question that does not exist would break
      // the tree.
      const next = i < turns ? [`q${i + 1}`] : [];
      messages[a] = {
        id: a,
        parentId: q,
        childrenIds: next,
        role: 'assistant',
        content: `Answer ${i}`,
        timestamp: i,
      };
      parentId = a;
    }
    return { id, chat: { title: 'Long', models: ['m1'], history: { currentId: `a${turns}`, messages } } };
  }

  it('opens at its newest message, drawing only the rows around it', async () => {
    // 300 turns make 600 messages, far more than the list should draw when it opens.
    server.chats.set('long', longChat('long', 300));
    renderRouter(routes, { initialUrl: '/chat/long' });

    expect(await screen.findByText('Answer 300')).toBeTruthy();
    expect(screen.getByText('Question 300')).toBeTruthy();
    // The list starts at the newest end: the oldest rows are not drawn, and nothing offers a jump.
    expect(screen.queryByText('Question 1')).toBeNull();
    expect(screen.queryByText('Answer 150')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Jump to latest' })).toBeNull();
    const list = screen.UNSAFE_getByType(FlatList);
    // An inverted list puts its first item at the bottom, so the data must run from newest to
    // oldest for the chat to open at its end without scrolling.
    expect(list.props.inverted).toBe(true);
    expect(list.props.data[0].content).toBe('Answer 300');
  });
});

describe('versions and sharing', () => {
  // Leaves a chat with two answers to one question, the second one shown. The first answer is used
  // by Send and the second by Regenerate. The wait for the title matches the whole text, so the
  // question "Tulips?" does not satisfy it.
  async function regeneratedChat() {
    server.titles('Tulips');
    server.answers({ pieces: [{ text: 'First answer.' }] }, { pieces: [{ text: 'Second answer.' }] });
    await openApp();
    fireEvent.changeText(screen.getByLabelText('Message'), 'Tulips?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText('First answer.');
    await screen.findByText('Tulips');
    fireEvent.press(screen.getByRole('button', { name: 'Regenerate' }));
    await screen.findByText('Second answer.');
    await screen.findByText('2 / 2');
  }

  it('"Previous version" shows the first answer and saves that branch', async () => {
    await regeneratedChat();

    fireEvent.press(screen.getByRole('button', { name: 'Previous version' }));

    expect(await screen.findByText('First answer.')).toBeTruthy();
    expect(screen.queryByText('Second answer.')).toBeNull();
    expect(screen.getByText('1 / 2')).toBeTruthy();
    await waitFor(() => {
      const stored = server.chats.get('chat-1')!.chat;
      // Following the stored current id to its message shows that the switch reached the server
      // and not just the screen.
      expect(stored.history.messages[stored.history.currentId].content).toBe('First answer.');
    });
  });

  it('"Share chat" in the header shares the shown branch as Markdown', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await regeneratedChat();
    // Going back to the first answer makes the shown branch differ from the newest one, so sharing
    // the wrong branch would put "Second answer." into the text.
    fireEvent.press(screen.getByRole('button', { name: 'Previous version' }));
    await screen.findByText('1 / 2');

    fireEvent.press(screen.getByRole('button', { name: 'Chat options' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Share chat' }));

    await waitFor(() => expect(share).toHaveBeenCalled());
    // The text is compared as a whole: the title as top heading, then each message under the name
    // of its sender, with the first answer as the last one.
    expect(share.mock.calls[0][0]).toEqual({
      message: '# Tulips\n\n## You\n\nTulips?\n\n## Model One\n\nFirst answer.\n',
    });
  });
});

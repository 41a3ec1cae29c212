// What opening the drawer costs the chat screen: over a chat of 60 messages, the drawer is opened and closed
// 20 times; the message list and its rows should not be drawn again, only the screen's frame and the panel.
// Run: npm run bench:drawer
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { performance } from 'node:perf_hooks';

import { chatServer } from '@/chat/flow/testServer';
import { chatRoutes } from '@/chat/screen/testRoutes';

/**
 * Jest lets a lifted mock factory use an outside variable only if its name starts with "mock".
 */
const mockDraws = { list: 0, rows: 0 };

jest.mock('@/chat/screen/MessageList', () => {
  const actual = jest.requireActual('@/chat/screen/MessageList');
  const { memo } = jest.requireActual('react');
  // The exported component is a memo object: type is the function inside it and compare its own
  // props check. Wrapping the same function with the same check adds the counter without changing
  // when React draws the list again.
  const draw = actual.MessageList.type;
  return {
    ...actual,
    MessageList: memo((props: object) => {
      mockDraws.list += 1;
      return draw(props);
    }, actual.MessageList.compare),
  };
});
jest.mock('@/chat/MessageView', () => {
  const actual = jest.requireActual('@/chat/MessageView');
  const { memo } = jest.requireActual('react');
  const draw = actual.MessageView.type;
  return {
    ...actual,
    MessageView: memo((props: object) => {
      // One counter for all rows together, raised only when React really draws a row and not when
      // memo skips it.
      mockDraws.rows += 1;
      return draw(props);
    }, actual.MessageView.compare),
  };
});

const ROUNDS = 20;

it(`opens and closes the drawer ${ROUNDS} times over a chat of 60 messages`, async () => {
  const server = chatServer();
  // Stored before the first render, so the app starts signed in and can open the chat directly.
  await SecureStore.setItemAsync(
    'orvi.session',
    JSON.stringify({
      server: 'https://chat.example.com',
      token: 't',
      name: 'Ada',
      email: 'a@x',
      role: 'user',
    }),
  );
  // Builds one unbranched chain: m0 has no parent, each message names the next as its child, and
  // m59 ends it. Even numbers are questions and odd ones answers, so the newest question is number
  // 58.
  const messages: Record<string, object> = {};
  let parent: string | null = null;
  for (let i = 0; i < 60; i++) {
    const id = `m${i}`;
    messages[id] = {
      id,
      parentId: parent,
      childrenIds: i < 59 ? [`m${i + 1}`] : [],
      role: i % 2 === 0 ? 'user' : 'assistant',
      content:
        i % 2 === 0 ? `Question ${i}?` : `## Answer ${i}\n\nSome **markdown** with a list:\n\n- one\n- two`,
      timestamp: i,
    };
    parent = id;
  }
  server.chats.set('c1', {
    id: 'c1',
    chat: { title: 'Long talk', models: ['m1'], history: { currentId: 'm59', messages } },
  });
  for (let i = 0; i < 80; i++) {
    server.chats.set(`other${i}`, {
      id: `other${i}`,
      chat: { title: `Other chat ${i}`, history: { messages: {} } },
    });
  }

  renderRouter(chatRoutes, { initialUrl: '/chat/c1' });
  // The chat opens at its newest message.
  await screen.findByText('Question 58?');
  await waitFor(() => expect(screen.getByText('Long talk')).toBeTruthy());
  // A copy, because the mocks go on changing the original object; the draws of the first showing
  // are subtracted later.
  const before = { ...mockDraws };

  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await screen.findByTestId('drawer-panel');
    // Only the opening is timed; closing happens after the clock has been read.
    times.push(performance.now() - start);
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    // The old panel must be gone first, or the next round would find it at once and measure
    // nothing.
    await waitFor(() => expect(screen.queryByTestId('drawer-panel')).toBeNull());
  }
  server.close();

  // Without the compare function, sort would order the numbers as text.
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  // Half the distance between the quartiles: with 20 sorted times, entries 15 and 5. A single slow
  // round hardly moves it.
  const spread = (times[Math.floor(times.length * 0.75)] - times[Math.floor(times.length * 0.25)]) / 2;
  console.log(
    [
      `drawer opened and closed ${ROUNDS} times over 60 messages and 82 listed chats:`,
      `  message list drawn again: ${mockDraws.list - before.list} times; message rows drawn again: ${mockDraws.rows - before.rows}`,
      `  (the first showing drew the list ${before.list} times and the rows ${before.rows} times)`,
      `  open, from the press to the panel in the tree (jest, no layout): median ${median.toFixed(1)} ms ±${spread.toFixed(1)} ms`,
    ].join('\n'),
  );
  // Only the list's count can fail the run; row draws and times are just printed.
  expect(mockDraws.list - before.list).toBe(0);
});

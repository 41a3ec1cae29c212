// Rendering cost of a streamed answer: earlier messages are not drawn again, the streaming one at most once
// per 50 ms redraw window, its markdown is parsed only when it is drawn, and of its blocks only the growing
// last one is drawn again at a redraw.
import { act, renderRouter, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { fireEvent } from '@testing-library/react-native';
import { parseMore, type MarkdownBlock, type Parsed } from '@/chat/markdown/parse';
import { storedChat } from '@/jest/fixtures';

import { chatServer, type ChatServer } from '../flow/testServer';
import { chatRoutes } from './testRoutes';

const mockRenders = new Map<string, number>();
const mockLiveRenders = new Map<string, number>();

// Counts the draws of the real message view, behind its own memo comparison.
jest.mock('@/chat/MessageView', () => {
  const actual = jest.requireActual('@/chat/MessageView');
  const { memo } = jest.requireActual('react');
  const draw = actual.MessageView.type;
  function Counted(props: { message: { id: string }; streaming: boolean }) {
    const counts = props.streaming ? mockLiveRenders : mockRenders;
    counts.set(props.message.id, (counts.get(props.message.id) ?? 0) + 1);
    return draw(props);
  }
  return { ...actual, MessageView: memo(Counted, actual.MessageView.compare) };
});

// Every draw of a markdown block, with the number of parses done when it was drawn (which redraw it is).
const mockBlockDraws: { parses: number; block: MarkdownBlock }[] = [];

jest.mock('@/chat/markdown/MarkdownBlock', () => {
  const actual = jest.requireActual('@/chat/markdown/MarkdownBlock');
  const { memo } = jest.requireActual('react');
  const draw = actual.MarkdownBlockView.type;
  function Counted(props: { block: MarkdownBlock }) {
    const parses = (jest.requireMock('@/chat/markdown/parse').parseMore as jest.Mock).mock.calls.length;
    mockBlockDraws.push({ parses, block: props.block });
    return draw(props);
  }
  return { ...actual, MarkdownBlockView: memo(Counted, actual.MarkdownBlockView.compare) };
});

jest.mock('@/chat/markdown/parse', () => {
  const actual = jest.requireActual('@/chat/markdown/parse');
  return { ...actual, parseMore: jest.fn(actual.parseMore) };
});

const PIECES = 200;
const GAP_MS = 10;
const WINDOW_MS = 50;

let server: ChatServer;

beforeEach(async () => {
  server = chatServer();
  await SecureStore.setItemAsync(
    'orvi.session',
    JSON.stringify({ server: 'https://chat.example.com', token: 't', name: '', email: '', role: 'user' }),
  );
  server.chats.set(
    'c1',
    storedChat('c1', {
      answer: '# Earlier answer\n\nWith **markdown** and a list:\n\n- one\n- two',
    }),
  );
});

afterEach(() => server.close());

it('a stream of 200 pieces over 2 seconds redraws only the streaming message, once per 50 ms at most, and only its growing block', async () => {
  // Paragraphs of twenty words, a heading now and then, and lists whose items arrive one by one.
  server.answers({
    pieces: Array.from({ length: PIECES }, (_, i) => ({
      text:
        i % 50 === 0
          ? `## Step ${i}\n\n`
          : i % 50 > 40
            ? `- item${i}${i % 50 === 49 ? '\n\n' : '\n'}`
            : i % 20 === 19
              ? `word${i}\n\n`
              : `word${i} `,
    })),
    gapMs: GAP_MS,
  });
  renderRouter(chatRoutes, { initialUrl: '/chat/c1' });
  await screen.findByText('Earlier answer');

  fireEvent.changeText(screen.getByLabelText('Message'), 'Go on');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  const question = [...mockRenders.keys()].find((id) => !['q1', 'a1'].includes(id))!;
  const earlier = ['q1', 'a1', question];
  const before = new Map(earlier.map((id) => [id, mockRenders.get(id) ?? 0]));
  const parseCalls = (parseMore as jest.Mock).mock.calls.length;
  const drawsBefore = mockBlockDraws.length;

  for (let t = 0; t <= PIECES * GAP_MS; t += GAP_MS) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(GAP_MS);
    });
  }
  const [streamingId, streamingRenders] = [...mockLiveRenders.entries()][0];
  const parses = (parseMore as jest.Mock).mock.calls.length - parseCalls;

  // A block is finished at a redraw when the redraw before already had a block after it.
  const parsed = (parseMore as jest.Mock).mock.results.map((result) => (result.value as Parsed).blocks);
  let finishedBlockDraws = 0;
  let growingBlockDraws = 0;
  for (const { parses, block } of mockBlockDraws.slice(drawsBefore)) {
    const now = parsed[parses - 1];
    const before = parses - 2 >= parseCalls ? parsed[parses - 2] : [];
    const index = now.findIndex((candidate) => JSON.stringify(candidate) === JSON.stringify(block));
    expect(index).toBeGreaterThanOrEqual(0);
    if (index < before.length - 1) finishedBlockDraws++;
    else growingBlockDraws++;
  }
  const blocksAtEnd = parsed[parsed.length - 1].length;

  const earlierRenders = earlier.map((id) => (mockRenders.get(id) ?? 0) - before.get(id)!);
  const finishedRenders = mockRenders.get(streamingId) ?? 0;
  // The figures go in the issue; the bounds below are what must hold.
  console.log(
    `${PIECES} pieces over ${PIECES * GAP_MS} ms (${(PIECES * GAP_MS) / WINDOW_MS} windows of ${WINDOW_MS} ms):` +
      ` earlier messages drawn ${earlierRenders.join('/')} times; streaming message drawn ${streamingRenders} times` +
      ` while streaming and ${finishedRenders} once finished; markdown parsed ${parses} times;` +
      ` ${blocksAtEnd} blocks at the end, finished blocks drawn ${finishedBlockDraws} times,` +
      ` the growing block ${growingBlockDraws} times`,
  );

  expect(await screen.findByText(/item199/)).toBeTruthy();
  expect(earlierRenders).toEqual([0, 0, 0]);
  expect(streamingRenders).toBeGreaterThan(PIECES / 20);
  expect(streamingRenders).toBeLessThanOrEqual((PIECES * GAP_MS) / WINDOW_MS + 1);
  expect(finishedRenders).toBe(1);
  expect(parses).toBeLessThanOrEqual(streamingRenders + finishedRenders);
  expect(blocksAtEnd).toBeGreaterThan(10);
  expect(finishedBlockDraws).toBe(0);
  // At most the growing block and the one it has just pushed out, once per parse.
  expect(growingBlockDraws).toBeLessThanOrEqual(2 * parses);
});

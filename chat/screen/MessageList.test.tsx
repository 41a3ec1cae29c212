// A long answer is drawn as several rows of the list; these show it still behaves as one message.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { FlatList, ScrollView, type LayoutChangeEvent } from 'react-native';

import { SPLIT_CHARS } from '@/chat/markdown/answerParts';
import { parse, type MarkdownBlock } from '@/chat/markdown/parse';
import type { ChatMessage } from '@/conversation/types';

import { MessageList, RowLayout } from './MessageList';

// Every draw of a markdown block view, behind its own memo comparison: whether the view was already on
// screen (a redraw, not a row entering the list's window), and with which block.
type Draw = { block: MarkdownBlock; redraw: boolean; sameBlock: boolean; text: string; before: string };
const mockDraws: Draw[] = [];
/** The answer's text at the redraw under way. */
const mockShown = { text: '', before: '' };
jest.mock('@/chat/markdown/MarkdownBlock', () => {
  const actual = jest.requireActual('@/chat/markdown/MarkdownBlock');
  const { memo, useRef } = jest.requireActual('react');
  const draw = actual.MarkdownBlockView.type;
  function Counted(props: { block: MarkdownBlock }) {
    const last = useRef(null);
    mockDraws.push({
      block: props.block,
      redraw: last.current !== null,
      sameBlock: last.current === props.block,
      text: mockShown.text,
      before: mockShown.before,
    });
    last.current = props.block;
    return draw(props);
  }
  return { ...actual, MarkdownBlockView: memo(Counted, actual.MarkdownBlockView.compare) };
});

/** Numbered sections, so every block says where it stands. */
function longText(sections: number): string {
  return Array.from(
    { length: sections },
    (_, n) =>
      `## Section ${n + 1}\n\nParagraph ${n + 1} with **bold** words and a [link](https://example.com/${n + 1}). ` +
      `${'More words follow here. '.repeat(12)}\n\n- item ${n + 1}a\n- item ${n + 1}b`,
  ).join('\n\n');
}

const question: ChatMessage = { id: 'q1', role: 'user', content: 'Tell me everything', done: true };
const answer = (content: string, change: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'a1',
  role: 'assistant',
  content,
  done: true,
  ...change,
});

function showList(messages: ChatMessage[], streamingId?: string) {
  const callbacks = { onMenu: jest.fn(), onLink: jest.fn(), onImage: jest.fn(), onRetry: jest.fn() };
  const props = {
    streamingId,
    shownBefore: new Set<string>(),
    models: [],
    retryId: undefined,
    versions: new Map(),
    onVersion: jest.fn(),
    ...callbacks,
  };
  const view = render(<MessageList messages={messages} {...props} />);
  const list = () => screen.UNSAFE_getByType(FlatList);
  return {
    ...callbacks,
    list,
    rerender: (next: ChatMessage[], nextStreaming?: string) =>
      view.rerender(<MessageList messages={next} {...props} streamingId={nextStreaming} />),
    /** A viewport tall enough for every row, so the list draws them all (a few rows at a time). */
    showAll: async () => {
      for (let pass = 0; pass < 40; pass++) {
        await act(async () => {
          // On the list's own scroller, so its windowing takes the viewport in.
          const scroller = screen.UNSAFE_getAllByType(ScrollView)[0];
          fireEvent(scroller, 'contentSizeChange', 400, 1_000_000);
          fireEvent.scroll(scroller, {
            nativeEvent: {
              contentOffset: { x: 0, y: 0 },
              layoutMeasurement: { width: 400, height: 1_000_000 },
              contentSize: { width: 400, height: 1_000_000 },
            },
          });
          await jest.advanceTimersByTimeAsync(60);
        });
      }
    },
  };
}

type Row = { key?: string; id?: string; part?: string; blocks?: { first: number } };

describe('a long answer drawn as several rows', () => {
  const text = longText(20);

  it('is one row when short, and its foot, its runs of blocks from the last, then its head when long', () => {
    const short = showList([question, answer('A short answer.')]);
    expect((short.list().props.data as Row[]).map((row) => row.id)).toEqual(['a1', 'q1']);
    short.rerender([question, answer('x'.repeat(SPLIT_CHARS))]);
    expect((short.list().props.data as Row[]).map((row) => row.id)).toEqual(['a1', 'q1']);

    const long = showList([question, answer(text)]);
    const rows = long.list().props.data as Row[];
    expect(text.length).toBeGreaterThan(SPLIT_CHARS);
    expect(rows[0]).toMatchObject({ key: 'a1#foot', part: 'foot' });
    expect(rows.at(-2)).toMatchObject({ key: 'a1', part: 'head' });
    expect(rows.at(-1)).toMatchObject({ id: 'q1' });
    const firsts = rows.slice(1, -2).map((row) => row.blocks!.first);
    expect(firsts.length).toBeGreaterThan(3);
    // Newest first, like the messages: the runs read from the answer's end to its start.
    expect(firsts).toEqual([...firsts].sort((a, b) => b - a));
    expect(firsts.at(-1)).toBe(0);
  });

  it('shows every block once, with one model row and one row of actions', async () => {
    const view = showList([question, answer(text, { model: 'm1' })]);
    await view.showAll();
    const headings = screen.getAllByRole('header').map((node) => node.props.children.join(''));
    // In the page the rows stand newest first, as the list is drawn inverted.
    expect(headings).toHaveLength(20);
    expect(new Set(headings)).toEqual(new Set(Array.from({ length: 20 }, (_, n) => `Section ${n + 1}`)));
    expect(screen.getAllByText('m1')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Copy' })).toHaveLength(1);
  });

  it('opens the menu of the whole answer, as it is now, from a long press on any of its blocks', async () => {
    const view = showList([question, answer(text.slice(0, 5000))], 'a1');
    await view.showAll();
    const grown = answer(text, { done: false });
    view.rerender([question, grown], 'a1');
    await view.showAll();

    // A block of the first run, finished long before the answer grew.
    fireEvent(screen.getByText(/^Paragraph 1 with/), 'longPress');
    expect(view.onMenu).toHaveBeenCalledTimes(1);
    expect(view.onMenu.mock.calls[0][0]).toBe(grown);

    // The model row offers the same menu to a screen reader.
    let target = screen.getByText('Orvina');
    while (!target.props.accessibilityActions) target = target.parent!;
    fireEvent(target, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(view.onMenu.mock.calls[1][0]).toBe(grown);
  });

  it('copies the whole text with the Copy under it', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    showList([question, answer(text)]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    });
    expect(copy).toHaveBeenCalledWith(text);
    copy.mockRestore();
  });

  it('draws a block again only while it is growing as the answer streams, never a finished one', async () => {
    const view = showList([question, answer('', { done: false })], 'a1');
    await view.showAll();
    const step = 120;
    let steps = 0;
    for (let end = step; end < text.length + step; end += step, steps++) {
      mockShown.before = mockShown.text;
      mockShown.text = text.slice(0, end);
      view.rerender([question, answer(text.slice(0, end), { done: false })], 'a1');
      await view.showAll();
    }
    mockShown.before = mockShown.text;
    mockShown.text = text;
    view.rerender([question, answer(text)], undefined);
    await view.showAll();

    // A view on screen is drawn again only for a new block object, which only the growing end of the
    // answer gets: at most the growing block and the one it has just pushed out, once per redraw.
    const redraws = mockDraws.filter((d) => d.redraw);
    expect(redraws.filter((d) => d.sameBlock)).toEqual([]);
    expect(redraws.length).toBeLessThanOrEqual(2 * steps);
    // Finished blocks are never drawn again: every redraw is of a block that was growing at the redraw
    // before (the last of that text, or the one before it, which its last line could still change).
    for (const { block, text: shown, before } of redraws) {
      const blocks = parse(shown);
      const at = blocks.findIndex((candidate) => JSON.stringify(candidate) === JSON.stringify(block));
      expect(at).toBeGreaterThanOrEqual(parse(before).length - 2);
    }
    expect(redraws.length).toBeGreaterThan(steps / 2);
    expect((view.list().props.data as Row[]).length).toBeGreaterThan(6);
    expect(screen.getAllByRole('header')).toHaveLength(20);
  });
});

beforeEach(() => {
  jest.useFakeTimers();
  mockShown.text = '';
  mockShown.before = '';
  mockDraws.length = 0;
});

afterEach(() => jest.useRealTimers());

describe('row positions from the heights rows report', () => {
  const rows: ChatMessage[] = ['a', 'b', 'c', 'd'].map((id) => ({
    id,
    role: 'user',
    content: id,
    done: true,
  }));
  const laidOut = (height: number) =>
    ({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } }) as LayoutChangeEvent;

  it('sums the heights above a row, its margin included, and guesses the rows not measured by the average', () => {
    const layout = new RowLayout();
    layout.measured('a', 18)(laidOut(100));
    layout.measured('b', 10)(laidOut(50));
    const at = (index: number) => layout.getItemLayout(rows, index);
    expect([0, 1, 2, 3].map(at)).toEqual([
      { index: 0, offset: 0, length: 118 },
      { index: 1, offset: 118, length: 60 },
      { index: 2, offset: 178, length: 89 },
      { index: 3, offset: 267, length: 89 },
    ]);
  });

  it('moves every row after one that grows, measured or not', () => {
    const layout = new RowLayout();
    for (const row of rows) layout.measured(row.id, 0)(laidOut(100));
    expect(layout.getItemLayout(rows, 3).offset).toBe(300);
    // The newest row grows while the others, drawn or not, are not measured again.
    layout.measured('a', 0)(laidOut(400));
    expect(layout.getItemLayout(rows, 3).offset).toBe(600);
    expect(layout.getItemLayout(rows, 1).offset).toBe(400);
  });

  it('tells the list once a frame, and only when rows are first measured', () => {
    const layout = new RowLayout();
    const changed = jest.fn();
    const stop = layout.listen(changed);
    layout.measured('a', 0)(laidOut(10));
    layout.measured('b', 0)(laidOut(10));
    jest.advanceTimersByTime(50);
    expect(changed).toHaveBeenCalledTimes(1);
    layout.measured('a', 0)(laidOut(30));
    jest.advanceTimersByTime(50);
    expect(changed).toHaveBeenCalledTimes(1);
    layout.measured('c', 0)(laidOut(10));
    stop();
    jest.advanceTimersByTime(50);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(layout.measured('a', 0)).toBe(layout.measured('a', 0));
  });
});

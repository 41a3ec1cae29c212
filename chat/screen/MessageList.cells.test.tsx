// The browser's list: rows placed from the heights they report, each row drawn as the list's cell itself.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet, type LayoutChangeEvent } from 'react-native';

import type { ChatMessage } from '@/conversation/types';

import { MessageList } from './MessageList';

jest.mock('./rowPositions', () => ({ POSITIONS_FROM_HEIGHTS: true, ROWS_ARE_CELLS: true }));

type Node = ReturnType<typeof screen.getByText>;

const style = (node: Node): Record<string, unknown> => StyleSheet.flatten(node.props.style) ?? {};
const flipped = (node: Node) =>
  ((style(node).transform as { scaleY?: number }[] | undefined) ?? []).some((t) => t.scaleY === -1);

/** The list's cells: the views that carry the list's flip (the scroll view itself aside). */
const cells = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'View' && flipped(node as Node)) as Node[];

/** The cell a text stands in. */
function cellOf(node: Node): Node {
  let at: Node | null = node;
  while (at && !((at.type as unknown) === 'View' && flipped(at))) at = at.parent;
  return at!;
}

const laidOut = (height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } }) as LayoutChangeEvent;

const question: ChatMessage = { id: 'q1', role: 'user', content: 'Tell me everything', done: true };
const long = Array.from(
  { length: 12 },
  (_, n) => `## Section ${n + 1}\n\nParagraph ${n + 1} ${'with some words. '.repeat(30)}`,
).join('\n\n');
const answer: ChatMessage = { id: 'a1', role: 'assistant', content: long, done: true };

function showList(messages: ChatMessage[]) {
  const onMenu = jest.fn();
  render(
    <MessageList
      messages={messages}
      streamingId={undefined}
      shownBefore={new Set()}
      models={[]}
      retryId="a1"
      onRetry={jest.fn()}
      onLink={jest.fn()}
      onImage={jest.fn()}
      onMenu={onMenu}
      versions={new Map()}
      onVersion={jest.fn()}
    />,
  );
  return { onMenu, list: () => screen.UNSAFE_getByType(FlatList) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('rows drawn as the list cells themselves', () => {
  it('gives each row one view, flipped back and reading downwards, its margin on the flipped side', () => {
    showList([question, { ...answer, content: 'A short answer.' }]);
    const drawn = cells();
    expect(drawn).toHaveLength(2);
    for (const cell of drawn) {
      expect(style(cell)).toMatchObject({ flexDirection: 'column', marginTop: 18 });
      expect(style(cell).marginBottom).toBeUndefined();
    }
    // The cell is the message's row: nothing but the message stands between it and the list.
    expect(cellOf(screen.getByText('A short answer.'))).toBe(drawn[0]);
    expect(cellOf(screen.getByText('Tell me everything'))).toBe(drawn[1]);
  });

  it("draws a long answer's foot as its actions alone, and its runs of blocks as their cells", () => {
    const view = showList([question, answer]);
    const foot = cellOf(screen.getByRole('button', { name: 'Copy' }));
    // Pulled up into the space above it: above on screen is below in the flipped frame.
    expect(style(foot)).toMatchObject({ flexDirection: 'row', marginTop: 18, marginBottom: -2 });
    expect(cellOf(screen.getByRole('button', { name: 'Regenerate' }))).toBe(foot);
    const run = cellOf(screen.getByText(/^Paragraph 12/));
    expect(style(run)).toMatchObject({ flexDirection: 'column', gap: 10, marginTop: 10 });
    expect(run.props.accessible).toBe(false);

    // A long press on a run still opens the whole answer's menu.
    fireEvent(screen.getByText(/^Paragraph 12/), 'longPress');
    expect(view.onMenu).toHaveBeenCalledWith(answer);
  });

  it('places the rows from the heights their cells report, the foot counted as a view around it would', () => {
    const view = showList([question, answer]);
    const rows = view.list().props.data as unknown[];
    const foot = cellOf(screen.getByRole('button', { name: 'Copy' }));
    const run = cellOf(screen.getByText(/^Paragraph 12/));
    act(() => {
      fireEvent(foot, 'layout', laidOut(32));
      fireEvent(run, 'layout', laidOut(500));
      jest.advanceTimersByTime(50);
    });
    const at = (index: number) => view.list().props.getItemLayout(rows, index);
    // The actions stand 2 points into the space above them, which a view around them did not count.
    expect(at(0)).toMatchObject({ offset: 0, length: 30 + 18 });
    expect(at(1)).toMatchObject({ offset: 48, length: 510 });
    expect(at(2).offset).toBe(558);
  });
});

/*
 * These tests render answers with every layout switch turned on and check the element tree and
 * styles that result. Most find a node by its text, climb to its nearest host element and compare
 * that with the answer's column, which shows that no view stands in between. The spacing checks
 * belong together: the column has a gap of 10, and blocks that must stand closer cancel part or
 * all of it with a negative top margin.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { DARK, DARK_SYNTAX } from '@/session/palette';

import { loadHighlighter } from './code/loadHighlighter';
import { Markdown } from './Markdown';

// The browser's layout: a list item is one text with its marker inside, a code block's text scrolls itself,
// a list's items and a table's cells have no views around them, nor has a code block, and a rule above a
// text is that text's top line. Colours would be painted over the text, but this renderer has no highlight
// registry: what a browser without one draws.
jest.mock('./blockLayout', () => ({
  PAINTED_COLOURS: true,
  HANGING_MARKERS: true,
  SCROLLING_CODE_TEXT: true,
  LOOSE_LIST_ITEMS: true,
  ROWLESS_TABLES: true,
  FRAMELESS_CODE: true,
  RULES_ON_TEXT: true,
}));

/**
 * Falls back to an empty object, so a check that a property is undefined also works on a node
 * without any style.
 */
const style = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(node.props.style as never) ?? {};

function show(text: string) {
  return render(<Markdown text={text} theme={DARK} onLink={jest.fn()} onImage={jest.fn()} />);
}

type Node = ReturnType<typeof screen.getByText>;

/** The nearest host element above a node (composite wrappers skipped). */
function hostParent(node: Node): Node {
  // Host elements have a string as their type, composite components a function or an object.
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent!;
}

/**
 * Flattens nested child arrays and joins them; it suits cells whose children are plain strings, as
 * an element would not turn into its text.
 */
const textOf = (node: Node) => [node.props.children].flat(Infinity).join('');

// Each row gives the source, the expected marker, the first words and the depth. The last one
// shows that a nested numbered item is drawn with a bullet.
it.each([
  ['1. top **bold**', '1.', 'top ', 0],
  ['- a\n  - nested', '•', 'nested', 1],
  ['1. one\n   1. deeper', '•', 'deeper', 1],
])(
  'the item of %j is one text whose marker %s, a text of its own, hangs in its padding',
  (source, marker, words, depth) => {
    show(source);
    // The pattern runs across the marker's text into the item's words, so it matches only if both
    // are in one text. The dot of `1.` is escaped, or it would match any character.
    const item = screen.getByText(new RegExp(`^${marker.replace('.', '\\.')} ${words}`));
    const [first] = [item.props.children].flat(Infinity);
    // Text indent is inherited in CSS, so the marker resets it to 0; otherwise the item's -22
    // would shift the marker's content inside its own box too.
    expect(style(first)).toMatchObject({ width: 22, textIndent: 0, color: DARK.muted });
    expect(first.props.children).toBe(`${marker} `);
    // At depth 1 the padding is 18 + 22 = 40. The first line is pulled back by 22, so the marker
    // starts at 18 and the words, after its width of 22, at 40, level with the wrapped lines.
    expect(style(item)).toMatchObject({ paddingLeft: depth * 18 + 22, textIndent: -22, color: DARK.text });
  },
);

it('keeps the inline formatting after the marker', () => {
  show('- plain and **bold**');
  expect(style(screen.getByText('bold'))).toMatchObject({ fontWeight: '700' });
  expect(screen.getByText(/^• plain and/)).toBeTruthy();
});

it('puts an item holding a formula beside its marker, which it cannot hold inside one text', async () => {
  show('- the sum \\(a+b\\) here');
  await waitFor(() => expect(screen.getByRole('image').props.accessibilityLabel).toBe('a+b'));
  const marker = screen.getByText('•');
  expect(style(marker)).toMatchObject({ width: 22 });
  // Climbs past composite wrappers to the host view that sets marker and text side by side.
  let row = marker.parent;
  while (row && typeof row.type !== 'string') row = row.parent;
  expect(style(row!)).toMatchObject({ flexDirection: 'row' });
});

it('draws a code block whose text scrolls sideways by itself and takes the keyboard', () => {
  show('```\nconst a = 1; // a line wider than the screen goes on and on and on\n```');
  expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  const code = screen.getByTestId('code-text');
  // `pre` keeps a long line from wrapping; without it there would be nothing for `overflowX` to
  // scroll.
  expect(style(code)).toMatchObject({ whiteSpace: 'pre', overflowX: 'auto', padding: 12, fontSize: 13 });
  expect(code.props.focusable).toBe(true);
  expect(code.props.selectable).toBe(true);
  expect(screen.getByText(/const a = 1;/)).toBe(code);
});

it("colours a code block's tones as texts inside its text", async () => {
  // Loaded before rendering, because the queries below do not wait for colours to arrive.
  await loadHighlighter();
  show('```ts\nconst a = 1; // one\n```');
  const code = screen.getByTestId('code-text');
  for (const [word, colour] of [
    ['const', DARK_SYNTAX.keyword],
    ['1', DARK_SYNTAX.number],
    ['// one', DARK_SYNTAX.comment],
  ]) {
    const run = screen.getByText(word);
    // With no highlight registry the tones have to be elements, and each sits directly in the
    // code's text.
    expect(hostParent(run)).toBe(code);
    expect(style(run)).toMatchObject({ color: colour });
  }
});

it("stands a list's items in the answer's column, 4 points apart where blocks are 10", async () => {
  show('Before\n\n- one\n- two\n- three with \\(x\\)\n\nAfter');
  await waitFor(() => expect(screen.getByRole('image').props.accessibilityLabel).toBe('x'));
  // The parent of a plain paragraph is the answer's column, against which the list items are
  // compared.
  const column = hostParent(screen.getByText('Before'));
  expect(style(column)).toMatchObject({ gap: 10 });
  const one = screen.getByText(/^• one/);
  const two = screen.getByText(/^• two/);
  // The item with a formula is a row of marker and text, which stands in the column as well.
  const three = screen
    .getAllByText('•')
    .map(hostParent)
    .find((node) => style(node).flexDirection === 'row')!;
  for (const item of [one, two, three]) expect(hostParent(item)).toBe(column);
  expect(style(one).marginTop).toBeUndefined();
  // The gap of 10 less 6 leaves 4 between items. The first item and the paragraph after the list
  // have no such margin, so the list keeps the full 10 on both sides.
  expect(style(two)).toMatchObject({ marginTop: -6 });
  expect(style(three)).toMatchObject({ marginTop: -6, flexDirection: 'row' });
  expect(style(screen.getByText('After')).marginTop).toBeUndefined();
});

it("lays a table's cells out in one grid box, a line per row, the header's cells raised and bold", () => {
  // The rows are uneven on purpose: one has a fourth cell, which is dropped, and one has a single
  // cell, which is filled up with two empty ones.
  show('a | b | c\n--- | --- | ---\n1 | 2 | 3 | 4\n| 5 |\n6 | 7 | 8');
  expect(screen.queryByTestId('markdown-row')).toBeNull();
  expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  const table = screen.getByTestId('markdown-table');
  const cells = screen.getAllByTestId('markdown-cell');
  for (const cell of cells) expect(hostParent(cell)).toBe(table);
  const line = StyleSheet.hairlineWidth;
  // The first column is one hairline wider, because its cells carry the table's left line as well
  // as their own right one.
  expect(style(table)).toMatchObject({
    display: 'grid',
    gridTemplateColumns: `${150 + line}px 150px 150px`,
    overflowX: 'auto',
  });
  // In a grid a cell's place follows from its order alone, so a missing or extra cell would shift
  // all those after it. Four rows of three make twelve.
  expect(cells.map(textOf)).toEqual(['a', 'b', 'c', '1', '2', '3', '5', '', '', '6', '7', '8']);
  cells.forEach((cell, i) => {
    // Cell 7, for example, is row 2, column 1: the first empty cell after `5`.
    const [row, column] = [Math.floor(i / 3), i % 3];
    // The first column and the header carry the table's left and top lines.
    expect(style(cell)).toMatchObject({
      width: column === 0 ? 150 + line : 150,
      borderRightWidth: line,
      borderBottomWidth: line,
    });
    // Elsewhere the neighbour's right line already separates the cells; a left line as well would
    // double it.
    expect(style(cell).borderLeftWidth).toBe(column === 0 ? line : undefined);
    expect(style(cell).borderTopWidth).toBe(row === 0 ? line : undefined);
    expect(style(cell).backgroundColor).toBe(row === 0 ? DARK.raised : undefined);
    expect(style(cell).fontWeight).toBe(row === 0 ? '700' : undefined);
  });
});

it("draws a code block as its label's line, holding Copy, and its text right under it, each half the frame", () => {
  show('Before\n\n```\nlet a = 1;\n```');
  const column = hostParent(screen.getByText('Before'));
  const label = screen.getByText(/^code/);
  const code = screen.getByTestId('code-text');
  expect(hostParent(label)).toBe(column);
  expect(hostParent(code)).toBe(column);
  const copy = screen.getByRole('button', { name: 'Copy code' });
  // The button sits inside the label's text, so the header needs no row view to hold the two.
  expect(hostParent(copy)).toBe(label);
  expect(style(label)).toMatchObject({
    backgroundColor: DARK.code,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderTopLeftRadius: 12,
  });
  expect(style(label).borderBottomLeftRadius).toBeUndefined();
  // The margin of -10 cancels the column's gap, so the two halves touch. The line between them is
  // the label's bottom border, which is why the code has no top border.
  expect(style(code)).toMatchObject({
    backgroundColor: DARK.code,
    marginTop: -10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomRightRadius: 12,
  });
  expect(style(code).borderTopWidth).toBeUndefined();
});

it.each([
  ['a paragraph', 'Above\n\n---\n\nBelow', 'Below'],
  ['a heading', 'Above\n\n***\n\n## Below', 'Below'],
])('draws a rule right above %s as its top line, where the rule would stand', (_, source, below) => {
  show(source);
  expect(screen.queryByTestId('markdown-rule')).toBeNull();
  // A rule in a view of its own has a margin of 4 on both sides, and the gap of 10 follows. Here
  // the text takes the 4 above as margin and 4 + 10 below as padding, so line and words stand
  // where they would otherwise.
  expect(style(screen.getByText(below))).toMatchObject({
    marginTop: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: DARK.border,
    paddingTop: 4 + 10,
  });
  expect(style(screen.getByText('Above')).borderTopWidth).toBeUndefined();
});

// In these cases no paragraph or heading follows that could carry the line.
it.each([
  ['at the end', 'Above\n\n---'],
  ['above a code block', 'Above\n\n---\n\n```\nx\n```'],
  ['above a list', 'Above\n\n---\n\n- item'],
])('draws a rule %s as a view of its own', (_, source) => {
  show(source);
  expect(style(screen.getByTestId('markdown-rule'))).toMatchObject({
    height: StyleSheet.hairlineWidth,
    marginVertical: 4,
    backgroundColor: DARK.border,
  });
});

it('moves a rule onto the text that arrives under it as the answer grows', () => {
  const view = show('Above\n\n---\n\n');
  expect(screen.getByTestId('markdown-rule')).toBeTruthy();
  // Rerenders the same tree with a longer text, cut in the middle of a word, as a growing answer
  // would be.
  view.rerender(
    <Markdown text={'Above\n\n---\n\nBel'} theme={DARK} onLink={jest.fn()} onImage={jest.fn()} />,
  );
  expect(screen.queryByTestId('markdown-rule')).toBeNull();
  expect(style(screen.getByText('Bel'))).toMatchObject({ borderTopWidth: StyleSheet.hairlineWidth });
});

import { render, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { DARK } from '@/session/palette';

import { Markdown } from './Markdown';

// The browser's layout: a list item is one text with its marker inside, a code block's text scrolls itself.
jest.mock('./blockLayout', () => ({ HANGING_MARKERS: true, SCROLLING_CODE_TEXT: true }));

const style = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(node.props.style as never) ?? {};

function show(text: string) {
  render(<Markdown text={text} theme={DARK} onLink={jest.fn()} onImage={jest.fn()} />);
}

it.each([
  ['1. top **bold**', '1.', 'top ', 0],
  ['- a\n  - nested', '•', 'nested', 1],
  ['1. one\n   1. deeper', '•', 'deeper', 1],
])('the item of %j is one text whose marker %s hangs in its padding', (source, marker, words, depth) => {
  show(source);
  const item = screen.getByText(new RegExp(`^${marker.replace('.', '\\.')} ${words}`));
  const [first] = [item.props.children].flat(Infinity);
  expect(style(first)).toMatchObject({ width: 22, textIndent: 0, color: DARK.muted });
  expect(first.props.children).toBe(`${marker} `);
  expect(style(item)).toMatchObject({ paddingLeft: depth * 18 + 22, textIndent: -22, color: DARK.text });
});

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
  let row = marker.parent;
  while (row && typeof row.type !== 'string') row = row.parent;
  expect(style(row!)).toMatchObject({ flexDirection: 'row' });
});

it('draws a code block whose text scrolls sideways by itself and takes the keyboard', () => {
  show('```\nconst a = 1; // a line wider than the screen goes on and on and on\n```');
  expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  const code = screen.getByTestId('code-text');
  expect(style(code)).toMatchObject({ whiteSpace: 'pre', overflowX: 'auto', padding: 12, fontSize: 13 });
  expect(code.props.focusable).toBe(true);
  expect(code.props.selectable).toBe(true);
  expect(screen.getByText(/const a = 1;/)).toBe(code);
});

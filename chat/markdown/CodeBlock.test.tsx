/*
 * Renders code blocks and reads back what they draw: the text, the coloured runs nested in it, and
 * the header with its Copy button. The helpers turn the rendered tree into plain strings and
 * colours, so a test can compare both the tones and the unbroken text. The highlighter is loaded
 * once before the tests, and the growth tests spy on it under fake timers to count how often a
 * changing text is coloured again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet, Text } from 'react-native';

import { DARK, DARK_SYNTAX, LIGHT, LIGHT_SYNTAX } from '@/session/palette';

import { CodeBlock } from './CodeBlock';
import * as highlighter from './code/highlighter';
import { loadHighlighter } from './code/loadHighlighter';
import { SETTLE_MS } from './code/useCodePieces';

type Node = ReturnType<typeof screen.getByTestId>;

/**
 * Styles may arrive as nested arrays; flattening merges them with later entries winning, and a
 * node without a style gives an empty object.
 */
const flatStyle = (node: Node): Record<string, unknown> =>
  (StyleSheet.flatten(node.props.style as never) as Record<string, unknown> | undefined) ?? {};
const colorOf = (node: Node): unknown => flatStyle(node).color;

/** The coloured runs of the code body as [text, colour], outermost first. */
function runs(): [string, unknown][] {
  // Both filters keep the block's own text out, leaving the nested texts. A block drawn plain
  // therefore gives an empty list.
  const body = screen.getByTestId('code-text');
  return body
    .findAll((node) => node.type === Text && node !== body.parent)
    .filter((node) => node.props.testID !== 'code-text')
    .map((node) => [flat(node.props.children), colorOf(node)]);
}

/**
 * Joins the strings at any depth, going through elements by their children. Null counts as empty
 * text, which matters because an uncoloured block has null as its first child.
 */
function flat(children: unknown): string {
  if (typeof children === 'string') return children;
  if (Array.isArray(children)) return children.map(flat).join('');
  if (children && typeof children === 'object' && 'props' in children) {
    return flat((children as { props: { children?: unknown } }).props.children);
  }
  return '';
}

const bodyText = () => flat(screen.getByTestId('code-text').props.children);

// Returning the loader's result lets jest wait for a promise before the first test; the tests
// expect colours straight after the first render.
beforeAll(() => loadHighlighter());
// Puts the real clipboard and highlighter functions back, so call counts and faked results don't
// leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('coloured code', () => {
  test.each([
    ['dark', DARK, DARK_SYNTAX],
    ['light', LIGHT, LIGHT_SYNTAX],
  ])('a TypeScript block draws its tokens as nested texts in the %s tones', (_, theme, tones) => {
    render(<CodeBlock lang="ts" text={'const greet = (n: string) => `hi ${n}`; // say it'} theme={theme} />);
    expect(colorOf(screen.getByTestId('code-text'))).toBe(theme.text);
    const found = runs();
    // Checks these three runs and ignores the other tokens, so their order and number are left
    // open.
    expect(found).toEqual(
      expect.arrayContaining([
        ['const', tones.keyword],
        ['// say it', tones.comment],
        ['string', tones.type],
      ]),
    );
    // The template string holds its substitution: a nested run inside the string's run.
    const template = found.find(([text]) => text.startsWith('`hi'));
    expect(template).toEqual(['`hi ${n}`', tones.string]);
    // Splitting into nested texts must not lose or repeat a character: joined again, the runs and
    // the plain strings between them give the source.
    expect(bodyText()).toBe('const greet = (n: string) => `hi ${n}`; // say it');
  });

  test.each(['', 'klingon'])('the language %j is drawn plain, as one text', (lang) => {
    render(<CodeBlock lang={lang} text="let x = 1" theme={DARK} />);
    expect(runs()).toEqual([]);
    // With no coloured pieces the first slot is null and the second holds the whole text, not just
    // an uncoloured remainder.
    expect(screen.getByTestId('code-text').props.children).toEqual([null, 'let x = 1']);
  });

  test('the header keeps the language and Copy takes the plain text', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const code = 'def f(x):\n    return x  # same';
    render(<CodeBlock lang="python" text={code} theme={DARK} />);
    expect(screen.getByText('python')).toBeTruthy();
    expect(runs().length).toBeGreaterThan(0);
    // The async `act` lets the awaited copy finish, so the state change that follows it happens
    // before the test goes on.
    await act(async () => fireEvent.press(screen.getByLabelText('Copy code')));
    expect(copy).toHaveBeenCalledWith(code);
  });
});

describe('the header', () => {
  test("is the label's own line, and Copy is a button that is its own text, laid over the line's end", async () => {
    jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    render(<CodeBlock lang="" text="let x = 1" theme={DARK} />);
    const label = screen.getByText('code');
    expect(flatStyle(label)).toMatchObject({
      paddingHorizontal: 12,
      paddingVertical: 7,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: DARK.border,
    });
    const button = screen.getByRole('button', { name: 'Copy code' });
    // Same element type as the label, so the button is a text itself with no touchable view
    // wrapped around it.
    expect(button.type).toBe(screen.getByText('code').type);
    expect(button.props.children).toBe('Copy');
    // The same padding as the label's line: the word stands where a row would put it.
    expect(flatStyle(button)).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      paddingHorizontal: 12,
      paddingVertical: 7,
      color: DARK.muted,
    });
    await act(async () => fireEvent.press(button));
    // The accessible name stays "Copy code" while the visible word changes, so the same query
    // finds the button again.
    expect(screen.getByRole('button', { name: 'Copy code' }).props.children).toBe('Copied');
    expect(colorOf(screen.getByRole('button', { name: 'Copy code' }))).toBe(DARK.accent2);
  });
});

describe('a growing block', () => {
  // Fake timers must be in place before the render, so that the timers the block starts are the
  // ones the test advances.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('is coloured by finished lines at most once per interval, never per piece or line, and whole once it rests', () => {
    // The spy still calls the real highlighter, so the test can check the colours as well as the
    // number of calls.
    const spy = jest.spyOn(highlighter, 'highlightCode');
    const view = render(<CodeBlock lang="js" text="let a" theme={DARK} />);
    expect(spy).toHaveBeenCalledTimes(1);
    // Rerendering keeps the same mounted block and its state; a fresh render would colour the text
    // from the start.
    const grow = (text: string) => view.rerender(<CodeBlock lang="js" text={text} theme={DARK} />);

    // Pieces and whole lines arriving within one interval: no new colouring; what is new shows plain.
    for (const text of ['let a = 1;\nlet', 'let a = 1;\nlet b', 'let a = 1;\nlet b = 2;\n']) grow(text);
    // Stops 100 ms short of the interval, then grows the text once more. The later 100 ms
    // completes the interval counted from the earlier growth, which shows that new text doesn't
    // restart the wait.
    act(() => jest.advanceTimersByTime(SETTLE_MS - 100));
    grow('let a = 1;\nlet b = 2;\nlet c');
    expect(spy).toHaveBeenCalledTimes(1);
    expect(bodyText()).toBe('let a = 1;\nlet b = 2;\nlet c');
    expect(runs().map(([text]) => text)).toEqual(['let']);

    // The interval ends while the text still grows: its finished lines are coloured, the last line not.
    act(() => jest.advanceTimersByTime(100));
    expect(spy).toHaveBeenCalledTimes(2);
    // The call ends at the last newline, so `let c` is left out and its `let` is missing from the
    // runs below, though the body still shows it.
    expect(spy).toHaveBeenLastCalledWith('js', 'let a = 1;\nlet b = 2;\n');
    expect(runs().map(([text]) => text)).toEqual(['let', '1', 'let', '2']);
    expect(bodyText()).toBe('let a = 1;\nlet b = 2;\nlet c');

    // At rest for an interval: coloured whole.
    act(() => jest.advanceTimersByTime(SETTLE_MS - 1));
    // One millisecond short of a full interval nothing new is coloured. The next step goes well
    // past the end, so the test fixes that the final colouring comes, not its exact moment.
    expect(spy).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    expect(spy).toHaveBeenCalledTimes(3);
    expect(spy).toHaveBeenLastCalledWith('js', 'let a = 1;\nlet b = 2;\nlet c');
    expect(runs().map(([text]) => text)).toEqual(['let', '1', 'let', '2', 'let']);
  });

  test('a text that does not continue the coloured one is coloured at once, whole', () => {
    const spy = jest.spyOn(highlighter, 'highlightCode');
    const view = render(<CodeBlock lang="js" text={'let a = 1;\n'} theme={DARK} />);
    view.rerender(<CodeBlock lang="js" text={'const b = 2;'} theme={DARK} />);
    // No timer has been advanced here, so this colouring didn't wait for an interval. It also
    // takes the last line, which has no newline, because the old pieces don't fit the new text.
    expect(spy).toHaveBeenLastCalledWith('js', 'const b = 2;');
    expect(bodyText()).toBe('const b = 2;');
    expect(runs().map(([text]) => text)).toEqual(['const', '2']);
  });
});

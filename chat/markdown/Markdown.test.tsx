/*
 * Renders `Markdown` into a test tree and checks what a reader would see and press: the texts, the
 * merged styles, the roles and labels, and the addresses handed to the callbacks. Most cases go
 * through `show`, which supplies the palette and fresh mock callbacks; the link cases send presses
 * on to the real `openLink`, with the browser and phone calls stubbed. The last case spies on the
 * parser to count how often a redraw parses. Spies are restored after each test, so call counts
 * and stubs do not carry over.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as WebBrowser from 'expo-web-browser';
import { Linking, StyleSheet } from 'react-native';

import { DARK } from '@/session/palette';

import { openLink } from '../links';
import { Markdown } from './Markdown';
import * as parser from './parse';

// A picture in the answer's own text loads at once, without a download.
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Blocks pass nested style arrays, in which a later entry wins over an earlier one. Flattening
 * gives the final values, and the empty object lets a test ask for a property of a node that has
 * no style.
 */
const style = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(node.props.style as never) ?? {};

/**
 * Passes the palette explicitly, so a test can compare colours with `DARK` exactly. The returned
 * `view` is for rerendering the same mounted component, which keeps its state.
 */
function show(text: string) {
  const onLink = jest.fn();
  const onImage = jest.fn();
  const view = render(<Markdown text={text} theme={DARK} onLink={onLink} onImage={onImage} />);
  return { onLink, onImage, view };
}

/** The texts of a row's cells, in order. */
function cellTexts(row: ReturnType<typeof screen.getByTestId>): string[] {
  // Reads the children as they were passed, not the drawn text, so it suits cells of plain words
  // only: a formatted piece would be an element and join as an object's name. An empty cell gives
  // an empty string.
  return within(row)
    .getAllByTestId('markdown-cell')
    .map((cell) => [cell.props.children].flat(Infinity).join(''));
}

type Node = ReturnType<typeof screen.getByText>;

/** The nearest host element above a node (composite wrappers skipped). */
function hostParent(node: Node): Node {
  // A host element's type is a string, while a component's is a function or object, so the loop
  // climbs past components. The node must have a host element above it, or the asserted result is
  // null.
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent!;
}

afterEach(() => jest.restoreAllMocks());

describe('blocks', () => {
  // Levels 5 and 6 share a size, so six levels give only five sizes.
  it.each([
    [1, 22],
    [2, 20],
    [3, 18],
    [4, 17],
    [5, 16],
    [6, 16],
  ])('a level-%i heading is bold at %i points', (level, size) => {
    show(`${'#'.repeat(level)} Title`);
    const heading = screen.getByRole('header');
    expect(style(heading)).toMatchObject({ fontSize: size, fontWeight: '700', color: DARK.text });
    expect(screen.getByText('Title')).toBeTruthy();
  });

  it('keeps line breaks inside a paragraph, in the base text style', () => {
    show('first line\nsecond line');
    const paragraph = screen.getByText('first line\nsecond line');
    expect(style(paragraph)).toMatchObject({ fontSize: 16, lineHeight: 24, color: DARK.text });
  });

  it('draws a code block with its language and copies it, "Copied" for 1500 ms', async () => {
    // The fake clock must be in place before the press, because the press starts the timer that
    // takes "Copied" away. The `finally` brings real timers back even when an expectation fails,
    // so later tests do not hang on a stopped clock.
    jest.useFakeTimers();
    try {
      const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
      show('```ts\nconst a = 1;\n```\n\n```\nplain\n```');
      expect(screen.getByText('ts')).toBeTruthy();
      // The second fence names no language, so its header falls back to the word "code".
      expect(screen.getByText('code')).toBeTruthy();
      const code = screen.getByText('const a = 1;');
      expect(code.props.selectable).toBe(true);
      expect(style(code)).toMatchObject({ fontSize: 13, lineHeight: 19 });

      const [first] = screen.getAllByLabelText('Copy code');
      // The async `act` lets the stubbed clipboard promise settle and the state update land before
      // the label is read.
      await act(async () => fireEvent.press(first));
      expect(copy).toHaveBeenCalledWith('const a = 1;');
      expect(screen.getAllByText('Copied')).toHaveLength(1);
      expect(style(screen.getByText('Copied'))).toMatchObject({ color: DARK.accent2 });
      // The two steps pin the limit from both sides: at 1499 ms the label still stands, and at
      // 1500 ms it is gone.
      act(() => jest.advanceTimersByTime(1499));
      expect(screen.getByText('Copied')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText('Copied')).toBeNull();
      expect(screen.getAllByText('Copy')).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws a table with exactly the header columns in every row', () => {
    // The header has two columns, so the third cell of `1 | 2 | 3` is dropped. The line without a
    // bar ends the table and becomes a paragraph.
    show('a | b\n--- | ---\n1 | 2 | 3\nafter');
    const rows = screen.getAllByTestId('markdown-row');
    expect(rows.map(cellTexts)).toEqual([
      ['a', 'b'],
      ['1', '2'],
    ]);
    expect(style(rows[0])).toMatchObject({ backgroundColor: DARK.raised });
    expect(style(within(rows[0]).getByText('a'))).toMatchObject({ fontWeight: '700' });
    // The base text style sets no weight, so a body cell has none at all rather than a normal one.
    expect(style(within(rows[1]).getByText('1')).fontWeight).toBeUndefined();
    expect(style(within(rows[1]).getByText('1'))).toMatchObject({
      fontSize: 16,
      lineHeight: 24,
      color: DARK.text,
    });
    expect(screen.getByText('after')).toBeTruthy();
  });

  it('gives a short table row empty cells and 150-point hairline cells', () => {
    // The body row holds one cell, but the row is built to the header's width of 2, and the absent
    // second cell is drawn as empty text.
    show('x | y\n--|--\n| one |');
    const rows = screen.getAllByTestId('markdown-row');
    expect(rows.map((row) => within(row).getAllByTestId('markdown-cell').length)).toEqual([2, 2]);
    expect(cellTexts(rows[1])).toEqual(['one', '']);
    const cell = style(screen.getAllByTestId('markdown-cell')[0]);
    expect(cell).toMatchObject({
      width: 150,
      borderRightWidth: StyleSheet.hairlineWidth,
      borderBottomWidth: StyleSheet.hairlineWidth,
    });
  });

  it('numbers an ordered list from its first number', () => {
    // Only the first number counts: the list starts at 3 and goes on to 4, whatever the second
    // item says.
    show('3. a\n7. b');
    expect(screen.getByText('3.')).toBeTruthy();
    expect(screen.getByText('4.')).toBeTruthy();
    expect(screen.queryByText('7.')).toBeNull();
  });

  it('draws bullets for unordered items and for items nested in an ordered list, indented by depth', () => {
    show('1. top\n   1. nested\n\n- a\n  2. deep');
    expect(screen.getByText('1.')).toBeTruthy();
    // The three are "nested", "a" and "deep". A number is drawn only at depth 0 of an ordered
    // list, so "deep" gets a bullet although its source line has a number.
    expect(screen.getAllByText('•')).toHaveLength(3);
    const nested = hostParent(screen.getByText('nested'));
    // One level deep times an indent of 18 gives 18; the padding is on the row that holds both
    // marker and text.
    expect(style(nested)).toMatchObject({ paddingLeft: 18 });
    expect(style(screen.getAllByText('•')[0])).toMatchObject({ width: 22, color: DARK.muted });
  });

  it('draws a quote in the muted colour beside an accent bar', () => {
    show('> quoted *words*');
    const quote = screen.getByText(/quoted/);
    expect(style(quote)).toMatchObject({
      color: DARK.muted,
      borderLeftColor: DARK.accent,
      borderLeftWidth: 3,
    });
  });

  it('draws a hairline rule in the border colour', () => {
    show('above\n\n---\n\nbelow');
    expect(style(screen.getByTestId('markdown-rule'))).toMatchObject({
      height: StyleSheet.hairlineWidth,
      backgroundColor: DARK.border,
    });
  });

  it('shows a block image square until loaded, then in its own shape, and opens it when pressed', () => {
    const { onImage } = show(`![chart](${PNG} "Sales")`);
    const image = screen.getByLabelText('chart');
    const picture = within(image).UNSAFE_getByProps({ resizeMode: 'contain' });
    expect(style(picture)).toMatchObject({ aspectRatio: 1, width: '100%' });
    fireEvent(picture, 'load', { nativeEvent: { source: { width: 800, height: 400 } } });
    // The picture is looked up again after the load event, to read the props of the new render:
    // 800 / 400 gives 2.
    expect(style(within(image).UNSAFE_getByProps({ resizeMode: 'contain' }))).toMatchObject({
      aspectRatio: 2,
    });
    fireEvent.press(image);
    expect(onImage).toHaveBeenCalledWith(PNG);
  });

  // 300 / 600 gives 0.5. A zero in either dimension gives no ratio, so the shape is left at 1
  // instead of becoming zero or infinite.
  it.each<[string, object, number]>([
    ['its size on a phone', { source: { width: 800, height: 400 } }, 2],
    ['its size in a browser', { target: { naturalWidth: 300, naturalHeight: 600 } }, 0.5],
    ['no size (stays square)', { source: { width: 0, height: 0 } }, 1],
    ['no height (stays square)', { target: { naturalWidth: 300, naturalHeight: 0 } }, 1],
  ])('gives a loaded picture that reports %s its shape', (_, nativeEvent, ratio) => {
    show(`![](${PNG})`);
    fireEvent(screen.UNSAFE_getByProps({ resizeMode: 'contain' }), 'load', { nativeEvent });
    expect(style(screen.UNSAFE_getByProps({ resizeMode: 'contain' }))).toMatchObject({ aspectRatio: ratio });
    expect(screen.getByLabelText('Image')).toBeTruthy();
  });

  it('starts square again when the block shows another picture', () => {
    const { view } = show(`![](${PNG})`);
    fireEvent(screen.UNSAFE_getByProps({ resizeMode: 'contain' }), 'load', {
      nativeEvent: { source: { width: 900, height: 300 } },
    });
    // The block keeps its position and type, so the same component instance stays mounted with the
    // old ratio of 3 in its state. That ratio is stored with its address, and the changed address
    // makes it count as 1 before any new load event.
    view.rerender(<Markdown text={`![](${PNG}#tall)`} theme={DARK} onLink={() => {}} onImage={() => {}} />);
    expect(style(screen.UNSAFE_getByProps({ resizeMode: 'contain' }))).toMatchObject({ aspectRatio: 1 });
  });
});

describe('inline forms', () => {
  it('makes a link inside bold text', () => {
    const { onLink } = show('**bold [link](x)**');
    const link = screen.getByText('link');
    expect(style(link)).toMatchObject({ color: DARK.accent2, textDecorationLine: 'underline' });
    // The link is nested in the bold text, so the weight sits on its parent and not on the link
    // itself.
    expect(style(hostParent(link))).toMatchObject({ fontWeight: '700' });
    fireEvent.press(link);
    expect(onLink).toHaveBeenCalledWith('x');
  });

  it('shows stars inside inline code literally, in monospace on the raised colour', () => {
    show('run `**not bold**` now');
    const code = screen.getByText('**not bold**');
    expect(style(code)).toMatchObject({ fontSize: 14, backgroundColor: DARK.raised, color: DARK.text });
  });

  it('shows strikethrough content without further formatting', () => {
    show('~~a *b*~~');
    const struck = screen.getByText('a *b*');
    expect(style(struck)).toMatchObject({ textDecorationLine: 'line-through' });
  });

  // Inside a line of text a picture is shown as words: its description, or "image" when that is
  // empty. Underscores and stars between word characters stay literal.
  it.each([
    ['see ![](pic.png) here', 'see image here'],
    ['see ![chart](pic.png) here', 'see chart here'],
    ['snake_case_name and 2*3*4', 'snake_case_name and 2*3*4'],
  ])('%j reads %j', (source, shown) => {
    show(source);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('puts emphasis in italics, nested forms inside it formatted', () => {
    show('an *important `x`* point and _this_');
    expect(style(screen.getByText('x'))).toMatchObject({ backgroundColor: DARK.raised });
    expect(style(hostParent(screen.getByText('x')))).toMatchObject({ fontStyle: 'italic' });
    expect(style(screen.getByText('this'))).toMatchObject({ fontStyle: 'italic' });
  });

  it('turns a bare address into a link, keeping a trailing full stop', () => {
    const { onLink } = show('Go to https://example.com/a.');
    fireEvent.press(screen.getByText('https://example.com/a.'));
    expect(onLink).toHaveBeenCalledWith('https://example.com/a.');
  });
});

describe('links of an answer', () => {
  // Presses the link whose text is "here", so the markdown given must contain one. Refusals of
  // `openLink` are collected, which lets a test tell a refused link from one that was silently
  // ignored.
  function pressLink(markdown: string) {
    const open = jest.spyOn(WebBrowser, 'openBrowserAsync').mockResolvedValue({ type: 'opened' } as never);
    const failures: unknown[] = [];
    render(
      <Markdown
        text={markdown}
        theme={DARK}
        onImage={() => {}}
        onLink={(href) =>
          openLink(href, 'https://chat.example.com').catch((failure) => failures.push(failure))
        }
      />,
    );
    fireEvent.press(screen.getByText('here'));
    return { open, failures };
  }

  // The address opened is the normalised one: a bare host gains its closing slash, and a path is
  // resolved against the server address given to `openLink`.
  it.each([
    ['https://example.com/x', 'https://example.com/x'],
    ['http://example.com', 'http://example.com/'],
    ['/about', 'https://chat.example.com/about'],
  ])('opens %j in the in-app browser as %j', async (href, opened) => {
    const { open } = pressLink(`[here](${href})`);
    // An empty async `act` lets the pending promises settle, so the checks below see the outcome
    // of the press.
    await act(async () => {});
    expect(open).toHaveBeenCalledWith(opened);
  });

  // The last case has no scheme and no leading slash; it is refused rather than taken as a path on
  // the server.
  it.each(['javascript:alert(1)', 'intent://scan#Intent;end', 'file:///etc/passwd', 'example.com'])(
    'does not open %j',
    async (href) => {
      const { open, failures } = pressLink(`[here](${href})`);
      await act(async () => {});
      expect(open).not.toHaveBeenCalled();
      expect(failures).toHaveLength(1);
    },
  );

  it.each(['mailto:a@b.c', 'tel:+15551234'])('hands %j to the phone, not the browser', async (href) => {
    const system = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { open, failures } = pressLink(`[here](${href})`);
    await act(async () => {});
    expect(system).toHaveBeenCalledWith(href);
    expect(open).not.toHaveBeenCalled();
    expect(failures).toEqual([]);
  });
});

describe('parsing cost', () => {
  it('parses again only when the text changes', () => {
    const spy = jest.spyOn(parser, 'parseMore');
    // The callbacks are held in constants because the component compares them by identity; new
    // functions on each render would defeat the memo.
    const onLink = () => {};
    const onImage = () => {};
    const view = render(<Markdown text="Hello" theme={DARK} onLink={onLink} onImage={onImage} />);
    expect(spy).toHaveBeenCalledTimes(1);
    // An equal string built anew shows that the text is compared by value.
    view.rerender(<Markdown text={'Hel' + 'lo'} theme={DARK} onLink={onLink} onImage={onImage} />);
    expect(spy).toHaveBeenCalledTimes(1);
    view.rerender(<Markdown text="Hello there" theme={DARK} onLink={onLink} onImage={onImage} />);
    // The new text is parsed during the render, and storing the result makes the component render
    // again at once. That second pass finds the stored text equal, so the count rises by one and
    // not by two.
    expect(spy).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Hello there')).toBeTruthy();
  });
});

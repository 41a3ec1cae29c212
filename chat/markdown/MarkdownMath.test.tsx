/*
 * These tests render whole answers through `Markdown` and check which formulas come out typeset,
 * which stay source and which are left as ordinary text. The renderer and the highlighter are
 * loaded once, before any test. A test that expects a formula waits for its label to appear; one
 * that expects none awaits the loader first, so an empty list cannot merely mean that math was not
 * ready.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DARK } from '@/session/palette';

import { Markdown } from './Markdown';
import { loadHighlighter } from './code/loadHighlighter';
import { loadMath } from './math/loadMath';

function show(text: string) {
  return render(<Markdown text={text} theme={DARK} onLink={jest.fn()} onImage={jest.fn()} />);
}

/**
 * A typeset formula is found as an image labelled with its source without delimiters, so `$$E =
 * mc^2$$` reads back as `E = mc^2`. With no formula this gives an empty list instead of throwing.
 */
const formulas = () => screen.queryAllByRole('image').map((node) => node.props.accessibilityLabel);

beforeAll(() => Promise.all([loadMath(), loadHighlighter()]));

describe('math in answers', () => {
  test('display math of a paragraph is typeset on a line of its own, between its texts', async () => {
    show('Energy:\n$$E = mc^2$$\nas promised.');
    await waitFor(() => expect(formulas()).toEqual(['E = mc^2']));
    expect(screen.getByTestId('math-display')).toBeTruthy();
    expect(screen.getByText('Energy:')).toBeTruthy();
    expect(screen.getByText('as promised.')).toBeTruthy();
  });

  test.each([
    ['a paragraph', 'The mean \\(\\bar x\\) of *all* values.'],
    ['a list item', '- the mean \\(\\bar x\\) of *all* values'],
    ['a table cell', 'a | b\n--|--\n\\(\\bar x\\) | *all*'],
    ['a quote', '> the mean \\(\\bar x\\) of *all* values'],
  ])('inline math in %s is typeset inside the text, which keeps its formatting', async (_, text) => {
    show(text);
    await waitFor(() => expect(formulas()).toEqual(['\\bar x']));
    // The italic word comes after the formula, so this fails if typesetting flattens the rest of
    // the text.
    expect(StyleSheet.flatten(screen.getByText('all').props.style)).toMatchObject({ fontStyle: 'italic' });
  });

  test('math that does not typeset shows its source in code style', async () => {
    show('Broken: \\(\\frac{a\\) and fine: \\(b\\)');
    await waitFor(() => expect(formulas()).toEqual(['b']));
    const source = screen.getByTestId('math-source');
    // The source keeps its delimiters, unlike a formula's label.
    expect(source.props.children).toBe('\\(\\frac{a\\)');
    expect(StyleSheet.flatten(source.props.style)).toMatchObject({ backgroundColor: DARK.raised });
  });

  test.each([
    ['single dollars', 'It costs $5, or $10 with tax.', 'It costs $5, or $10 with tax.'],
    ['an unclosed opener', 'open $$ x + y', 'open $$ x + y'],
    ['inline code', 'type `$$x$$` to start', '$$x$$'],
  ])('%s: the text is shown as written, no formula', async (_, text, shown) => {
    show(text);
    await loadMath();
    // Inline code is a text element of its own, so the third case looks for `$$x$$` without the
    // words around it.
    expect(screen.getByText(shown)).toBeTruthy();
    expect(formulas()).toEqual([]);
    expect(screen.queryByTestId('math-source')).toBeNull();
  });

  test('math inside a code block stays code', async () => {
    show('```tex\n$$\\frac{a}{b}$$\n```');
    await loadMath();
    expect(screen.getByTestId('code-text')).toBeTruthy();
    expect(formulas()).toEqual([]);
  });
});

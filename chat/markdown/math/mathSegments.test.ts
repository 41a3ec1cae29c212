/*
 * Pins down how a block's text is cut into formulas and plain runs, and how those pieces are then
 * laid out as lines. The first group compares mathSegments with exact segment lists, where null
 * means the text holds no formula. The second feeds its output to mathLines, so a change in the
 * cutting can break the layout cases too.
 */
import { mathLines, mathSegments, type MathSegment } from './mathSegments';

const t = (text: string): MathSegment => ({ kind: 'text', text });
const display = (tex: string, source: string): MathSegment => ({ kind: 'math', tex, display: true, source });
const inline = (tex: string, source: string): MathSegment => ({ kind: 'math', tex, display: false, source });

describe('math delimiters', () => {
  // The empty-math case depends on skipping the blank pair whole: if scanning resumed at its
  // closer, that "$$" would open " here, " as a formula. In the escaped-dollar case the backslash
  // uses up the first "$", the next one stands alone, and the last "$$" finds no closer.
  test.each<[string, string, MathSegment[] | null]>([
    [
      'display between $$',
      'so $$E = mc^2$$ holds',
      [t('so '), display('E = mc^2', '$$E = mc^2$$'), t(' holds')],
    ],
    [
      'display $$ over several lines of a paragraph',
      'Energy:\n$$\n\\frac{a}{b}\n$$\ndone',
      [t('Energy:\n'), display('\n\\frac{a}{b}\n', '$$\n\\frac{a}{b}\n$$'), t('\ndone')],
    ],
    ['display between \\[ and \\]', '\\[ \\sum_i x_i \\]', [display(' \\sum_i x_i ', '\\[ \\sum_i x_i \\]')]],
    [
      'inline between \\( and \\)',
      'mean \\(\\bar x\\) here',
      [t('mean '), inline('\\bar x', '\\(\\bar x\\)'), t(' here')],
    ],
    [
      'underscores and stars inside math are not emphasis',
      '\\(a_i * b_j\\) and *this*',
      [inline('a_i * b_j', '\\(a_i * b_j\\)'), t(' and *this*')],
    ],
    [
      'two formulas in one text',
      '\\(x\\), then $$y$$',
      [inline('x', '\\(x\\)'), t(', then '), display('y', '$$y$$')],
    ],
    ['single dollars are prices', 'It costs $5 and $10.', null],
    ['a single $ pair is text too', 'between $x$ and', null],
    ['an unclosed $$ is text', 'open $$ x + y', null],
    ['an unclosed \\( is text', 'open \\( x', null],
    ['an unclosed \\[ is text', '\\[ x', null],
    ['empty math is text', 'nothing $$  $$ here, $$$$', null],
    ['an escaped dollar opens nothing', 'cost \\$$5 today $$', null],
    ['an escaped backslash opens nothing', 'a \\\\(b) c \\)', null],
    ['an escaped closer does not close', '$$ a \\$$ b $$', [display(' a \\$$ b ', '$$ a \\$$ b $$')]],
    ['inside inline code stays code', 'run `echo $$x$$` now', null],
    ['math after inline code is still math', '`$$a$$` and $$b$$', [t('`$$a$$` and '), display('b', '$$b$$')]],
    ['a lone backtick does not hide what follows', 'a ` b $$c$$', [t('a ` b '), display('c', '$$c$$')]],
    ['no delimiters at all', 'plain **text**', null],
    [
      'the \\) of inline math does not close display math',
      '\\[ a \\) b \\]',
      [display(' a \\) b ', '\\[ a \\) b \\]')],
    ],
  ])('%s', (_, text, expected) => {
    expect(mathSegments(text)).toEqual(expected);
  });

  test('the pieces joined give the text back', () => {
    // Holds each kind of delimiter plus a code span and a price, which must survive inside the
    // text pieces. Formulas are joined by `source`, because `tex` has lost its delimiters.
    const text = 'a \\(x\\) b $$y$$ c \\[z\\] `$$q$$` $5';
    const joined = mathSegments(text)!
      .map((s) => (s.kind === 'text' ? s.text : s.source))
      .join('');
    expect(joined).toBe(text);
  });
});

describe('math lines', () => {
  // Writes each line as a string: display formulas in square brackets, inline ones in round. Text
  // is left untrimmed so that stray spaces and line feeds show up in the comparison.
  const lines = (text: string) =>
    mathLines(mathSegments(text)!).map((line) =>
      line.kind === 'display'
        ? `[${line.segment.tex.trim()}]`
        : line.segments.map((s) => (s.kind === 'text' ? s.text : `(${s.tex})`)).join(''),
    );

  // In the last case "a\n\n" loses just the line feed next to the formula and keeps the other.
  // Between two formulas "\n\n" loses one at each end, and the empty run left over is dropped.
  test.each<[string, string, string[]]>([
    ['a display formula alone is one line', '$$x$$', ['[x]']],
    ['inline formulas stay in their run', 'a \\(x\\) b \\(y\\)', ['a (x) b (y)']],
    [
      'text around a display formula loses the line feeds that set it apart',
      'before\n$$x$$\nafter',
      ['before', '[x]', 'after'],
    ],
    [
      'a display formula inside a sentence still takes its own line',
      'so $$x$$ holds',
      ['so ', '[x]', ' holds'],
    ],
    ['whitespace between two display formulas is no line', '$$x$$\n\n$$y$$', ['[x]', '[y]']],
    ['only the one line feed is dropped', 'a\n\n$$x$$', ['a\n', '[x]']],
  ])('%s', (_, text, expected) => {
    expect(lines(text)).toEqual(expected);
  });
});

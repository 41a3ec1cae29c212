/*
 * Checks the result of typeset on real TeX: the SVG text, its size in ex and its depth, and null
 * for TeX that fails.
 */
import { typeset } from './typeset';

describe('typeset', () => {
  test.each([
    ['x^2', false],
    ['\\frac{a}{b}', true],
    ['\\begin{pmatrix}1 & 2\\\\ 3 & 4\\end{pmatrix}', true],
    ['\\newcommand{\\R}{\\mathbb{R}} x \\in \\R', false],
  ])('%s gives an SVG drawn in the text colour, sized in ex', (tex, display) => {
    const result = typeset(tex, display)!;
    expect(result.svg).toMatch(/^<svg [^>]*viewBox="[^"]+"/);
    expect(result.svg).toContain('currentColor');
    // Size and alignment travel in the result's own fields, so they must be gone from the tag.
    expect(result.svg).not.toMatch(/<svg[^>]* (width|height|style)=/);
    expect(result.width).toBeGreaterThan(0);
    expect(result.height).toBeGreaterThan(0);
    expect(result.depth).toBeGreaterThanOrEqual(0);
  });

  test('a fraction reaches below the baseline, a plain letter barely', () => {
    expect(typeset('\\frac{a}{b}', true)!.depth).toBeGreaterThan(1);
    expect(typeset('x', false)!.depth).toBeLessThan(0.1);
  });

  // Covers unclosed groups, an unknown command and closers without an opener.
  test.each(['\\frac{a', 'a_{1', '\\undefinedcommand{x}', '\\end{matrix}', '}'])(
    '%s does not typeset: null, no throw',
    (tex) => {
      expect(typeset(tex, false)).toBeNull();
    },
  );
});

/*
 * Checks that highlighted code stays readable on each palette's code background, and that
 * syntaxColors picks the matching set. Both schemes run through one table-driven test, with local
 * helpers turning hex colours into a contrast ratio.
 */
import { DARK, DARK_SYNTAX, LIGHT, LIGHT_SYNTAX, syntaxColors, type SyntaxColors } from './palette';

/** WCAG relative luminance of a "#rrggbb" colour. */
function luminance(hex: string): number {
  const channel = (at: number) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    // Byte 10 gives 0.0392 and byte 11 gives 0.0431, so no byte value falls between this threshold
    // and the 0.04045 used in palette.test.ts.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('code colours', () => {
  const schemes: [string, string, SyntaxColors][] = [
    ['dark', DARK.code, DARK_SYNTAX],
    ['light', LIGHT.code, LIGHT_SYNTAX],
  ];

  test.each(schemes)(
    'every %s tone reads at 4.5:1 or more on the code background',
    (_, background, tones) => {
      // luminance parses hex digits only; an rgba() string would yield NaN, so the format is
      // checked first.
      expect(background).toMatch(/^#[0-9a-f]{6}$/i);
      for (const [tone, color] of Object.entries(tones)) {
        expect(color).toMatch(/^#[0-9a-f]{6}$/i);
        // The tone's name in the failure says which colour to move.
        expect({ tone, readable: contrast(color, background) >= 4.5 }).toEqual({ tone, readable: true });
      }
    },
  );

  test('the plain code text reads at 4.5:1 too, in both schemes', () => {
    expect(contrast(DARK.text, DARK.code)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(LIGHT.text, LIGHT.code)).toBeGreaterThanOrEqual(4.5);
  });

  test('each palette gets the tones of its own scheme', () => {
    expect(syntaxColors(DARK)).toBe(DARK_SYNTAX);
    expect(syntaxColors(LIGHT)).toBe(LIGHT_SYNTAX);
  });
});

/*
 * Checks that both palettes keep text and white labels at a contrast of 4.5:1 or more. Colours
 * become channel arrays through rgb, then luminances, then a ratio; translucent fills are blended
 * onto their ground first.
 */
import { DARK, LIGHT, whiteLabelFills, type Palette } from './palette';

/** WCAG contrast of two "#rrggbb" colours, or of one over an "rgba(…)" fill laid on a "#rrggbb" ground. */
function rgb(colour: string, ground?: number[]): number[] {
  const rgba = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(colour.replace(/\s/g, ''));
  if (rgba) {
    const [r, g, b, a] = rgba.slice(1).map(Number);
    // Blends each channel by alpha, with black as the default ground. Dark accentSoft over bg
    // gives red 99 × 0.16 + 11 × 0.84 = 25.08.
    return [r, g, b].map((c, i) => c * a + (ground ?? [0, 0, 0])[i] * (1 - a));
  }
  return [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
}
function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
function contrast(a: number[], b: number[]): number {
  // Sorting puts the lighter colour first, so argument order does not matter and the ratio is
  // never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const GROUNDS = ['bg', 'surface', 'raised'] as const;
const TEXTS = ['text', 'muted', 'dim', 'accent2', 'danger'] as const;

describe.each([
  ['dark', DARK],
  ['light', LIGHT],
])('the %s palette', (_name, theme: Palette) => {
  // Pairs five text roles with three grounds, giving 15 cases per palette.
  it.each(TEXTS.flatMap((text) => GROUNDS.map((ground) => [text, ground] as const)))(
    '%s text reads at 4.5:1 on %s',
    (text, ground) => {
      expect(contrast(rgb(theme[text]), rgb(theme[ground]))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('white labels read at 4.5:1 on their accent and danger fills', () => {
    const white = rgb('#ffffff');
    const fills = whiteLabelFills(theme);
    expect(contrast(white, rgb(fills.accent))).toBeGreaterThanOrEqual(4.5);
    expect(contrast(white, rgb(fills.danger))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(GROUNDS)(
    'the second accent (selected segments, tabs and badges) reads at 4.5:1 on the accent-soft fill over %s',
    (ground) => {
      const fill = rgb(theme.accentSoft, rgb(theme[ground]));
      expect(contrast(rgb(theme.accent2), fill)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

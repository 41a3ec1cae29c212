import type { TextStyle } from 'react-native';

/** Spacing steps in points: gaps, paddings and margins. */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Corner radii in points; circles use half their own size instead. */
export const radius = {
  xs: 5,
  sm: 10,
  md: 12,
  lg: 14,
  /** Logos and suggestion cards. */
  tile: 16,
  xl: 18,
  /** Message bubbles and floating chips. */
  bubble: 20,
  xxl: 22,
  pill: 999,
} as const;

type TypeStep = Required<Pick<TextStyle, 'fontSize' | 'lineHeight' | 'fontWeight'>>;

/** The type scale. Spread a step into a text style and override the weight where a text needs it. */
export const type = {
  micro: { fontSize: 10, lineHeight: 13, fontWeight: '600' },
  caption: { fontSize: 12, lineHeight: 17, fontWeight: '400' },
  small: { fontSize: 13, lineHeight: 18, fontWeight: '400' },
  label: { fontSize: 14, lineHeight: 20, fontWeight: '400' },
  body: { fontSize: 15, lineHeight: 22, fontWeight: '400' },
  bodyLarge: { fontSize: 16, lineHeight: 24, fontWeight: '400' },
  title: { fontSize: 17, lineHeight: 22, fontWeight: '700' },
  headline: { fontSize: 20, lineHeight: 26, fontWeight: '700' },
  heading: { fontSize: 22, lineHeight: 28, fontWeight: '800' },
  display: { fontSize: 24, lineHeight: 30, fontWeight: '700' },
  hero: { fontSize: 28, lineHeight: 34, fontWeight: '800' },
} as const satisfies Record<string, TypeStep>;

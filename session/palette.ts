/** The colour roles every screen draws with. */
export type Palette = {
  dark: boolean;
  bg: string;
  surface: string;
  raised: string;
  border: string;
  text: string;
  muted: string;
  dim: string;
  accent: string;
  accent2: string;
  accentSoft: string;
  /** Two stops, start to end. */
  gradient: readonly [string, string];
  userBubble: string;
  danger: string;
  code: string;
  backdrop: string;
};

export const DARK: Palette = {
  dark: true,
  bg: '#0b0d12',
  surface: '#13161d',
  raised: '#1c2029',
  border: '#262b36',
  text: '#e8eaf0',
  muted: '#a3a9b8',
  dim: '#828999',
  accent: '#6366f1',
  accent2: '#22d3ee',
  accentSoft: 'rgba(99,102,241,0.16)',
  gradient: ['#6366f1', '#06b6d4'],
  userBubble: '#1e2230',
  danger: '#f87171',
  code: '#0f1218',
  backdrop: 'rgba(0,0,0,0.55)',
};

export const LIGHT: Palette = {
  dark: false,
  bg: '#ffffff',
  surface: '#f6f7f9',
  raised: '#eceef3',
  border: '#e2e5eb',
  text: '#14171f',
  muted: '#4b5263',
  dim: '#666c7e',
  accent: '#4f46e5',
  accent2: '#077691',
  accentSoft: 'rgba(79,70,229,0.10)',
  gradient: ['#4f46e5', '#0891b2'],
  userBubble: '#eef0f6',
  danger: '#d22222',
  code: '#f3f4f7',
  backdrop: 'rgba(15,18,25,0.4)',
};

/**
 * Fills that carry white or coloured labels where the palette's own role would be too faint: the same hue
 * as the role, moved until the label reads at 4.5:1.
 */
export type LabelFills = {
  /** Behind the white "Pin"/"Unpin" of a chat row's swipe. */
  swipePin: string;
  /** Behind the white "Delete" of a chat row's swipe. */
  swipeDelete: string;
  /** The selected segment's label, on the accent-soft fill. */
  selectedSegment: string;
};

const DARK_FILLS: LabelFills = { swipePin: '#6265f1', swipeDelete: '#ed0c0c', selectedSegment: DARK.accent2 };
const LIGHT_FILLS: LabelFills = {
  swipePin: LIGHT.accent,
  swipeDelete: LIGHT.danger,
  selectedSegment: '#06718b',
};

export function labelFills(theme: Palette): LabelFills {
  return theme.dark ? DARK_FILLS : LIGHT_FILLS;
}

/**
 * The palette for an appearance choice. "system" follows the phone's scheme;
 * only an effective "light" gives the light palette, so a phone that reports no scheme gets dark.
 */
export function paletteFor(appearance: string, phoneScheme: string | null | undefined): Palette {
  const effective = appearance === 'system' ? phoneScheme : appearance;
  return effective === 'light' ? LIGHT : DARK;
}

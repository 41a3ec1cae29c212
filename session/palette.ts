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
  accent2: '#066c84',
  accentSoft: 'rgba(79,70,229,0.10)',
  gradient: ['#4f46e5', '#0891b2'],
  userBubble: '#eef0f6',
  danger: '#d22222',
  code: '#f3f4f7',
  backdrop: 'rgba(15,18,25,0.4)',
};

/**
 * Fills under white labels (a chat row's swipe buttons, alert badges), where the palette's `accent` or
 * `danger` would be too faint behind white: the same hue, moved until white reads at 4.5:1.
 */
type WhiteLabelFills = { accent: string; danger: string };

const DARK_FILLS: WhiteLabelFills = { accent: '#6265f1', danger: '#ed0c0c' };
const LIGHT_FILLS: WhiteLabelFills = { accent: LIGHT.accent, danger: LIGHT.danger };

export function whiteLabelFills(theme: Palette): WhiteLabelFills {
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

// ---- Code colours: the tones of a highlighted code block, drawn on the palette's `code` background.
// Every tone keeps at least 4.5:1 against that background in its scheme (syntaxColors.test.ts checks it).

export type SyntaxTone =
  | 'keyword'
  | 'string'
  | 'number'
  | 'comment'
  | 'title'
  | 'type'
  | 'attr'
  | 'tag'
  | 'meta'
  | 'addition'
  | 'deletion';

export type SyntaxColors = Record<SyntaxTone, string>;

export const DARK_SYNTAX: SyntaxColors = {
  keyword: '#ff7b72',
  string: '#a5d6ff',
  number: '#79c0ff',
  comment: '#8b949e',
  title: '#d2a8ff',
  type: '#ffa657',
  attr: '#79c0ff',
  tag: '#7ee787',
  meta: '#e3b341',
  addition: '#7ee787',
  deletion: '#ffa198',
};

export const LIGHT_SYNTAX: SyntaxColors = {
  keyword: '#c5221f',
  string: '#0a3069',
  number: '#0550ae',
  comment: '#596170',
  title: '#7331c9',
  type: '#8a3300',
  attr: '#0550ae',
  tag: '#116329',
  meta: '#6e4a00',
  addition: '#116329',
  deletion: '#82071e',
};

/** The code colours that go with a palette. */
export function syntaxColors(palette: Palette): SyntaxColors {
  return palette.dark ? DARK_SYNTAX : LIGHT_SYNTAX;
}

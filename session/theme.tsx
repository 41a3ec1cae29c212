import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { DARK, paletteFor, type Palette } from '@/session/palette';
import type { Appearance } from '@/session/session';

// Its own context, so a change of session or preferences that keeps the palette redraws nothing themed.
const ThemeContext = createContext<Palette | null>(null);

type Props = { appearance?: Appearance; children: ReactNode };

/**
 * Provides the palette for an appearance, following the phone's scheme while it is "system".
 * The session store mounts one around everything it holds.
 */
export function ThemeProvider({ appearance = 'system', children }: Props) {
  const scheme = useColorScheme();
  const palette = useMemo(() => paletteFor(appearance, scheme), [appearance, scheme]);
  return <ThemeContext.Provider value={palette}>{children}</ThemeContext.Provider>;
}

/**
 * The current palette; a component drawn on its own, outside any provider, gets the dark one.
 * Components that take a palette as an input pass it as `given`, which wins over the context.
 */
export function useTheme(given?: Palette): Palette {
  const current = useContext(ThemeContext);
  return given ?? current ?? DARK;
}

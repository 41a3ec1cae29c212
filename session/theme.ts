import { useColorScheme } from 'react-native';

import { paletteFor, type Palette } from '@/session/palette';
import { useSession } from '@/session/store';

/** The palette for the current appearance, following the phone's scheme while it is "system". */
export function useTheme(): Palette {
  const { appearance } = useSession();
  const scheme = useColorScheme();
  return paletteFor(appearance, scheme);
}

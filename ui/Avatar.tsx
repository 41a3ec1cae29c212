/*
 * Draws a letter on a circle filled with the palette's gradient, from top left to bottom right.
 * Screen readers skip it on both platforms, so a name has to come from the elements around it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import type { Palette } from '@/session/palette';
import { useTheme } from '@/session/theme';

type Props = { theme?: Palette; letter: string; size?: number };

/** A gradient circle with one white letter in its middle. */
export function Avatar({ theme: given, letter, size = 36 }: Props) {
  const theme = useTheme(given);
  // Half the side as radius makes the square a circle: the default 36 gives a radius of 18 and a
  // letter of 15.12.
  return (
    <LinearGradient
      colors={theme.gradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text style={[styles.letter, { fontSize: size * 0.42 }]}>{letter}</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letter: { color: '#ffffff', fontWeight: '800' },
});

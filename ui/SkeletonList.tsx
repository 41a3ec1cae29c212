/*
 * Draws a short heading bar and `rows` pairs of bars that fade as one, because the pulsing opacity
 * sits on the outer view and not on each bar. The "Loading" label and the progress role sit on
 * that view too.
 */
import { Animated, StyleSheet, View } from 'react-native';

import type { Palette } from '@/session/palette';
import { useTheme } from '@/session/theme';
import { radius, space } from '@/ui/tokens';

import { skeletonWidth } from './skeleton';
import { usePulse } from './usePulse';

/**
 * `rows` of 0 leaves just the heading bar.
 */
type Props = { theme?: Palette; rows?: number };

/** The pulsing placeholder shown while a list loads. */
export function SkeletonList({ theme: given, rows = 9 }: Props) {
  const theme = useTheme(given);
  const opacity = usePulse();
  const bar = { backgroundColor: theme.raised };
  return (
    <Animated.View
      style={[styles.list, { opacity }]}
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
    >
      <View style={[styles.bar, styles.heading, bar]} />
      {Array.from({ length: rows }, (_, i) => (
        <View key={i} style={styles.row} testID="skeleton-row">
          <View style={[styles.bar, styles.long, bar, { width: `${skeletonWidth(i)}%` }]} />
          <View style={[styles.bar, styles.short, bar]} />
        </View>
      ))}
    </Animated.View>
  );
}

/**
 * `long` may shrink so that the short bar keeps its 44 points: in a row 320 wide, a 92% bar takes
 * 294.4, and with 44 beside it the two would overflow before the gap is even counted.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: space.lg, paddingVertical: space.md },
  bar: { height: 14, borderRadius: 7 },
  heading: { width: 70, height: 10, borderRadius: radius.xs, marginBottom: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    paddingVertical: space.md,
  },
  long: { flexShrink: 1 },
  short: { width: 44, height: 10, borderRadius: radius.xs },
});

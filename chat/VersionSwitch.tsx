/*
 * Shows where a message stands among its versions, with an arrow on each side that reports a step
 * of -1 or 1. It keeps no state: the caller moves to the other version and hands back a new place.
 * The memo compares props shallowly, so it saves a redraw only while version and onStep keep their
 * identity.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Version } from '@/conversation/tree';
import { useTheme } from '@/session/theme';
import { tick } from '@/ui/haptics';
import { type } from '@/ui/tokens';

type Props = {
  version: Version;
  /** -1 for the previous version, 1 for the next. */
  onStep: (step: -1 | 1) => void;
};

/** "‹ 2 / 3 ›": the place of a message among its versions, and the way to the one before or after. */
export const VersionSwitch = memo(function VersionSwitch({ version, onStep }: Props) {
  const theme = useTheme();
  // The index counts from 1: with index 1 of 3 the left arrow is disabled, with 3 of 3 the right
  // one, and with a count of 1 both are.
  const { index, count } = version;
  // A plain function returning an element, not a component: a component declared in here would be
  // a new type at each draw and remount its Pressable.
  const arrow = (label: string, glyph: string, step: -1 | 1, disabled: boolean) => (
    <Pressable
      onPress={() => {
        tick();
        onStep(step);
      }}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      // 32 points drawn, 48 to a finger.
      hitSlop={8}
      style={({ pressed }) => [styles.arrow, { opacity: disabled ? 0.4 : pressed ? 0.6 : 1 }]}
    >
      <Text style={[styles.glyph, { color: theme.muted }]}>{glyph}</Text>
    </Pressable>
  );
  return (
    <View style={styles.root}>
      {arrow('Previous version', '‹', -1, index <= 1)}
      <Text style={[styles.place, { color: theme.muted }]}>{`${index} / ${count}`}</Text>
      {arrow('Next version', '›', 1, index >= count)}
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flexDirection: 'row', alignItems: 'center' },
  arrow: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 22, lineHeight: 24, fontWeight: '600' },
  place: { ...type.small, fontVariant: ['tabular-nums'] },
});

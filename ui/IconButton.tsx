/*
 * Wraps a single glyph in a pressable box with a fixed minimum size and a spoken name. It is
 * memoised, so a parent's render is skipped only while every prop stays identical; an inline
 * onPress or style object makes it render again.
 */
import { memo, type Ref } from 'react';
import { Pressable, StyleSheet, View, type Insets, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/session/theme';

import { Glyph } from './Glyph';
import type { IconName } from './icon';

type Props = {
  icon: IconName;
  /** Required: a glyph alone tells a screen reader nothing. */
  accessibilityLabel: string;
  onPress: () => void;
  onLongPress?: () => void;
  size?: number;
  /**
   * Falls back to the theme's text colour.
   */
  color?: string;
  disabled?: boolean;
  accessibilityHint?: string;
  testID?: string;
  /**
   * With the default of 8 on each side, a 44-point box answers touches over 60 points.
   */
  hitSlop?: number | Insets;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
};

/** A 44-point pressable icon, named for screen readers by its label; the glyph itself is hidden from them. */
export const IconButton = memo(function IconButton({
  icon,
  accessibilityLabel,
  onPress,
  onLongPress,
  size = 24,
  color,
  disabled = false,
  accessibilityHint,
  testID,
  hitSlop = 8,
  style,
  ref,
}: Props) {
  const theme = useTheme();
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      onLongPress={onLongPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled }}
      hitSlop={hitSlop}
      testID={testID}
      style={({ pressed }) => [styles.box, { opacity: disabled ? 0.45 : pressed ? 0.6 : 1 }, style]}
    >
      <Glyph name={icon} size={size} color={color ?? theme.text} />
    </Pressable>
  );
});

/**
 * These are minimums, so a glyph larger than 44 makes the box grow.
 */
const styles = StyleSheet.create({
  box: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});

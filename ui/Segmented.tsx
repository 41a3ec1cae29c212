/*
 * Draws a controlled choice between options. The caller owns the current value: a press only
 * reports the pressed option's value through `onChange`, and the highlight moves once the caller
 * passes that value back in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/session/theme';

import { radius, space, type } from './tokens';

type Props<T extends string> = {
  /** The group's name for screen readers. */
  accessibilityLabel: string;
  /**
   * Values must be unique: each is the React key of its segment, and two equal ones would both
   * show as checked.
   */
  options: readonly { value: T; label: string }[];
  /**
   * A value that matches no option leaves every segment unchecked.
   */
  value: T;
  onChange: (value: T) => void;
};

/**
 * A row of mutually exclusive choices, read as a radio group: each segment reports "checked",
 * the state a radio carries (not "selected", which radios may not have).
 */
export function Segmented<T extends string>({ accessibilityLabel, options, value, onChange }: Props<T>) {
  const theme = useTheme();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={accessibilityLabel}
      style={[styles.segments, { backgroundColor: theme.surface, borderColor: theme.border }]}
    >
      {options.map((option) => {
        // With values a, b, c and the current value b, only the second comparison is true. This
        // one flag drives both accessibility props and the colours, so they can't disagree.
        const checked = option.value === value;
        // Pressing the checked segment still calls `onChange`, with the value it already has.
        return (
          <Pressable
            key={option.value}
            onPress={() => onChange(option.value)}
            accessibilityRole="radio"
            accessibilityState={{ checked }}
            aria-checked={checked}
            style={[styles.segment, checked && { backgroundColor: theme.accentSoft }]}
          >
            <Text
              style={[
                styles.label,
                { color: checked ? theme.accent2 : theme.muted },
                checked && styles.checked,
              ]}
            >
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  segments: {
    flexDirection: 'row',
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: space.xs,
    gap: space.xs,
  },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: radius.sm },
  label: { fontSize: type.body.fontSize, fontWeight: '500' },
  checked: { fontWeight: '700' },
});

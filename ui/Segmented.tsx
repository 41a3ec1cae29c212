/*
 * Draws one pressable segment per option and leaves the choice itself to the parent: `value` comes
 * in, a press or an arrow key hands the picked value to `onChange`, and the highlight moves once
 * the parent renders with it. Rendering also stores each segment's node by index in a ref, where
 * the key handler finds the segment to focus.
 */
import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/session/theme';

import { radius, space, type } from './tokens';

type Props<T extends string> = {
  /** The group's name for screen readers. */
  accessibilityLabel: string;
  /**
   * Values must differ from one another: they serve as React keys, and the first match is the
   * position the arrow keys start from.
   */
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
};

const WEB = Platform.OS === 'web';
const STEP: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

type Focusable = { focus?: () => void };

/**
 * A row of mutually exclusive choices, read as a radio group: each segment reports "checked",
 * the state a radio carries (not "selected", which radios may not have). On the web the group is one
 * Tab stop, and the arrow keys move the choice along it, as a radio group does.
 */
export function Segmented<T extends string>({ accessibilityLabel, options, value, onChange }: Props<T>) {
  const theme = useTheme();
  const segments = useRef<(Focusable | null)[]>([]);

  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const step = STEP[event.key];
    // Other keys, Tab among them, keep their browser behaviour; with no options the modulo below
    // would give NaN.
    if (step === undefined || options.length === 0) return;
    event.preventDefault();
    // A `value` that matches no option counts as position 0.
    const at = Math.max(
      0,
      options.findIndex((option) => option.value === value),
    );
    // Adding the length keeps the sum from going negative, so both ends wrap: of three options,
    // left from 0 gives (0 - 1 + 3) % 3 = 2, and right from 2 gives (2 + 1 + 3) % 3 = 0.
    const next = (at + step + options.length) % options.length;
    onChange(options[next].value);
    // Focus follows the choice, since the segment left behind drops out of the Tab order once the
    // parent renders the new value.
    segments.current[next]?.focus?.();
  };

  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={accessibilityLabel}
      style={[styles.segments, { backgroundColor: theme.surface, borderColor: theme.border }]}
      {...(WEB ? { onKeyDown } : null)}
    >
      {options.map((option, index) => {
        const checked = option.value === value;
        return (
          <Pressable
            key={option.value}
            ref={(node) => {
              segments.current[index] = node as Focusable | null;
            }}
            onPress={() => onChange(option.value)}
            accessibilityRole="radio"
            accessibilityState={{ checked }}
            aria-checked={checked}
            tabIndex={WEB ? (checked ? 0 : -1) : undefined}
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
  segment: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingVertical: 10,
    borderRadius: radius.sm,
  },
  label: { fontSize: type.body.fontSize, fontWeight: '500' },
  checked: { fontWeight: '700' },
});

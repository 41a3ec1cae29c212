/*
 * Draws a sideways scrolling row of chips that acts as a radio group. The row keeps no selection
 * of its own: a tap reports the chip's text through onChange, and the highlight moves only when
 * the caller passes that text back as value.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { useTheme } from '@/session/theme';

import { radius, space, type } from './tokens';

type Props = {
  /** Names the group for screen readers. */
  label: string;
  /**
   * Each text is at once the chip's key, its visible label and the value reported, so the texts
   * must differ from one another.
   */
  options: readonly string[];
  value: string;
  onChange: (value: string) => void;
};

/** One chip per option; the chip equal to the value is highlighted, a tap makes its text the value. */
export function ChipRow({ label, options, value, onChange }: Props) {
  const theme = useTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.row}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
    >
      {options.map((option) => {
        // Exact string comparison: a value that matches no option leaves every chip plain. Tapping
        // the chip already selected still calls onChange.
        const selected = option === value;
        return (
          <Pressable
            key={option}
            onPress={() => onChange(option)}
            accessibilityRole="radio"
            accessibilityLabel={option}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            hitSlop={CHIP_SLOP}
            style={[
              styles.chip,
              selected
                ? { backgroundColor: theme.accentSoft, borderColor: theme.accent }
                : { backgroundColor: theme.surface, borderColor: theme.border },
            ]}
          >
            <Text
              style={[
                styles.text,
                { color: selected ? theme.accent2 : theme.muted },
                selected && styles.selected,
              ]}
            >
              {option}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

// 36 points tall, 48 to a finger.
const CHIP_SLOP = { top: 6, bottom: 6 };

/**
 * The border is 1 wide in both states, so selecting a chip recolours it without shifting its
 * content.
 */
const styles = StyleSheet.create({
  row: { gap: space.sm, paddingVertical: space.xxs },
  chip: {
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    minHeight: 36,
    justifyContent: 'center',
  },
  text: { ...type.label },
  selected: { fontWeight: '700' },
});

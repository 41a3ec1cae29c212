import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { whiteLabelFills } from '@/session/palette';
import { useTheme } from '@/session/theme';

import { Glyph } from './Glyph';
import type { IconName } from './icon';
import { radius, space, type } from './tokens';

type Props = {
  icon?: IconName;
  label: string;
  /** Up to two lines in the dim colour under the label. */
  detail?: string;
  /** A short count or state beside the label ("3", "New"). */
  badge?: string;
  /** "alert": white on the danger colour, for counts that wait on the user. */
  badgeTone?: 'soft' | 'alert';
  /** A menu row: the icon in the accent colour and the label in bold. */
  emphasis?: boolean;
  /** Shown by default when the row has an action and is not destructive. */
  chevron?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  /** Drawn in the danger colour, without chevron. */
  destructive?: boolean;
  /** Extra content at the end of the row (a switch, a figure). */
  right?: ReactNode;
  accessibilityHint?: string;
  testID?: string;
};

/**
 * A list row; with an action it is a button, highlighted in the raised colour while pressed.
 * Its accessible name is what it shows (label, badge, detail), so the name always holds the visible text.
 */
export function Row({
  icon,
  label,
  detail,
  badge,
  badgeTone = 'soft',
  emphasis = false,
  chevron,
  onPress,
  onLongPress,
  destructive = false,
  right,
  accessibilityHint,
  testID,
}: Props) {
  const theme = useTheme();
  const actionable = onPress != null || onLongPress != null;
  const showChevron = chevron ?? (onPress != null && !destructive);
  const color = destructive ? theme.danger : theme.text;
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      disabled={!actionable}
      accessible
      accessibilityRole={actionable ? 'button' : undefined}
      accessibilityHint={accessibilityHint}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && actionable ? { backgroundColor: theme.raised } : null]}
    >
      {icon ? (
        <Glyph
          name={icon}
          size={22}
          color={destructive ? theme.danger : emphasis ? theme.accent : theme.muted}
        />
      ) : null}
      <View style={styles.text}>
        <View style={styles.labelLine}>
          <Text style={[styles.label, emphasis && styles.strong, { color }]} numberOfLines={1}>
            {label}
          </Text>
          {badge ? (
            <View
              style={[
                styles.badge,
                { backgroundColor: badgeTone === 'alert' ? whiteLabelFills(theme).danger : theme.accentSoft },
              ]}
            >
              <Text
                style={[styles.badgeText, { color: badgeTone === 'alert' ? '#ffffff' : theme.accent2 }]}
                numberOfLines={1}
              >
                {badge}
              </Text>
            </View>
          ) : null}
        </View>
        {detail ? (
          <Text style={[styles.detail, { color: theme.dim }]} numberOfLines={2}>
            {detail}
          </Text>
        ) : null}
      </View>
      {right}
      {showChevron ? <Glyph name="chevron-forward" size={18} color={theme.dim} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
    borderRadius: radius.md,
  },
  text: { flex: 1 },
  labelLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  label: { ...type.bodyLarge, fontWeight: '500', flexShrink: 1 },
  strong: { fontWeight: '700' },
  badge: { borderRadius: radius.pill, paddingHorizontal: space.sm, paddingVertical: space.xxs },
  badgeText: { ...type.caption, fontWeight: '700' },
  detail: { ...type.small, marginTop: space.xxs },
});

/*
 * Draws a list of actions, with an optional title and message, inside the shared bottom sheet. The
 * caller owns whether it shows: nothing is kept here, and a wish to close goes out through
 * onClose, both from the frame and from a pressed action. Being memoised, the sheet skips a
 * parent's redraw when each prop is identical to the last one.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Palette } from '@/session/palette';
import { useTheme } from '@/session/theme';
import { radius, space, type } from '@/ui/tokens';

import { BottomSheet } from './BottomSheet';
import { Glyph } from './Glyph';
import type { IconName } from './icon';

export type SheetAction = {
  icon: IconName;
  /** Unique within one sheet. */
  label: string;
  /**
   * Colours the icon and the label as dangerous; the press itself works the same, with no extra
   * confirmation.
   */
  danger?: boolean;
  onPress: () => void;
};

type Props = {
  /**
   * Colours the title, message and rows in place of the context's palette. It is not handed to the
   * frame, which draws its panel and backdrop from the context.
   */
  theme?: Palette;
  visible: boolean;
  title?: string;
  /** A line under the title. */
  message?: string;
  /** The sheet's name for screen readers; its title, or "Actions", when not given. */
  accessibilityLabel?: string;
  /**
   * Drawn in the order given. The memo compares this array by identity, so building a new one on
   * each parent render redraws the sheet.
   */
  actions: SheetAction[];
  /**
   * Has to lead the caller to pass visible as false, since an action's press does nothing else to
   * close the sheet.
   */
  onClose: () => void;
};

/** A bottom sheet of actions over a dimmed backdrop. */
export const ActionSheet = memo(function ActionSheet({
  theme: given,
  visible,
  title,
  message,
  accessibilityLabel,
  actions,
  onClose,
}: Props) {
  const theme = useTheme(given);
  return (
    <BottomSheet
      label={accessibilityLabel ?? title ?? 'Actions'}
      visible={visible}
      onClose={onClose}
      panelStyle={styles.panel}
    >
      {title ? (
        <Text
          style={[styles.title, { color: theme.muted }]}
          numberOfLines={2}
          accessibilityRole="header"
          aria-level={2}
        >
          {title}
        </Text>
      ) : null}
      {message ? (
        <Text style={[styles.message, { color: theme.dim }]} numberOfLines={3}>
          {message}
        </Text>
      ) : null}
      {actions.map((action) => {
        const color = action.danger ? theme.danger : theme.text;
        return (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            // Close first, so the action may open another modal of its own.
            onPress={() => {
              onClose();
              action.onPress();
            }}
            style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.raised }]}
          >
            <Glyph name={action.icon} size={21} color={color} />
            <Text style={[styles.label, { color }]} numberOfLines={1}>
              {action.label}
            </Text>
          </Pressable>
        );
      })}
    </BottomSheet>
  );
});

const styles = StyleSheet.create({
  panel: { paddingHorizontal: space.sm },
  title: { fontSize: type.small.fontSize, fontWeight: '600', paddingHorizontal: 14, paddingBottom: space.sm },
  message: { fontSize: type.small.fontSize, paddingHorizontal: 14, paddingBottom: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 14,
    paddingVertical: 14,
    borderRadius: radius.md,
  },
  label: { fontSize: type.bodyLarge.fontSize, flexShrink: 1 },
});

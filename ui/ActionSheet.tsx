import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Palette } from '@/session/palette';

import type { IconName } from './icon';
import { BottomSheet } from './BottomSheet';

export type SheetAction = {
  icon: IconName;
  /** Unique within one sheet. */
  label: string;
  danger?: boolean;
  onPress: () => void;
};

type Props = {
  theme: Palette;
  visible: boolean;
  title?: string;
  /** A line under the title. */
  message?: string;
  actions: SheetAction[];
  onClose: () => void;
};

/** A bottom sheet of actions over a dimmed backdrop. */
export function ActionSheet({ theme, visible, title, message, actions, onClose }: Props) {
  return (
    <BottomSheet theme={theme} visible={visible} onClose={onClose} panelStyle={styles.panel}>
      {title ? (
        <Text style={[styles.title, { color: theme.muted }]} numberOfLines={2}>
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
            <Ionicons name={action.icon} size={21} color={color} />
            <Text style={[styles.label, { color }]} numberOfLines={1}>
              {action.label}
            </Text>
          </Pressable>
        );
      })}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 8 },
  title: { fontSize: 13, fontWeight: '600', paddingHorizontal: 14, paddingBottom: 8 },
  message: { fontSize: 13, paddingHorizontal: 14, paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 14,
    paddingVertical: 14,
    borderRadius: 12,
  },
  label: { fontSize: 16, flexShrink: 1 },
});

import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/session/palette';

export const NOT_SAVED = 'Not saved yet';

/** A small mark above the composer while the chat's last save has not gone through, with a retry. */
export function UnsavedMark({ theme, onRetry }: { theme: Palette; onRetry: () => void }) {
  return (
    <View style={styles.row} accessibilityLiveRegion="polite">
      <View style={[styles.mark, { backgroundColor: theme.surface, borderColor: theme.border }]}>
        <Ionicons name="cloud-offline-outline" size={14} color={theme.muted} />
        <Text style={[styles.text, { color: theme.muted }]}>{NOT_SAVED}</Text>
        <Pressable
          onPress={onRetry}
          accessibilityRole="button"
          accessibilityLabel="Retry saving"
          hitSlop={8}
          style={styles.retry}
        >
          <Text style={[styles.retryText, { color: theme.accent2 }]}>Retry</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingBottom: 6 },
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 999,
    paddingLeft: 10,
    paddingRight: 4,
    paddingVertical: 3,
  },
  text: { fontSize: 13 },
  retry: { paddingHorizontal: 8, paddingVertical: 2 },
  retryText: { fontSize: 13, fontWeight: '700' },
});

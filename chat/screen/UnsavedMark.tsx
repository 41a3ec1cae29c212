/*
 * Draws a centred pill with an offline glyph, a fixed notice and a Retry button. It keeps no save
 * state: whoever renders it decides when it appears, and a press only calls `onRetry`.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/session/theme';
import { Glyph } from '@/ui/Glyph';
import { radius, space, type } from '@/ui/tokens';

const NOT_SAVED = 'Not saved yet';

/** A small mark above the composer while the chat's last save has not gone through, with a retry. */
export const UnsavedMark = memo(function UnsavedMark({ onRetry }: { onRetry: () => void }) {
  // The memo compares `onRetry` by reference, so a parent passing a new function each time makes
  // this draw again.
  const theme = useTheme();
  // The polite live region lets a screen reader finish speaking before it announces the notice.
  return (
    <View style={styles.row} accessibilityLiveRegion="polite">
      <View style={[styles.mark, { backgroundColor: theme.surface, borderColor: theme.border }]}>
        <Glyph name="cloud-offline-outline" size={14} color={theme.muted} />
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
});

/**
 * Built once at module load, so theme colours are merged in at render instead. On the right, the
 * pill's padding adds to Retry's own.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingBottom: 6 },
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.pill,
    paddingLeft: 10,
    paddingRight: space.xs,
    paddingVertical: 3,
  },
  text: { fontSize: type.small.fontSize },
  retry: { paddingHorizontal: space.sm, paddingVertical: space.xxs },
  retryText: { fontSize: type.small.fontSize, fontWeight: '700' },
});

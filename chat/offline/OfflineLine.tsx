/*
 * Draws a notice that the server can't be reached, with the caller's sentence about what is shown
 * in its place and a button to ask again. The component does not read whether the connection is
 * down: it draws whenever it is rendered, so its parent decides when it appears. A press goes to
 * the shared `connection` object, which holds the check to run, and then to the caller's own
 * callback. Colours come from the theme at render, while sizes and spacing stay in the static
 * styles.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/session/theme';
import { Glyph } from '@/ui/Glyph';
import { radius, space, type } from '@/ui/tokens';

import { connection } from './connection';

type Props = {
  /** What is shown meanwhile, in one sentence. */
  text: string;
  /** Runs with the check "Try again" starts. */
  onRetry?: () => void;
};

/** "Offline": the server can't be reached, what is shown instead, and "Try again". */
export const OfflineLine = memo(function OfflineLine({ text, onRetry }: Props) {
  const theme = useTheme();
  return (
    <View
      style={[styles.root, { backgroundColor: theme.surface, borderColor: theme.border }]}
      accessibilityLiveRegion="polite"
    >
      <Glyph name="cloud-offline-outline" size={18} color={theme.muted} />
      <View style={styles.words}>
        <Text style={[styles.title, { color: theme.text }]}>Offline</Text>
        <Text style={[styles.text, { color: theme.muted }]}>{text}</Text>
      </View>
      <Pressable
        onPress={() => {
          // Runs the check registered through `connection.checkWith`, and does nothing when none
          // is set. It does not wait for the answer, so `onRetry` runs while that check may still
          // be under way.
          connection.retry();
          onRetry?.();
        }}
        accessibilityRole="button"
        // 32 points drawn, 48 to a finger.
        hitSlop={8}
        style={({ pressed }) => [styles.retry, { borderColor: theme.border }, pressed && { opacity: 0.6 }]}
      >
        <Text style={[styles.retryText, { color: theme.text }]}>Try again</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  root: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginHorizontal: space.md,
    marginBottom: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  words: { flex: 1 },
  title: { ...type.small, fontWeight: '700' },
  text: { ...type.small },
  retry: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.lg,
    paddingHorizontal: space.md,
    minHeight: 32,
    justifyContent: 'center',
  },
  retryText: { ...type.small, fontWeight: '600' },
});

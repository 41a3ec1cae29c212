/*
 * Draws what stands in for a list's content: nothing in it, still loading, or a failed load. The
 * components keep no state, so the caller decides which one to mount and supplies the words and
 * handlers. The empty and failed states share one centred box, which fills its parent and
 * therefore needs a parent with height to centre in.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/session/theme';

import { Button } from './Button';
import { Glyph } from './Glyph';
import type { IconName } from './icon';
import { SkeletonList } from './SkeletonList';
import { space, type } from './tokens';

type EmptyProps = {
  icon?: IconName;
  title: string;
  message?: string;
  /**
   * Label and handler travel together, so a button can't be given without something to run.
   */
  action?: { label: string; onPress: () => void };
};

/** What a list shows when it has nothing in it, with an optional first step. */
export function EmptyState({ icon, title, message, action }: EmptyProps) {
  const theme = useTheme();
  // An empty `message` is left out like a missing one, so it adds no extra gap.
  return (
    <View style={styles.box} testID="empty-state">
      {icon ? <Glyph name={icon} size={40} color={theme.dim} /> : null}
      <Text accessibilityRole="header" aria-level={2} style={[styles.title, { color: theme.text }]}>
        {title}
      </Text>
      {message ? <Text style={[styles.message, { color: theme.muted }]}>{message}</Text> : null}
      {action ? <Button label={action.label} onPress={action.onPress} pill style={styles.action} /> : null}
    </View>
  );
}

/** The placeholder while a list loads. */
export function LoadingState({ rows }: { rows?: number }) {
  // An undefined `rows` falls through to the list's own default of nine.
  return <SkeletonList rows={rows} />;
}

/**
 * Unlike in the empty state, `message` is required here; leaving out `onRetry` drops the button.
 */
type ErrorProps = { title: string; message: string; onRetry?: () => void };

/** A load that failed: what failed, the server's words, and "Try again". */
export function ErrorState({ title, message, onRetry }: ErrorProps) {
  const theme = useTheme();
  return (
    <View style={styles.box} testID="error-state">
      <Glyph name="cloud-offline-outline" size={40} color={theme.dim} />
      <Text accessibilityRole="header" aria-level={2} style={[styles.title, { color: theme.text }]}>
        {title}
      </Text>
      <Text style={[styles.message, { color: theme.muted }]}>{message}</Text>
      {onRetry ? (
        <Button label="Try again" variant="plain" onPress={onRetry} pill style={styles.action} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingHorizontal: space.xxl,
    paddingVertical: space.xxxl,
  },
  title: { ...type.title, textAlign: 'center', marginTop: space.sm },
  message: { ...type.body, textAlign: 'center' },
  action: { marginTop: space.lg },
});

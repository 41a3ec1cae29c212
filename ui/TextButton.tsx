import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '@/session/theme';

import { buttonPress } from './buttonPress';
import { space, type } from './tokens';

type Props = {
  label: string;
  onPress: () => void;
  /** accent: an action; danger: a destructive one; muted: a way out (Cancel). */
  tone?: 'accent' | 'danger' | 'muted';
  /** While its action runs: "…" and disabled. */
  busy?: boolean;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
};

/** A compact text action for the action row of a card, at least 44 points tall to tap. */
export function TextButton({
  label,
  onPress,
  tone = 'accent',
  busy = false,
  disabled = false,
  accessibilityLabel,
  testID,
}: Props) {
  const theme = useTheme();
  const color = tone === 'danger' ? theme.danger : tone === 'muted' ? theme.muted : theme.accent2;
  return (
    <Pressable
      {...buttonPress({ label, accessibilityLabel, onPress, busy, disabled })}
      hitSlop={4}
      testID={testID}
      style={({ pressed }) => [styles.button, { opacity: disabled ? 0.4 : pressed ? 0.6 : 1 }]}
    >
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {busy ? '…' : label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: space.xs },
  label: { ...type.label, fontWeight: '700' },
});

import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '@/session/theme';

import { buttonPress } from './buttonPress';
import { space, type } from './tokens';

type Props = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** While its action runs: "…" at 40 % opacity, and disabled. */
  busy?: boolean;
  tone?: 'accent' | 'muted';
  accessibilityLabel?: string;
  testID?: string;
};

/** A text control at the end of a screen or sheet header ("Save", "Create", "Cancel"). */
export function HeaderAction({
  label,
  onPress,
  disabled = false,
  busy = false,
  tone = 'accent',
  accessibilityLabel,
  testID,
}: Props) {
  const theme = useTheme();
  return (
    <Pressable
      {...buttonPress({ label, accessibilityLabel, onPress, busy, disabled })}
      hitSlop={8}
      testID={testID}
      style={({ pressed }) => [styles.box, { opacity: busy ? 0.4 : disabled ? 0.45 : pressed ? 0.6 : 1 }]}
    >
      {/* The link colour: the primary accent is too faint for text on the dark background. */}
      <Text style={[styles.label, { color: tone === 'accent' ? theme.accent2 : theme.muted }]}>
        {busy ? '…' : label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 44,
    minWidth: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.sm,
  },
  label: { ...type.bodyLarge, fontWeight: '700' },
});

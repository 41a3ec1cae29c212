/*
 * Draws a controlled setting row: the switch shows `value`, and a flip only calls `onChange`, so
 * the caller must pass the new value back for it to stay flipped.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useTheme } from '@/session/theme';

import { space, type } from './tokens';

type Props = { label: string; value: boolean; onChange: (value: boolean) => void };

/** A text with a switch at its end; the text names the switch. */
export function SwitchRow({ label, value, onChange }: Props) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: theme.text }]}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={label}
        trackColor={{ true: theme.accent, false: theme.raised }}
        thumbColor="#ffffff"
      />
    </View>
  );
}

/**
 * The label takes the free width, which pushes the switch to the end and lets long text wrap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 44 },
  label: { ...type.body, flex: 1 },
});

/*
 * Renders a themed, controlled text input under its label and keeps no text itself: each edit goes
 * out through `onChangeText`, and the caller passes the new `value` back. The `plain` and `secret`
 * flags decide the typing aids, and the remaining props go straight to the input.
 */
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useTheme } from '@/session/theme';

import { radius, space, type } from './tokens';

type Props = {
  label: string;
  /**
   * The caller must store what `onChangeText` reports, or the typed text falls back to this value.
   */
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** At least 100 high, the text starting at the top. */
  multiline?: boolean;
  /** Hidden entry, for tokens and passwords. */
  secret?: boolean;
  /**
   * Ignored when `plain` or `secret` is set, since both force 'none'.
   */
  autoCapitalize?: 'none' | 'sentences';
  /** A code-like value: no capitals, no corrections. */
  plain?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  testID?: string;
};

/** A small muted label over a text field; the label is also the field's accessible name. */
export function Field({
  label,
  value,
  onChangeText,
  placeholder,
  multiline = false,
  secret = false,
  autoCapitalize,
  plain = false,
  keyboardType,
  returnKeyType,
  onSubmitEditing,
  testID,
}: Props) {
  // For ordinary fields the correction props are passed as undefined rather than true, which
  // leaves the platform's default in force.
  const theme = useTheme();
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: theme.muted }]}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={theme.dim}
        accessibilityLabel={label}
        multiline={multiline}
        secureTextEntry={secret}
        autoCapitalize={plain || secret ? 'none' : autoCapitalize}
        autoCorrect={plain || secret ? false : undefined}
        autoComplete={secret ? 'off' : undefined}
        spellCheck={plain || secret ? false : undefined}
        textAlignVertical={multiline ? 'top' : 'center'}
        keyboardType={keyboardType}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        testID={testID}
        style={[
          styles.input,
          multiline && styles.multiline,
          { color: theme.text, backgroundColor: theme.surface, borderColor: theme.border },
        ]}
      />
    </View>
  );
}

/**
 * `multiline` comes after `input` in the style array, so its minimum height of 100 replaces 44
 * while padding and border still apply.
 */
const styles = StyleSheet.create({
  field: { gap: space.xs },
  label: { ...type.small, fontWeight: '600' },
  input: {
    ...type.body,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm + 2,
    minHeight: 44,
  },
  multiline: { minHeight: 100 },
});

import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import type { Palette } from '@/session/palette';
import { useTheme } from '@/session/theme';

import { radius, space, type } from './tokens';

type Props = Omit<TextInputProps, 'accessibilityLabel' | 'placeholderTextColor'> & {
  /** The field's accessible name. */
  label: string;
  theme?: Palette;
  /** boxed: a bordered box on the page colour; bare: the text alone, for a field drawn inside its own frame. */
  frame?: 'boxed' | 'bare';
};

/** A text field in the theme's colours without a visible label; `style` adds to or overrides the frame. */
export function TextBox({ label, theme: given, frame = 'boxed', style, ...input }: Props) {
  const theme = useTheme(given);
  return (
    <TextInput
      placeholderTextColor={theme.dim}
      accessibilityLabel={label}
      {...input}
      style={[
        frame === 'boxed'
          ? [styles.box, { color: theme.text, backgroundColor: theme.bg, borderColor: theme.border }]
          : { color: theme.text },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    ...type.bodyLarge,
    minHeight: 48,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
  },
});

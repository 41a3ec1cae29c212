/*
 * Draws a pressable button in one of three looks and swaps its label for a busy sign while an
 * action runs. Button reads the nearest theme and hands everything to ButtonBody, which holds the
 * drawing and can also be called directly with another palette. ButtonBody first settles text
 * colour, corner shape and content, then puts that content inside either a gradient or a flat
 * raised fill. It keeps no state: the caller turns busy and disabled on and off.
 */
import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { Palette } from '@/session/palette';
import { useTheme } from '@/session/theme';

import { buttonPress } from './buttonPress';
import { Glyph } from './Glyph';
import type { IconName } from './icon';
import { radius, space, type } from './tokens';

type ButtonVariant = 'primary' | 'plain' | 'destructive';

type ButtonProps = {
  label: string;
  onPress: () => void;
  /** primary: the gradient; plain: a quiet secondary button; destructive: the danger colour. */
  variant?: ButtonVariant;
  /** While its action runs: disabled, and "…" or a spinner in place of the label. */
  busy?: boolean;
  /**
   * Read only while busy is true; the spinner is used when this is left out.
   */
  busyStyle?: 'dots' | 'spinner';
  disabled?: boolean;
  icon?: IconName;
  /** Fully rounded, with wider side margins. */
  pill?: boolean;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** The app's button, in the palette of the nearest theme. */
export function Button(props: ButtonProps) {
  const theme = useTheme();
  return <ButtonBody {...props} theme={theme} />;
}

/** The button drawn with a given palette (the gradient button takes its palette as an input). */
export function ButtonBody({
  theme,
  label,
  onPress,
  variant = 'primary',
  busy = false,
  busyStyle = 'spinner',
  disabled = false,
  icon,
  pill = false,
  accessibilityLabel,
  accessibilityHint,
  testID,
  style,
}: ButtonProps & { theme: Palette }) {
  // Covers both reasons not to react, and stops the shrink on press. The opacity below keeps them
  // apart: disabled fades to 0.45, while a button that is only busy stays at 1.
  const inert = disabled || busy;
  const primary = variant === 'primary';
  const color = primary ? '#ffffff' : variant === 'destructive' ? theme.danger : theme.text;
  const shape = pill ? styles.pill : styles.square;

  const content = busy ? (
    busyStyle === 'spinner' ? (
      <ActivityIndicator color={color} testID={primary ? 'gradient-button-busy' : 'button-busy'} />
    ) : (
      <Text style={[styles.label, { color }]}>…</Text>
    )
  ) : (
    <View style={styles.content}>
      {icon ? <Glyph name={icon} size={20} color={color} /> : null}
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );

  // The caller's style comes last, so it wins over the opacity and the press scale set here.
  return (
    <Pressable
      {...buttonPress({ label, accessibilityLabel, onPress, busy, disabled })}
      accessibilityHint={accessibilityHint}
      testID={testID}
      style={({ pressed }) => [
        { opacity: disabled ? 0.45 : pressed && !busy ? 0.85 : 1 },
        pressed && !inert ? styles.pressed : null,
        style,
      ]}
    >
      {primary ? (
        <LinearGradient
          colors={theme.gradient}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[styles.fill, shape]}
        >
          {content}
        </LinearGradient>
      ) : (
        <View style={[styles.fill, shape, { backgroundColor: theme.raised }]}>{content}</View>
      )}
    </Pressable>
  );
}

/**
 * At the minimum height of 52 a half circle needs a radius of 26, so the pill's 28 rounds its ends
 * fully.
 */
const styles = StyleSheet.create({
  pressed: { transform: [{ scale: 0.98 }] },
  fill: { minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  square: { borderRadius: radius.lg, paddingHorizontal: space.lg },
  pill: { borderRadius: 28, paddingHorizontal: 22 },
  content: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  label: { ...type.bodyLarge, fontWeight: '700' },
});

import Ionicons from '@expo/vector-icons/Ionicons';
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

import type { IconName } from './icon';

type Props = {
  theme: Palette;
  label: string;
  icon?: IconName;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  pill?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The primary button: the palette's gradient, white label, a spinner while its action runs. */
export function GradientButton({
  theme,
  label,
  icon,
  onPress,
  disabled = false,
  busy = false,
  pill = false,
  style,
}: Props) {
  const inert = disabled || busy;
  return (
    <Pressable
      onPress={inert ? undefined : onPress}
      disabled={inert}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inert, busy }}
      style={({ pressed }) => [
        { opacity: disabled ? 0.45 : pressed && !busy ? 0.85 : 1 },
        pressed && !inert ? styles.pressed : null,
        style,
      ]}
    >
      <LinearGradient
        colors={theme.gradient}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.fill, pill ? styles.pill : styles.square]}
      >
        {busy ? (
          <ActivityIndicator color="#ffffff" testID="gradient-button-busy" />
        ) : (
          <View style={styles.content}>
            {icon ? <Ionicons name={icon} size={20} color="#ffffff" /> : null}
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
          </View>
        )}
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { transform: [{ scale: 0.98 }] },
  fill: { minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  square: { borderRadius: 14, paddingHorizontal: 16 },
  pill: { borderRadius: 28, paddingHorizontal: 22 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
});

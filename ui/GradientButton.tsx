import type { StyleProp, ViewStyle } from 'react-native';

import type { Palette } from '@/session/palette';
import { useTheme } from '@/session/theme';

import { ButtonBody } from './Button';
import type { IconName } from './icon';

type Props = {
  /** The palette; the nearest theme's when not given. */
  theme?: Palette;
  label: string;
  icon?: IconName;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  pill?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The primary button: the palette's gradient, white label, a spinner while its action runs. */
export function GradientButton({ theme: given, ...props }: Props) {
  const theme = useTheme(given);
  return <ButtonBody {...props} theme={theme} variant="primary" busyStyle="spinner" />;
}

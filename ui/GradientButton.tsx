import type { StyleProp, ViewStyle } from 'react-native';

import type { Palette } from '@/session/palette';

import { ButtonBody } from './Button';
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
export function GradientButton({ theme, ...props }: Props) {
  return <ButtonBody {...props} theme={theme} variant="primary" busyStyle="spinner" />;
}

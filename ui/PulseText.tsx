import type { ReactNode } from 'react';
import { Animated, type StyleProp, type TextStyle } from 'react-native';

import { usePulse } from './usePulse';

type Props = { children: ReactNode; style?: StyleProp<TextStyle> };

/** Text whose opacity pulses while it is shown ("Thinking…", the streaming caret). */
export function PulseText({ children, style }: Props) {
  const opacity = usePulse();
  return <Animated.Text style={[style, { opacity }]}>{children}</Animated.Text>;
}

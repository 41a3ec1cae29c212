import type { ReactNode } from 'react';
import { Animated, type StyleProp, type TextStyle } from 'react-native';

import { usePulse } from './usePulse';

type Props = {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  /** Read instead of the text, for a sign that is not a word (the streaming caret). */
  accessibilityLabel?: string;
};

/** Text whose opacity pulses while it is shown ("Thinking…", the streaming caret). */
export function PulseText({ children, style, accessibilityLabel }: Props) {
  const opacity = usePulse();
  return (
    <Animated.Text
      style={[style, { opacity }]}
      {...(accessibilityLabel ? { role: 'img' as const, accessibilityLabel } : null)}
    >
      {children}
    </Animated.Text>
  );
}

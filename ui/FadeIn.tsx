import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { nativeDriver, useReducedMotion } from './motion';

type Props = { children: ReactNode; enabled?: boolean; style?: StyleProp<ViewStyle> };

/**
 * Content that rises 8 points into place while fading in (260 ms); `enabled` is read once, at creation.
 * With reduced motion asked for, it is simply there. Content that does not fade gets no view around it
 * unless a style asks for one: a long chat's older rows each save an element.
 */
export function FadeIn({ children, enabled = true, style }: Props) {
  const still = useReducedMotion();
  const [animate] = useState(enabled && !still);
  const [progress] = useState(() => new Animated.Value(animate ? 0 : 1));

  useEffect(() => {
    if (!animate) return;
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: 260,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [animate, progress]);

  if (!animate && !style) return children;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [8, 0] });
  return (
    <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}

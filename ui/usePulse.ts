import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { nativeDriver, useReducedMotion } from './motion';

const LOW = 0.45;
const HALF_MS = 700;

/**
 * An opacity value that goes 0.45 → 1 → 0.45 (700 ms each way) for as long as the caller is mounted;
 * fully opaque and still while the system asks for reduced motion.
 */
export function usePulse(): Animated.Value {
  const still = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(LOW));
  useEffect(() => {
    if (still) {
      opacity.setValue(1);
      return;
    }
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: HALF_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: nativeDriver,
      });
    const loop = Animated.loop(Animated.sequence([step(1), step(LOW)]));
    loop.start();
    return () => loop.stop();
  }, [opacity, still]);
  return opacity;
}

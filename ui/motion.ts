import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// The web has no native animation driver and warns when asked for one.
export const nativeDriver = Platform.OS !== 'web';

// Known at once after the first answer, so a view made later starts still instead of moving for a frame.
let reduced = false;
const listeners = new Set<(value: boolean) => void>();

function setReduced(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  listeners.forEach((listener) => listener(value));
}

AccessibilityInfo.isReduceMotionEnabled?.()
  .then(setReduced)
  .catch(() => {});
AccessibilityInfo.addEventListener?.('reduceMotionChanged', setReduced);

/** Whether the system asks for reduced motion: pulses, fade-ins and the voice orb then stand still. */
export function useReducedMotion(): boolean {
  const [value, setValue] = useState(reduced);
  useEffect(() => {
    setValue(reduced);
    listeners.add(setValue);
    return () => {
      listeners.delete(setValue);
    };
  }, []);
  return value;
}

import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// The web has no native animation driver and warns when asked for one.
export const nativeDriver = Platform.OS !== 'web';

// Known at once after the first answer, so a view made later starts still instead of moving for a frame.
let reduced = false;
const listeners = new Set<() => void>();

function setReduced(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  listeners.forEach((listener) => listener());
}

AccessibilityInfo.isReduceMotionEnabled?.()
  .then(setReduced)
  .catch(() => {});
AccessibilityInfo.addEventListener?.('reduceMotionChanged', setReduced);

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => reduced;

/** Whether the system asks for reduced motion: pulses, fade-ins and the voice orb then stand still. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}

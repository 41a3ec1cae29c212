import * as Haptics from 'expo-haptics';

import { background } from '@/shell/background';

// Haptics are a nicety: a phone without the service (or the web) must not notice.
const fire = background;

/** Light impact: ordinary button presses. */
export function tap(): void {
  fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
}

/** Medium impact: long presses that open a menu. */
export function press(): void {
  fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium));
}

/** Selection tick: crossing a threshold while dragging. */
export function tick(): void {
  fire(() => Haptics.selectionAsync());
}

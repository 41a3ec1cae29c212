// What both drawers share: the props, the drag and its slide, the close-on-tap backdrop, the panel frame.
// The phone and the web differ in how they hide what is out of reach, hand focus over and close on back.
import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode, type RefObject } from 'react';
import { Animated, Keyboard, Pressable, StyleSheet, type View } from 'react-native';

import type { Palette } from '@/session/palette';
import { useReducedMotion } from '@/ui/motion';

import { DrawerDrag, type DragOptions } from './drawerDrag';

export type DrawerProps = {
  theme: Palette;
  open: boolean;
  /** Asks for the drawer to open or close; the caller owns `open`. */
  onChange: (open: boolean) => void;
  panel: ReactNode;
  children: ReactNode;
  /** What opens the drawer (the menu button): a screen reader's focus goes back to it on closing. */
  opener?: RefObject<View | null>;
};

/**
 * The drawer's drag, made once: it gets the drawer's inputs at every draw, and follows `open` (moving the
 * keyboard away as the drawer opens).
 */
export function useDrawerDrag(
  open: boolean,
  width: number,
  onChange: (open: boolean) => void,
  options: DragOptions = {},
): DrawerDrag {
  const [drag] = useState(() => new DrawerDrag(open, options));
  const still = useReducedMotion();

  useLayoutEffect(() => {
    drag.update(open, width, onChange, still);
  });

  useEffect(() => {
    drag.settle(open);
    if (open) Keyboard.dismiss();
  }, [drag, open]);

  return drag;
}

/**
 * The three layers' motion for a position from 0 to 1: the content pushed right by 18 % of the panel, the
 * backdrop fading in, the panel sliding in from one width to the left. Made once per width, so the
 * streaming redraws of the screen inside don't rebuild the animation's nodes.
 */
export function useSlide(position: Animated.Value, width: number) {
  return useMemo(
    () => ({
      content: { transform: [{ translateX: Animated.multiply(position, 0.18 * width) }] },
      backdrop: { opacity: position },
      panel: { transform: [{ translateX: Animated.multiply(Animated.add(position, -1), width) }] },
    }),
    [position, width],
  );
}

/** Over the content while the drawer is open: a tap anywhere closes it. */
export function CloseBackdrop({ open, onChange }: Pick<DrawerProps, 'open' | 'onChange'>) {
  if (!open) return null;
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={() => onChange(false)}
      accessibilityRole="button"
      accessibilityLabel="Close menu"
    />
  );
}

export const drawerStyles = StyleSheet.create({
  root: { flex: 1 },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    borderRightWidth: StyleSheet.hairlineWidth,
  },
});

/** The backdrop's colour, under its animated opacity. */
export function backdropFill(theme: Palette) {
  return [StyleSheet.absoluteFill, { backgroundColor: theme.backdrop }];
}

/** The panel's place and colours, under its animated slide. */
export function panelFrame(theme: Palette, width: number) {
  return [drawerStyles.panel, { width, backgroundColor: theme.bg, borderRightColor: theme.border }];
}

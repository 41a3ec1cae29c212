// What both drawers draw around their own animation: the props, the close-on-tap backdrop and the panel's
// frame. Nothing here may import the gesture handler or Reanimated: the web drawer stays free of both.
import { useEffect, useLayoutEffect, type ReactNode, type RefObject } from 'react';
import { Keyboard, Pressable, StyleSheet, type View } from 'react-native';

import type { Palette } from '@/session/palette';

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

/** What each platform's drag offers the drawer. */
type DragOf = {
  update(open: boolean, width: number, onChange: (open: boolean) => void): void;
  /** Follows a change of `open` made by the caller. */
  settle(open: boolean): void;
};

/** Gives the drag the drawer's inputs at every draw, and moves it (and the keyboard away) when `open` changes. */
export function useDragInputs(drag: DragOf, open: boolean, width: number, onChange: (open: boolean) => void) {
  useLayoutEffect(() => {
    drag.update(open, width, onChange);
  });

  useEffect(() => {
    drag.settle(open);
    if (open) Keyboard.dismiss();
  }, [drag, open]);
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

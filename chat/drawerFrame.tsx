// What both drawers draw around their own animation: the props, the close-on-tap backdrop and the panel's
// frame. Nothing here may import the gesture handler or Reanimated: the web drawer stays free of both.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { Palette } from '@/session/palette';

export type DrawerProps = {
  theme: Palette;
  open: boolean;
  /** Asks for the drawer to open or close; the caller owns `open`. */
  onChange: (open: boolean) => void;
  panel: ReactNode;
  children: ReactNode;
};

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

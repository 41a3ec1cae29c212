import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Keyboard,
  PanResponder,
  View,
  useWindowDimensions,
  type PanResponderGestureState,
} from 'react-native';

import {
  CloseBackdrop,
  backdropFill,
  drawerStyles as styles,
  panelFrame,
  useDragInputs,
  type DrawerProps,
} from './drawerFrame';
import { DRAWER_SPRING, claims, dragPosition, panelWidth, settlesOpen } from './drawerGesture';

// Animated on the JS side: the browser has no native driver.
const SPRING = { ...DRAWER_SPRING, useNativeDriver: false };

/**
 * While the drawer follows the mouse, text under it must not be selected: a changing selection makes the
 * browser's responder system end the drag.
 */
function holdSelection(held: boolean): void {
  if (typeof document === 'undefined') return;
  if (held) window.getSelection()?.removeAllRanges();
  document.body.style.userSelect = held ? 'none' : '';
}

/** The drawer's drag, made once per drawer; it reads the drawer's current inputs, refreshed at every draw. */
class DrawerDrag {
  readonly position: Animated.Value;
  private open: boolean;
  private width = 330;
  private onChange: (open: boolean) => void = () => {};
  private start = 0;

  constructor(open: boolean) {
    this.open = open;
    this.position = new Animated.Value(open ? 1 : 0);
  }

  update(open: boolean, width: number, onChange: (open: boolean) => void): void {
    this.open = open;
    this.width = width;
    this.onChange = onChange;
  }

  settle(open: boolean): void {
    Animated.spring(this.position, { ...SPRING, toValue: open ? 1 : 0 }).start();
  }

  private release(g: PanResponderGestureState): void {
    holdSelection(false);
    const target = settlesOpen(this.start, g.dx, g.vx, this.width);
    this.settle(target);
    if (target !== this.open) this.onChange(target);
  }

  readonly responder = PanResponder.create({
    // Capture, so a drag that starts over the message list or a button is still the drawer's.
    onMoveShouldSetPanResponderCapture: (_e, g) => claims(this.open, g.dx, g.dy),
    onPanResponderGrant: () => {
      this.start = this.open ? 1 : 0;
      holdSelection(true);
      this.position.stopAnimation();
      Keyboard.dismiss();
    },
    onPanResponderMove: (_e, g) => {
      this.position.setValue(dragPosition(this.start, g.dx, this.width));
    },
    onPanResponderRelease: (_e, g) => this.release(g),
    onPanResponderTerminate: () => {
      holdSelection(false);
      this.settle(this.open);
    },
  });
}

/** Marks a part of the page as out of reach (no Tab stop, no screen reader) while `away` holds. */
function useInert(away: boolean) {
  const ref = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    node.inert = away;
    if (away) node.setAttribute('aria-hidden', 'true');
    else node.removeAttribute('aria-hidden');
  }, [away]);
  return ref;
}

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * Focus follows the drawer: into the panel when it opens, and back to what had it (the menu button)
 * when it closes, unless the user has meanwhile put it somewhere else.
 */
function useFocusHandOff(open: boolean, panel: RefObject<HTMLElement | null>) {
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const node = panel.current;
    if (open) {
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && !node?.contains(active) ? active : null;
      node?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
      return;
    }
    const back = opener.current;
    opener.current = null;
    const active = document.activeElement;
    const focusLost = !active || active === document.body || !!node?.contains(active);
    if (back && back.isConnected && focusLost) back.focus();
  }, [open, panel]);
}

/** A side panel over the content that follows the finger (or the mouse). */
export function Drawer({ theme, open, onChange, panel, children }: DrawerProps) {
  const width = panelWidth(useWindowDimensions().width);
  const [drag] = useState(() => new DrawerDrag(open));
  const { position } = drag;
  const content = useInert(open);
  const panelBox = useInert(!open);

  useDragInputs(drag, open, width, onChange);
  useFocusHandOff(open, panelBox);

  // The browser's Escape stands in for the phone's back button.
  useEffect(() => {
    if (!open || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      // A sheet open over the drawer takes its own Escape.
      if (event.key !== 'Escape' || document.querySelector('[aria-modal="true"]')) return;
      event.preventDefault();
      onChange(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onChange]);

  return (
    // Clipped, so the content pushed aside by the open panel never widens the page.
    <View style={[styles.root, clip]} {...drag.responder.panHandlers}>
      <Animated.View
        style={[styles.root, { transform: [{ translateX: Animated.multiply(position, 0.18 * width) }] }]}
      >
        {/* The drawer's content is the screen's main content; the panel is its navigation. */}
        <View ref={content as never} role="main" style={styles.root}>
          {children}
        </View>
      </Animated.View>
      <Animated.View
        style={[backdropFill(theme), { opacity: position }]}
        pointerEvents={open ? 'auto' : 'none'}
      >
        <CloseBackdrop open={open} onChange={onChange} />
      </Animated.View>
      <Animated.View
        style={[
          panelFrame(theme, width),
          { transform: [{ translateX: Animated.multiply(Animated.add(position, -1), width) }] },
        ]}
      >
        <View ref={panelBox as never} style={styles.root}>
          {panel}
        </View>
      </Animated.View>
    </View>
  );
}

const clip = { overflow: 'hidden' as const };

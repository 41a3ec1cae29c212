import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { Animated, View, useWindowDimensions } from 'react-native';

import {
  CloseBackdrop,
  backdropFill,
  drawerStyles as styles,
  panelFrame,
  useDrawerDrag,
  useSlide,
  type DrawerProps,
} from './drawerFrame';
import { panelWidth } from './drawerGesture';

/**
 * While the drawer follows the mouse, text under it must not be selected: a changing selection makes the
 * browser's responder system end the drag.
 */
function holdSelection(held: boolean): void {
  if (typeof document === 'undefined') return;
  if (held) window.getSelection()?.removeAllRanges();
  document.body.style.userSelect = held ? 'none' : '';
}

const WEB = { onHold: holdSelection };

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
  const drag = useDrawerDrag(open, width, onChange, WEB);
  const slide = useSlide(drag.position, width);
  const content = useInert(open);
  const panelBox = useInert(!open);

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
      <Animated.View style={[styles.root, slide.content]}>
        {/* The drawer's content is the screen's main content; the panel is its navigation. */}
        <View ref={content as never} role="main" style={styles.root}>
          {children}
        </View>
      </Animated.View>
      <Animated.View style={[backdropFill(theme), slide.backdrop]} pointerEvents={open ? 'auto' : 'none'}>
        <CloseBackdrop open={open} onChange={onChange} />
      </Animated.View>
      <Animated.View style={[panelFrame(theme, width), slide.panel]}>
        <View ref={panelBox as never} style={styles.root}>
          {panel}
        </View>
      </Animated.View>
    </View>
  );
}

const clip = { overflow: 'hidden' as const };

import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Animated, BackHandler, View, useWindowDimensions } from 'react-native';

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

/** A side panel over the content that follows the finger. */
export function Drawer({ theme, open, onChange, panel, children, opener }: DrawerProps) {
  const width = panelWidth(useWindowDimensions().width);
  const drag = useDrawerDrag(open, width, onChange);
  const slide = useSlide(drag.position, width);

  // A screen reader's focus goes into the panel as it opens, and back to the opener when it closes.
  const panelBox = useRef<View>(null);
  const wasOpen = useRef(open);
  useEffect(() => {
    const target = open ? panelBox.current : wasOpen.current ? opener?.current : null;
    wasOpen.current = open;
    if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  }, [open, opener]);

  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onChange(false);
      return true;
    });
    return () => sub.remove();
  }, [open, onChange]);

  return (
    <View style={styles.root} collapsable={false} {...drag.responder.panHandlers}>
      {/* The open drawer is the screen reader's whole world: the content behind it is hidden. */}
      <Animated.View
        style={[styles.root, slide.content]}
        accessibilityElementsHidden={open}
        importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </Animated.View>
      <Animated.View style={[backdropFill(theme), slide.backdrop]} pointerEvents={open ? 'auto' : 'none'}>
        <CloseBackdrop open={open} onChange={onChange} />
      </Animated.View>
      <Animated.View
        style={[panelFrame(theme, width), slide.panel]}
        accessibilityElementsHidden={!open}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      >
        <View ref={panelBox} style={styles.root}>
          {panel}
        </View>
      </Animated.View>
    </View>
  );
}

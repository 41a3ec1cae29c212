import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, BackHandler, Keyboard, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  DRAWER_SPRING,
  claims,
  dragPosition,
  panelWidth,
  physicalSpring,
  settlesOpen,
} from './drawerGesture';
import {
  CloseBackdrop,
  backdropFill,
  drawerStyles as styles,
  panelFrame,
  useDragInputs,
  type DrawerProps,
} from './drawerFrame';

const SPRING = {
  ...physicalSpring(DRAWER_SPRING.bounciness, DRAWER_SPRING.speed),
  mass: 1,
  overshootClamping: true,
};

/**
 * The drawer's drag, made once per drawer. It runs on the UI thread and reads the drawer's current inputs
 * from shared values that every draw refreshes; React hears of it only when the drawer should change state.
 */
type Shared = {
  position: SharedValue<number>;
  open: SharedValue<boolean>;
  width: SharedValue<number>;
  start: SharedValue<number>;
  touchX: SharedValue<number>;
  touchY: SharedValue<number>;
};

class DrawerDrag {
  private onChange: (open: boolean) => void = () => {};

  readonly gesture: ReturnType<typeof Gesture.Pan>;

  constructor(private shared: Shared) {
    this.gesture = this.makeGesture();
  }

  update(open: boolean, width: number, onChange: (open: boolean) => void): void {
    this.shared.open.set(open);
    this.shared.width.set(width);
    this.onChange = onChange;
  }

  private makeGesture() {
    const { position, open, width, start, touchX, touchY } = this.shared;
    const ask = (value: boolean) => this.onChange(value);
    return Gesture.Pan()
      .withTestId('drawer-drag')
      .manualActivation(true)
      .onTouchesDown((e) => {
        'worklet';
        touchX.set(e.allTouches[0].absoluteX);
        touchY.set(e.allTouches[0].absoluteY);
      })
      .onTouchesMove((e, manager) => {
        'worklet';
        const touch = e.allTouches[0];
        if (claims(open.get(), touch.absoluteX - touchX.get(), touch.absoluteY - touchY.get())) {
          manager.activate();
        }
      })
      .onTouchesUp((_e, manager) => {
        'worklet';
        manager.end();
      })
      .onStart(() => {
        'worklet';
        start.set(open.get() ? 1 : 0);
        cancelAnimation(position);
        scheduleOnRN(Keyboard.dismiss);
      })
      .onUpdate((e) => {
        'worklet';
        position.set(dragPosition(start.get(), e.translationX, width.get()));
      })
      .onEnd((e, success) => {
        'worklet';
        // Taken away by another handler: back to where `open` says. Velocity comes in points per second.
        const target = success
          ? settlesOpen(start.get(), e.translationX, e.velocityX / 1000, width.get())
          : open.get();
        position.set(withSpring(target ? 1 : 0, SPRING));
        if (target !== open.get()) scheduleOnRN(ask, target);
      });
  }

  /** Follows a change of `open` made by the caller. */
  settle(open: boolean): void {
    this.shared.position.set(withSpring(open ? 1 : 0, SPRING));
  }
}

/** A side panel over the content that follows the finger. */
export function Drawer({ theme, open, onChange, panel, children, opener }: DrawerProps) {
  const width = panelWidth(useWindowDimensions().width);
  const position = useSharedValue(open ? 1 : 0);
  const isOpen = useSharedValue(open);
  const shown = useSharedValue(width);
  const start = useSharedValue(0);
  const touchX = useSharedValue(0);
  const touchY = useSharedValue(0);
  const [drag] = useState(
    () => new DrawerDrag({ position, open: isOpen, width: shown, start, touchX, touchY }),
  );

  useDragInputs(drag, open, width, onChange);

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

  const contentStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: position.get() * 0.18 * shown.get() }],
  }));
  const backdropStyle = useAnimatedStyle(() => ({ opacity: position.get() }));
  const panelStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: (position.get() - 1) * shown.get() }],
  }));

  return (
    <GestureDetector gesture={drag.gesture}>
      <View style={styles.root} collapsable={false}>
        {/* The open drawer is the screen reader's whole world: the content behind it is hidden. */}
        <Animated.View
          style={[styles.root, contentStyle]}
          accessibilityElementsHidden={open}
          importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
        >
          {children}
        </Animated.View>
        <Animated.View style={[backdropFill(theme), backdropStyle]} pointerEvents={open ? 'auto' : 'none'}>
          <CloseBackdrop open={open} onChange={onChange} />
        </Animated.View>
        <Animated.View
          style={[panelFrame(theme, width), panelStyle]}
          accessibilityElementsHidden={!open}
          importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
        >
          <View ref={panelBox} style={styles.root}>
            {panel}
          </View>
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

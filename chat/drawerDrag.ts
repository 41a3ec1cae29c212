import { Animated, Keyboard, PanResponder, type PanResponderGestureState } from 'react-native';

import { nativeDriver } from '@/ui/motion';

import { DRAWER_SPRING, claims, dragPosition, settlesOpen } from './drawerGesture';

export type DragOptions = {
  /** Told when a drag starts (true) and ends (false). */
  onHold?: (held: boolean) => void;
};

/**
 * The drawer's drag, made once per drawer with React Native's own responder and Animated. It reads the
 * drawer's current inputs, which every draw hands it through `update`, so the responder made once never
 * acts on a stale `open`, width or `onChange`.
 */
export class DrawerDrag {
  /** 0 closed, 1 open. */
  readonly position: Animated.Value;
  private open: boolean;
  private width = 330;
  private still = false;
  private onChange: (open: boolean) => void = () => {};
  private start = 0;
  // The responder counts a drag from the moment it is claimed; the finger had already moved this far.
  private lead = 0;
  // Where the position is going, so settling again towards the same end doesn't restart the spring.
  private heading: number | null;

  constructor(
    open: boolean,
    private options: DragOptions,
  ) {
    this.open = open;
    this.heading = open ? 1 : 0;
    this.position = new Animated.Value(this.heading);
  }

  /** The drawer's inputs of this draw; `still` when the system asks for reduced motion. */
  update(open: boolean, width: number, onChange: (open: boolean) => void, still: boolean): void {
    this.open = open;
    this.width = width;
    this.onChange = onChange;
    this.still = still;
  }

  /** Moves the panel to open or closed: with the spring, or at once under reduced motion. */
  settle(open: boolean): void {
    const target = open ? 1 : 0;
    if (this.heading === target) return;
    this.heading = target;
    if (this.still) {
      this.position.stopAnimation();
      this.position.setValue(target);
      return;
    }
    Animated.spring(this.position, {
      ...DRAWER_SPRING,
      toValue: target,
      overshootClamping: true,
      // The drag follows the finger from the JS thread; on the phone the spring runs natively, off it.
      useNativeDriver: nativeDriver,
    }).start();
  }

  private distance(g: PanResponderGestureState): number {
    return this.lead + g.dx;
  }

  private end(): void {
    this.options.onHold?.(false);
  }

  readonly responder = PanResponder.create({
    // Capture, so a drag that starts over the message list or a button is still the drawer's.
    onMoveShouldSetPanResponderCapture: (_e, g) => {
      if (!claims(this.open, g.dx, g.dy)) return false;
      this.lead = g.dx;
      return true;
    },
    onPanResponderGrant: () => {
      this.start = this.open ? 1 : 0;
      this.heading = null;
      this.options.onHold?.(true);
      this.position.stopAnimation();
      Keyboard.dismiss();
    },
    onPanResponderMove: (_e, g) => {
      this.position.setValue(dragPosition(this.start, this.distance(g), this.width));
    },
    onPanResponderRelease: (_e, g) => {
      this.end();
      const target = settlesOpen(this.start, this.distance(g), g.vx, this.width);
      this.settle(target);
      if (target !== this.open) this.onChange(target);
    },
    // Taken away (by a scroll view or the system): back to where `open` says.
    onPanResponderTerminate: () => {
      this.end();
      this.settle(this.open);
    },
  });
}

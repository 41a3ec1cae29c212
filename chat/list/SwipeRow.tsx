import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { whiteLabelFills } from '@/session/palette';
import { useTheme } from '@/session/theme';
import { Glyph } from '@/ui/Glyph';
import { tick } from '@/ui/haptics';
import { nativeDriver } from '@/ui/motion';
import { space } from '@/ui/tokens';

import { ACTION_WIDTH, OPEN_OFFSET, pastThreshold, swipeOffset, swipeOpens, takesSwipe } from './swipeRules';

type Props = {
  pinned: boolean;
  children: ReactNode;
  onPin: () => void;
  onDelete: () => void;
};

const SPRING = { bounciness: 0, speed: 18, useNativeDriver: nativeDriver };

// The one open row of every list, so starting to swipe another row closes it.
let openRow: RowDrag | null = null;

/** One row's drag: its offset, resting place and the half-way flag, outside React's renders. */
class RowDrag {
  readonly offset = new Animated.Value(0);
  private rest = 0;
  private past = false;
  // Set by a drag until the next touch starts: the browser still sends the row a click when the mouse is
  // released over it, which must not count as a tap.
  private dragged = false;

  wasDragged = (): boolean => this.dragged;

  constructor(private reveal: (shown: boolean) => void) {}

  private springTo(value: number): void {
    this.rest = value;
    Animated.spring(this.offset, { ...SPRING, toValue: value }).start(({ finished }) => {
      if (finished && value === 0) this.reveal(false);
    });
  }

  settle(open: boolean): void {
    if (open) openRow = this;
    else if (openRow === this) openRow = null;
    this.springTo(open ? OPEN_OFFSET : 0);
  }

  forget(): void {
    if (openRow === this) openRow = null;
  }

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponderCapture: () => {
      this.dragged = false;
      return false;
    },
    // Capture, so a sideways drag is the row's even though it starts on the row's own pressable content.
    onMoveShouldSetPanResponderCapture: (_e, g) => takesSwipe(g.dx, g.dy),
    onPanResponderGrant: () => {
      this.dragged = true;
      if (openRow && openRow !== this) openRow.settle(false);
      this.offset.stopAnimation();
      this.reveal(true);
      this.past = this.rest !== 0;
    },
    onPanResponderMove: (_e, g) => {
      const at = swipeOffset(this.rest, g.dx);
      this.offset.setValue(at);
      if (pastThreshold(at) !== this.past) {
        this.past = !this.past;
        tick();
      }
    },
    onPanResponderRelease: (_e, g) => this.settle(swipeOpens(this.rest, g.dx, g.vx)),
    // Once sideways, the row keeps the drag; only the system may take it, and then the row closes.
    onPanResponderTerminationRequest: () => false,
    onPanResponderTerminate: () => this.settle(false),
  });
}

const DragContext = createContext<() => boolean>(() => false);

/** Whether the row around the caller has just been dragged, so a tap handler can ignore the release. */
export function useSwipeDragged(): () => boolean {
  return useContext(DragContext);
}

/** A row that slides left to show "Pin"/"Unpin" and "Delete". */
export function SwipeRow({ pinned, children, onPin, onDelete }: Props) {
  const theme = useTheme();
  // The buttons exist only while the row is moved, so closed rows offer no hidden buttons to a screen reader.
  const [revealed, setRevealed] = useState(false);
  const [drag] = useState(() => new RowDrag(setRevealed));
  useEffect(() => () => drag.forget(), [drag]);

  const act = (action: () => void) => {
    drag.settle(false);
    action();
  };

  return (
    <View style={styles.root}>
      {revealed ? (
        <View style={styles.actions}>
          <Pressable
            onPress={() => act(onPin)}
            accessibilityRole="button"
            accessibilityLabel={pinned ? 'Unpin' : 'Pin'}
            style={[styles.action, { backgroundColor: whiteLabelFills(theme).accent }]}
          >
            <Glyph name={pinned ? 'pin-outline' : 'pin'} size={20} color="#ffffff" />
            <Text style={styles.label}>{pinned ? 'Unpin' : 'Pin'}</Text>
          </Pressable>
          <Pressable
            onPress={() => act(onDelete)}
            accessibilityRole="button"
            accessibilityLabel="Delete"
            style={[styles.action, { backgroundColor: whiteLabelFills(theme).danger }]}
          >
            <Glyph name="trash-outline" size={20} color="#ffffff" />
            <Text style={styles.label}>Delete</Text>
          </Pressable>
        </View>
      ) : null}
      <Animated.View
        style={{ transform: [{ translateX: drag.offset }], backgroundColor: theme.bg }}
        {...drag.responder.panHandlers}
      >
        <DragContext.Provider value={drag.wasDragged}>{children}</DragContext.Provider>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { overflow: 'hidden' },
  actions: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  action: { width: ACTION_WIDTH, alignItems: 'center', justifyContent: 'center', gap: space.xs },
  label: { color: '#ffffff', fontSize: 12, fontWeight: '700' },
});

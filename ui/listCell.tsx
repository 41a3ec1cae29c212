import {
  Children,
  cloneElement,
  isValidElement,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { View, type FocusEvent, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

/**
 * What a list's cell hands the row that is drawn as the cell itself: the cell's style (the list's
 * inversion) and its handlers, for the row to put on its own outer view before its own style.
 */
export type ListCell = {
  style: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  onFocusCapture?: (event: FocusEvent) => void;
};

type CellProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  // The list's own focus event type, which is not the one the view types name.
  onFocusCapture?: (event: never) => void;
};

/** Hands events on to the cell's handlers of the last draw, so the cell given to the row need not change. */
class Relay {
  private handlers: Pick<CellProps, 'onLayout' | 'onFocusCapture'> = {};

  set(handlers: Pick<CellProps, 'onLayout' | 'onFocusCapture'>): void {
    this.handlers = handlers;
  }

  onLayout = (event: LayoutChangeEvent) => this.handlers.onLayout?.(event);
  onFocusCapture = (event: FocusEvent) => this.handlers.onFocusCapture?.(event as never);
}

/**
 * A list's `CellRendererComponent` that draws no view of its own: its one row, which takes a `cell` input,
 * is given the cell's style and handlers instead. The cell handed over stays the same object while the
 * list's style for it does, so a memoised row is not drawn again when the list redraws its cells.
 */
export function RowAsCell({ children, style, onLayout, onFocusCapture }: CellProps) {
  const [relay] = useState(() => new Relay());
  useLayoutEffect(() => relay.set({ onLayout, onFocusCapture }));
  // The list gives a new array each time, of the same two styles: its direction and its inversion.
  const [direction, inversion] = Array.isArray(style) ? style : [style];
  const measured = onLayout !== undefined;
  const cell = useMemo<ListCell>(
    () => ({
      // The cell reverses its children for a separator after the row; a row's own content reads downwards.
      style: [direction, inversion, COLUMN],
      onLayout: measured ? relay.onLayout : undefined,
      onFocusCapture: relay.onFocusCapture,
    }),
    [direction, inversion, measured, relay],
  );
  const rows = Children.toArray(children);
  const [row] = rows;
  if (rows.length === 1 && isValidElement<{ cell?: ListCell }>(row)) return cloneElement(row, { cell });
  return (
    <View style={style} {...onCell({ style, onFocusCapture: relay.onFocusCapture }, onLayout)}>
      {children}
    </View>
  );
}

/**
 * The handlers for the outer view of a row that may be its list's cell: the cell's layout handler and the
 * row's own both called, and the cell's focus handler (which the view types do not name, though the list's
 * own cell view takes it).
 */
export function onCell(
  cell: ListCell | undefined,
  onLayout: ((event: LayoutChangeEvent) => void) | undefined,
): { onLayout?: (event: LayoutChangeEvent) => void } {
  const theirs = cell?.onLayout;
  const both =
    theirs && onLayout
      ? (event: LayoutChangeEvent) => {
          theirs(event);
          onLayout(event);
        }
      : (theirs ?? onLayout);
  return cell?.onFocusCapture
    ? ({ onLayout: both, onFocusCapture: cell.onFocusCapture } as object)
    : { onLayout: both };
}

const COLUMN: ViewStyle = { flexDirection: 'column' };

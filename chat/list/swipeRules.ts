// How a chat row follows a sideways drag to show its Pin and Delete buttons.

/** Width of one action button; the open row shows both. */
export const ACTION_WIDTH = 76;
export const OPEN_OFFSET = -2 * ACTION_WIDTH;
const MOST = -192;

/** The row takes a drag that is past 12 points and more sideways than 1.5 times its vertical part. */
export function takesSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > 12 && Math.abs(dx) > 1.5 * Math.abs(dy);
}

/** Offset of the row's content while dragging from its resting offset. */
export function swipeOffset(rest: number, dx: number): number {
  return Math.min(0, Math.max(MOST, rest + dx));
}

/** Past the half-way mark of the buttons, where a release opens the row. */
export function pastThreshold(offset: number): boolean {
  return offset < -ACTION_WIDTH;
}

/** On release: open when past half-way, or flicked left faster than 0.5 points per millisecond. */
export function swipeOpens(rest: number, dx: number, vx: number): boolean {
  return rest + dx < -ACTION_WIDTH || vx < -0.5;
}

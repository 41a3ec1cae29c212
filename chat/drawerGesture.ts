// How the side panel follows a finger: plain rules, shared by the phone and the web.

/** Panel width: 84 % of the window, at most 330 points. */
export function panelWidth(windowWidth: number): number {
  return Math.min(330, windowWidth * 0.84);
}

/**
 * Whether a movement is the drawer's: clearly horizontal (more than twice its vertical part) and in the
 * direction that changes its state, past a small dead zone so taps and list scrolls stay with the content.
 */
export function claims(open: boolean, dx: number, dy: number): boolean {
  if (Math.abs(dx) <= 2 * Math.abs(dy)) return false;
  return open ? dx < -12 : dx > 18;
}

/** Position (0 closed, 1 open) while dragging `dx` points from `start`. */
export function dragPosition(start: number, dx: number, width: number): number {
  return Math.min(1, Math.max(0, start + dx / width));
}

/**
 * Where a released drag settles: a flick (faster than 0.4 points per millisecond) goes its way whatever the
 * distance; otherwise the panel opens when more than half of it is out.
 */
export function settlesOpen(start: number, dx: number, vx: number, width: number): boolean {
  if (vx > 0.4) return true;
  if (vx < -0.4) return false;
  return start + dx / width > 0.5;
}

/** The drawer's spring: no bounce, speed 16. */
export const DRAWER_SPRING = { speed: 16, bounciness: 0 };

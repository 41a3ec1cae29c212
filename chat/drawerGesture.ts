// How the side panel follows a finger. Plain functions, marked as worklets so the phone can run them on the
// UI thread beside the drag; on the web they are ordinary calls.

/** Panel width: 84 % of the window, at most 330 points. */
export function panelWidth(windowWidth: number): number {
  'worklet';
  return Math.min(330, windowWidth * 0.84);
}

/**
 * Whether a movement is the drawer's: clearly horizontal (more than twice its vertical part) and in the
 * direction that changes its state, past a small dead zone so taps and list scrolls stay with the content.
 */
export function claims(open: boolean, dx: number, dy: number): boolean {
  'worklet';
  if (Math.abs(dx) <= 2 * Math.abs(dy)) return false;
  return open ? dx < -12 : dx > 18;
}

/** Position (0 closed, 1 open) while dragging `dx` points from `start`. */
export function dragPosition(start: number, dx: number, width: number): number {
  'worklet';
  return Math.min(1, Math.max(0, start + dx / width));
}

/**
 * Where a released drag settles: a flick (faster than 0.4 points per millisecond) goes its way whatever the
 * distance; otherwise the panel opens when more than half of it is out.
 */
export function settlesOpen(start: number, dx: number, vx: number, width: number): boolean {
  'worklet';
  if (vx > 0.4) return true;
  if (vx < -0.4) return false;
  return start + dx / width > 0.5;
}

/** The drawer's spring: no bounce, speed 16. */
export const DRAWER_SPRING = { speed: 16, bounciness: 0 };

/**
 * Stiffness and damping of a spring given as bounciness and speed, for animation libraries that take the
 * physical values (the same conversion React Native's own spring makes).
 */
export function physicalSpring(bounciness: number, speed: number): { stiffness: number; damping: number } {
  const b = 0.8 * (bounciness / 1.7 / 20);
  const tension = 0.5 + (speed / 1.7 / 20) * 199.5;
  const noBounce =
    tension <= 18
      ? 0.0007 * tension ** 3 - 0.031 * tension ** 2 + 0.64 * tension + 1.28
      : tension <= 44
        ? 0.000044 * tension ** 3 - 0.006 * tension ** 2 + 0.36 * tension + 2
        : 0.00000045 * tension ** 3 - 0.000332 * tension ** 2 + 0.1078 * tension + 5.84;
  const t = 2 * b - b * b;
  const friction = t * 0.01 + (1 - t) * noBounce;
  return { stiffness: (tension - 30) * 3.62 + 194, damping: (friction - 8) * 3 + 25 };
}

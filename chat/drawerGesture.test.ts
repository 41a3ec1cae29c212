/*
 * Pins the drawer's gesture rules at their edges, where a changed comparison or threshold would
 * show first.
 */
import { claims, dragPosition, panelWidth, settlesOpen } from './drawerGesture';

describe('claims', () => {
  // The limits are strict: 18 to the right and 12 to the left are refused. Down 20 asks for more
  // than 40 across, so 40 fails and 41 passes.
  it.each([
    ['closed, right 19', false, 19, 0, true],
    ['closed, right 18', false, 18, 0, false],
    ['closed, left 40', false, -40, 0, false],
    ['closed, right 40 and down 20 (exactly twice)', false, 40, 20, false],
    ['closed, right 41 and down 20', false, 41, 20, true],
    ['closed, a list scroll', false, 20, 120, false],
    ['open, left 13', true, -13, 0, true],
    ['open, left 12', true, -12, 0, false],
    ['open, right 40', true, 40, 0, false],
    ['open, left 30 and up 16', true, -30, -16, false],
  ])('%s: %p', (_case, open, dx, dy, expected) => {
    expect(claims(open, dx, dy)).toBe(expected);
  });
});

describe('settlesOpen', () => {
  const width = 300;
  // Distances are shares of the 300-point panel: 1 - 120 / 300 is 0.6 and stays open. In the last
  // row 1 - 200 / 300 is only 0.33, yet the speed of 0.41 decides before distance is looked at.
  it.each([
    ['a quick 30-point swipe right opens though short', 0, 30, 0.6, true],
    ['a slow drag to 60 % opens', 0, 180, 0.1, true],
    ['a slow drag to 40 % snaps back', 0, 120, 0.1, false],
    ['exactly half stays closed', 0, 150, 0, false],
    ['a quick flick left closes from nearly open', 1, -20, -0.5, false],
    ['a slow drag left to 60 % stays open', 1, -120, -0.2, true],
    ['speed 0.4 exactly is not a flick', 0, 30, 0.4, false],
    ['a flick right wins over a short distance left', 1, -200, 0.41, true],
  ])('%s', (_case, start, dx, vx, expected) => {
    expect(settlesOpen(start, dx, vx, width)).toBe(expected);
  });
});

describe('dragPosition', () => {
  // Out of range is clamped: 1 + 90 / 300 would be 1.3 and gives 1.
  it.each([
    [0, 150, 0.5],
    [0, -50, 0],
    [1, 90, 1],
    [1, -75, 0.75],
  ])('from %p moved %p points: %p', (start, dx, expected) => {
    expect(dragPosition(start, dx, 300)).toBeCloseTo(expected);
  });
});

describe('panelWidth', () => {
  // 360 * 0.84 is 302.4, while 412 * 0.84 is 346.08 and meets the cap of 330.
  it.each([
    [412, 330],
    [360, 302.4],
    [1000, 330],
  ])('window %p: panel %p', (window, expected) => {
    expect(panelWidth(window)).toBeCloseTo(expected);
  });
});

/*
 * Pins down the exact limits of the swipe rules; each limit is strict, so the value on it does not
 * count.
 */
import { pastThreshold, swipeOffset, swipeOpens, takesSwipe } from './swipeRules';

describe('takesSwipe', () => {
  // With dy 20 the sideways part must exceed 30, so -30 fails; with dy 19 it must exceed 28.5.
  it.each([
    [-12, 0, false],
    [-13, 0, true],
    [13, 0, true],
    [-30, 20, false], // vertical part exactly two thirds
    [-30, 19, true],
    [-5, 40, false],
  ])('dx %p, dy %p: %p', (dx, dy, expected) => {
    expect(takesSwipe(dx, dy)).toBe(expected);
  });
});

describe('swipeOpens', () => {
  // The resting offset counts: -152 + 82 = -70 closes, -152 + 30 = -122 stays open.
  it.each([
    ['released at -77', 0, -77, 0, true],
    ['released at -76', 0, -76, 0, false],
    ['released at -76 with a flick', 0, -76, -0.51, true],
    ['a flick of -0.5 is not enough', 0, -20, -0.5, false],
    ['an open row dragged back to -70', -152, 82, 0.1, false],
    ['an open row nudged right', -152, 30, 0, true],
  ])('%s', (_case, rest, dx, vx, expected) => {
    expect(swipeOpens(rest, dx, vx)).toBe(expected);
  });
});

describe('swipeOffset and pastThreshold', () => {
  // Offsets are held between -192 and 0.
  it.each([
    [0, -50, -50, false],
    [0, -77, -77, true],
    [0, -300, -192, true],
    [0, 40, 0, false],
    [-152, 76, -76, false],
  ])('from %p moved %p: offset %p, past %p', (rest, dx, offset, past) => {
    expect(swipeOffset(rest, dx)).toBe(offset);
    expect(pastThreshold(swipeOffset(rest, dx))).toBe(past);
  });
});

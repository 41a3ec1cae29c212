// The phone drawer's drag, driven through its responder handlers as the touch system would call them.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo, Keyboard, StyleSheet, Text, View } from 'react-native';

import { reduceMotion } from '@/jest/fixtures';
import { DARK } from '@/session/palette';

import { Drawer } from './Drawer';

// Window 412 points wide: the panel is 330.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // `__esModule` makes a default import resolve to this function and not to the object around it.
  default: () => ({ width: 412, height: 915, scale: 2, fontScale: 1 }),
}));

/**
 * The "should set" handlers answer with a boolean; the others return nothing that is used.
 */
type Handlers = Record<string, (event: object) => boolean | void>;

/**
 * Builds the same tree for the first draw and for redraws, so `rerender` updates the mounted
 * drawer instead of making a new one.
 */
const ui = (open: boolean, onChange: (open: boolean) => void) => (
  <Drawer theme={DARK} open={open} onChange={onChange} panel={<Text>Panel</Text>}>
    <Text>Content</Text>
  </Drawer>
);

function drawer(open: boolean) {
  // Only records the request. `open` stays as given until a test draws again, so the tests see
  // what the drawer asks for, not a change of state.
  const onChange = jest.fn();
  const view = render(ui(open, onChange));
  return { onChange, redraw: () => view.rerender(ui(open, onChange)) };
}

/** The view around the content that takes part in the touch system: the drawer's whole area. */
function responder(): Handlers {
  // Hidden elements are included because the content is hidden from screen readers while the
  // drawer is open.
  let node = screen.getByText('Content', { includeHiddenElements: true }).parent;
  while (node && !node.props.onMoveShouldSetResponderCapture) node = node.parent;
  if (!node) throw new Error('no view around the content takes touches');
  return node.props as Handlers;
}

/**
 * A finger that goes down at (40, 400), passes through `path` (offsets from there) `ms` apart, and lifts,
 * is taken away by another handler, or stays down. The drawer sees each move first, in the capture phase,
 * until it claims the drag. Returns whether it claimed it.
 */
function drag(
  path: [number, number][],
  ms: number,
  end: 'release' | 'terminate' | 'hold' = 'release',
): boolean {
  const handlers = responder();
  let time = 1000;
  // One record for the whole drag, changed in place; every event points to it through `touchBank`.
  const touch = {
    touchActive: true,
    startPageX: 40,
    startPageY: 400,
    startTimeStamp: time,
    currentPageX: 40,
    currentPageY: 400,
    currentTimeStamp: time,
    previousPageX: 40,
    previousPageY: 400,
    previousTimeStamp: time,
  };
  // Built anew for each call, so it carries the time and finger state of that moment.
  const event = () => ({
    nativeEvent: { touches: touch.touchActive ? [{}] : [], changedTouches: [{}] },
    touchHistory: {
      numberActiveTouches: touch.touchActive ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [touch],
    },
  });
  // The touch-down is delivered first, as in a real touch. Its answer is ignored, since only moves
  // count as a claim here.
  handlers.onStartShouldSetResponderCapture(event());
  let claimed = false;
  act(() => {
    for (const [dx, dy] of path) {
      time += ms;
      // The new values are all read before any is assigned, so `previous…` gets the position and
      // time of the step before. Speed can then be worked out from the last step.
      Object.assign(touch, {
        previousPageX: touch.currentPageX,
        previousPageY: touch.currentPageY,
        previousTimeStamp: touch.currentTimeStamp,
        currentPageX: 40 + dx,
        currentPageY: 400 + dy,
        currentTimeStamp: time,
      });
      // The move that wins the claim is followed by the grant alone; `onResponderMove` starts with
      // the next step.
      if (claimed) handlers.onResponderMove(event());
      else if (handlers.onMoveShouldSetResponderCapture(event())) {
        claimed = true;
        handlers.onResponderGrant(event());
      }
    }
    // A view that never claimed the touch gets no release, and 'hold' leaves the finger down.
    if (!claimed || end === 'hold') return;
    // Cleared before the last event is built, so that event reports no active touches.
    touch.touchActive = false;
    if (end === 'release') handlers.onResponderRelease(event());
    else handlers.onResponderTerminate(event());
  });
  return claimed;
}

/** Straight right (or left) in steps of 10 points, ending exactly at `dx`. */
function sideways(dx: number): [number, number][] {
  const steps: [number, number][] = [];
  // Stops short of `dx`, which is added once below: 36 gives 10, 20, 30, 36, and 30 gives 10, 20,
  // 30.
  for (let x = 10; x < Math.abs(dx); x += 10) steps.push([Math.sign(dx) * x, 0]);
  steps.push([dx, 0]);
  return steps;
}

/** A straight movement to (dx, dy) in `steps` equal steps. */
function toward(dx: number, dy: number, steps: number): [number, number][] {
  // For (30, 240) in 3 steps: (10, 80), (20, 160), (30, 240).
  return Array.from({ length: steps }, (_, i) => [(dx * (i + 1)) / steps, (dy * (i + 1)) / steps]);
}

/** How far left of the screen's edge the panel is drawn, as of the last draw. */
function panelOffset(): number {
  // Climbs from the panel's text to the nearest ancestor with a `translateX`: -330 is fully closed
  // and 0 fully open.
  let node = screen.getByText('Panel', { includeHiddenElements: true }).parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as
      { transform?: { translateX?: number }[] } | undefined;
    const x = style?.transform?.find((t) => t.translateX !== undefined)?.translateX;
    // Compared with undefined because 0, the open position, is a valid answer.
    if (x !== undefined) return x;
    node = node.parent;
  }
  throw new Error('the panel is not moved by a transform');
}

// Keeps the reduced-motion case from affecting the tests after it.
afterEach(() => reduceMotion(false));

type Path = [number, number][];

/**
 * Columns: name, open at the start, path, ms per step, and the value `onChange` must get, with
 * undefined for no call. Of the 330-point panel, 198 is 60 % and 132 is 40 %. The slow rows move
 * at most 10 points in 40 ms, 0.25 points/ms; the flick limit is tested with 16 points in 40 ms,
 * 0.4.
 */
const releases: [string, boolean, Path, number, boolean | undefined][] = [
  // Quick: the last step is 10 points in 16 ms, 0.625 points/ms.
  ['closed: a quick 30-point swipe right from the edge opens it', false, sideways(30), 16, true],
  ['closed: a slow drag to 60 % of the panel opens it', false, sideways(198), 40, true],
  ['closed: a slow drag to 40 % snaps back', false, sideways(132), 40, undefined],
  ['closed: 0.4 points/ms is not a flick', false, [...sideways(20), [36, 0]], 40, undefined],
  ['open: a quick flick left closes it', true, sideways(-30), 16, false],
  ['open: a slow drag left to 60 % closes it', true, sideways(-198), 40, false],
  ['open: a slow drag left to 40 % stays open', true, sideways(-132), 40, undefined],
];

it.each(releases)('%s', (_case, open, path, ms, asked) => {
  const { onChange } = drawer(open);
  // Drags that snap back must be claimed too; they differ only in asking for nothing.
  expect(drag(path, ms)).toBe(true);
  if (asked === undefined) expect(onChange).not.toHaveBeenCalled();
  else expect(onChange).toHaveBeenCalledWith(asked);
});

/**
 * Each path is run at 16 ms a step, so it is the direction or the distance that rules it out, not
 * slowness.
 */
const ignored: [string, boolean, Path][] = [
  ['a mostly vertical movement (the list scrolling)', false, toward(30, 240, 3)],
  ['a movement right only twice its drop', false, toward(80, 40, 4)],
  ['an 18-point nudge right', false, toward(18, 0, 2)],
  ['a drag left while closed', false, sideways(-120)],
  ['a drag right while open', true, sideways(120)],
];

it.each(ignored)('%s is never claimed and changes nothing', (_case, open, path) => {
  const { onChange } = drawer(open);
  expect(drag(path, 16)).toBe(false);
  expect(onChange).not.toHaveBeenCalled();
});

it('the panel follows the finger from where it went down, and the keyboard goes away', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  const { redraw } = drawer(false);
  expect(panelOffset()).toBe(-330);
  drag(sideways(100), 40, 'hold');
  // The finger is still down; the redraw is needed to read the moved panel, whose offset is then
  // 100 - 330 = -230.
  redraw();
  expect(panelOffset()).toBeCloseTo(100 - 330);
  expect(dismiss).toHaveBeenCalled();
  dismiss.mockRestore();
});

it('a drag taken away by another handler asks for nothing', () => {
  const { onChange } = drawer(false);
  // 250 points is about 76 % of the panel and the steps are quick, so the same drag would open the
  // drawer if it ended in a release.
  expect(drag(sideways(250), 16, 'terminate')).toBe(true);
  expect(onChange).not.toHaveBeenCalled();
});

it.each([
  [false, 'springs towards it', (x: number) => expect(x).toBe(-330)],
  [true, 'is there at once', (x: number) => expect(x).toBe(0)],
])('with reduced motion %p, the panel of a drawer told to open %s', (reduced, _how, check) => {
  // Set before the first draw, so the drawer has the setting from the start.
  reduceMotion(reduced);
  const onChange = jest.fn();
  const view = render(ui(false, onChange));
  view.rerender(ui(true, onChange));
  // The test renderer shows an animated value as of the last draw.
  view.rerender(ui(true, onChange));
  // Without reduced motion the spring has not moved yet, so the panel is still at -330; with it,
  // the panel is already at 0.
  check(panelOffset());
});

it('the backdrop takes touches only while open, and pressing it asks to close', () => {
  const closed = drawer(false);
  expect(screen.queryByRole('button', { name: 'Close menu' })).toBeNull();
  expect(closed.onChange).not.toHaveBeenCalled();
  // Removes the closed drawer, so the button found next belongs to the open one.
  screen.unmount();

  const { onChange } = drawer(true);
  fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
  expect(onChange).toHaveBeenCalledWith(false);
});

it.each([
  ['closed: the panel is hidden from screen readers, the content is not', false, 'Content', 'Panel'],
  ['open: the content behind is hidden, the panel is not', true, 'Panel', 'Content'],
])('%s', (_case, open, shown, hidden) => {
  drawer(open);
  expect(screen.getByText(shown)).toBeTruthy();
  // Ordinary queries skip what is hidden from screen readers; the next check shows the text is
  // still mounted.
  expect(screen.queryByText(hidden)).toBeNull();
  expect(screen.getByText(hidden, { includeHiddenElements: true })).toBeTruthy();
});

it("a screen reader's focus goes into the panel on opening and back to the menu button on closing", () => {
  const send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
  send.mockClear(); // the module's own mock has heard the drawers drawn before
  const opener = createRef<View>();
  const withOpener = (open: boolean) => (
    <View>
      <View ref={opener} testID="menu-button" />
      <Drawer theme={DARK} open={open} onChange={jest.fn()} opener={opener} panel={<Text>Panel</Text>}>
        <Text>Content</Text>
      </Drawer>
    </View>
  );
  const view = render(withOpener(false));
  // Mounting closed must not move the focus; only a change of `open` may.
  expect(send).not.toHaveBeenCalled();

  view.rerender(withOpener(true));
  expect(send).toHaveBeenCalledTimes(1);
  const [panelBox, event] = send.mock.calls[0];
  expect(event).toBe('focus');
  // The target inside the panel has no handle here, so the test checks only that it is not the
  // menu button.
  expect(panelBox).not.toBe(opener.current);

  view.rerender(withOpener(false));
  expect(send).toHaveBeenCalledTimes(2);
  expect(send.mock.calls[1]).toEqual([opener.current, 'focus']);
  send.mockRestore();
});

/*
 * Tests when a swiped row opens, when it ticks, and how open rows affect each other. There is no
 * real touch here: a helper calls the row's responder handlers with made-up touch records, from
 * which PanResponder works out distance and speed. Fake timers then run the closing or opening
 * animation to its end, and the tests look at which buttons are left.
 */
import * as Haptics from 'expo-haptics';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SwipeRow } from './SwipeRow';

// The calls return promises as the real ones do, and selectionAsync is counted to check the ticks.
jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(async () => undefined),
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
}));

/**
 * One finger's record in the shape PanResponder reads from the touch history. Distance and speed
 * come from the positions and times here, not from the event's page coordinates.
 */
type Track = {
  touchActive: boolean;
  startPageX: number;
  startPageY: number;
  startTimeStamp: number;
  currentPageX: number;
  currentPageY: number;
  currentTimeStamp: number;
  previousPageX: number;
  previousPageY: number;
  previousTimeStamp: number;
};

/**
 * Drives a row's responder handlers as the touch system would: a touch at x = 300, then moves to the given
 * offsets, `ms` apart, then the release. The row claims the drag once it passes its threshold, and counts the
 * movement from there (so [-13, -90] is released at -77).
 */
function drag(name: string, offsets: (number | [number, number])[], ms = 40) {
  // The nearest view around the row's text that takes part in the touch system carries the drag.
  let node = screen.getByText(name).parent;
  // Climbs past the text's own wrappers to the view that was given the pan handlers.
  while (node && !node.props.onResponderGrant) node = node.parent;
  const handlers = node!.props;
  let time = 1000;
  const track: Track = {
    touchActive: true,
    startPageX: 300,
    startPageY: 100,
    startTimeStamp: time,
    currentPageX: 300,
    currentPageY: 100,
    currentTimeStamp: time,
    previousPageX: 300,
    previousPageY: 100,
    previousTimeStamp: time,
  };
  // Built afresh for each call, so it carries the current time and position.
  const event = () => ({
    nativeEvent: {
      touches: [{}],
      changedTouches: [{}],
      pageX: track.currentPageX,
      pageY: track.currentPageY,
    },
    touchHistory: {
      numberActiveTouches: track.touchActive ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [track],
    },
  });
  // With one touch down this call resets PanResponder's gesture, so a second drag starts from zero
  // distance.
  handlers.onStartShouldSetResponderCapture(event());
  let granted = false;
  act(() => {
    for (const offset of offsets) {
      const [dx, dy] = typeof offset === 'number' ? [offset, 0] : offset;
      time += ms;
      // The new values are read before any is assigned, so the previous position is the one the
      // last move ended on.
      Object.assign(track, {
        previousPageX: track.currentPageX,
        previousPageY: track.currentPageY,
        previousTimeStamp: track.currentTimeStamp,
        currentPageX: 300 + dx,
        currentPageY: 100 + dy,
        currentTimeStamp: time,
      });
      // The row is asked on each move until it claims the drag. The claiming move only grants it;
      // the ones after it shift the row.
      if (!granted) {
        granted = handlers.onMoveShouldSetResponderCapture(event());
        if (granted) handlers.onResponderGrant(event());
      } else handlers.onResponderMove(event());
    }
    track.touchActive = false;
    if (granted) handlers.onResponderRelease(event());
  });
  return granted;
}

/**
 * The second row is pinned, so its button reads "Unpin" and the tests can tell which row is open.
 * Both rows share the same two callbacks.
 */
function rows(onPin = jest.fn(), onDelete = jest.fn()) {
  render(
    <>
      {['first', 'second'].map((name) => (
        <SwipeRow key={name} pinned={name === 'second'} onPin={onPin} onDelete={onDelete}>
          <Text>{name}</Text>
        </SwipeRow>
      ))}
    </>,
  );
  return { onPin, onDelete };
}

beforeEach(() => {
  // Keeps the tick count of one test out of the next.
  jest.clearAllMocks();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * Long enough for the spring to come to rest. The buttons are removed only once a closing spring
 * has finished, so checks for them come after this.
 */
const settle = () => act(() => jest.advanceTimersByTime(2000));
const shown = (label: string) => screen.queryAllByRole('button', { name: label }).length;

it.each([
  ['past half-way (-77)', [-13, -90], true],
  ['short of half-way (-76)', [-13, -89], false],
  ['short, but flicked left faster than 0.5', [-13, -40, -89], true],
  ['a drag of 12 points', [-12], false],
  ['a mostly vertical drag', [[-20, 14] as [number, number], [-120, 90] as [number, number]], false],
])('released %s: open %p', (_case, offsets: (number | [number, number])[], open) => {
  // With 400 ms a move, the case released at -76 moves at 0.19 points per ms, below the 0.5 of a
  // flick, so distance alone decides.
  rows();
  // The flick: the last move covers 49 points in 40 ms (1.2 points per ms); the others move slowly.
  drag('first', offsets, offsets.length === 3 ? 40 : 400);
  settle();
  expect(shown('Delete')).toBe(open ? 1 : 0);
});

it('ticks each time the drag crosses half-way, either way', () => {
  rows();
  // Claimed at -13, the row then stands at -47, -87, -47 and -87. Half-way lies between -76 and
  // -77, so the last three moves each cross it and the first does not.
  drag('first', [-13, -60, -100, -60, -100], 400);
  expect(Haptics.selectionAsync).toHaveBeenCalledTimes(3);
});

it('a drag on a second row closes the open one; a button closes its row and runs its action', () => {
  const { onPin } = rows();
  drag('first', [-13, -120], 400);
  settle();
  expect(screen.getAllByRole('button', { name: 'Pin' })).toHaveLength(1);

  // Claiming this drag sends the first row back, which is why "Pin" is gone once the animations
  // end.
  drag('second', [-13, -120], 400);
  settle();
  expect(shown('Pin')).toBe(0);
  expect(shown('Unpin')).toBe(1);

  fireEvent.press(screen.getByRole('button', { name: 'Unpin' }));
  expect(onPin).toHaveBeenCalledTimes(1);
  // The press starts the closing animation and runs the action at once; the button itself goes
  // when the row is back in place.
  settle();
  expect(shown('Unpin')).toBe(0);
});

// The phone drawer's drag, driven through the gesture handler's own test events.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo, Text, View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { DARK } from '@/session/palette';

import { Drawer } from './Drawer';

// Window 412 points wide: the panel is 330.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 412, height: 915, scale: 2, fontScale: 1 }),
}));

function drawer(open: boolean) {
  const onChange = jest.fn();
  render(
    <Drawer theme={DARK} open={open} onChange={onChange} panel={<Text>Panel</Text>}>
      <Text>Content</Text>
    </Drawer>,
  );
  return onChange;
}

/** A drag that ends `dx` points from where it began, with the release speed in points per second. */
function release(dx: number, velocityX: number) {
  fireGestureHandler(getByGestureTestId('drawer-drag'), [
    { state: State.BEGAN, translationX: 0 },
    { state: State.ACTIVE, translationX: dx / 2 },
    { translationX: dx, velocityX },
    { state: State.END, translationX: dx, velocityX },
  ]);
}

it.each([
  ['closed: a quick 30-point swipe right (0.6 points/ms)', false, 30, 600, true],
  ['closed: a slow drag to 60 % of the panel', false, 198, 100, true],
  ['closed: a slow drag to 40 % snaps back', false, 132, 100, undefined],
  ['closed: 0.4 points/ms is not a flick', false, 30, 400, undefined],
  ['open: a quick flick left closes it', true, -20, -500, false],
  ['open: a slow drag left to 60 % stays open', true, -132, -100, undefined],
])('%s', async (_case, open, dx, velocityX, asked) => {
  const onChange = drawer(open);
  release(dx, velocityX);
  await act(async () => {}); // the answer reaches React from the UI thread in a later turn
  if (asked === undefined) expect(onChange).not.toHaveBeenCalled();
  else expect(onChange).toHaveBeenCalledWith(asked);
});

it('the backdrop takes touches only while open, and pressing it asks to close', () => {
  const closed = drawer(false);
  expect(screen.queryByRole('button', { name: 'Close menu' })).toBeNull();
  expect(closed).not.toHaveBeenCalled();
  screen.unmount();

  const onChange = drawer(true);
  fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
  expect(onChange).toHaveBeenCalledWith(false);
});

it.each([
  ['closed: the panel is hidden from screen readers, the content is not', false, 'Content', 'Panel'],
  ['open: the content behind is hidden, the panel is not', true, 'Panel', 'Content'],
])('%s', (_case, open, shown, hidden) => {
  drawer(open);
  expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.queryByText(hidden)).toBeNull();
  expect(screen.getByText(hidden, { includeHiddenElements: true })).toBeTruthy();
});

it("a screen reader's focus goes into the panel on opening and back to the menu button on closing", () => {
  const send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
  send.mockClear(); // the module's own mock has heard the drawers drawn before
  const opener = createRef<View>();
  const ui = (open: boolean) => (
    <View>
      <View ref={opener} testID="menu-button" />
      <Drawer theme={DARK} open={open} onChange={jest.fn()} opener={opener} panel={<Text>Panel</Text>}>
        <Text>Content</Text>
      </Drawer>
    </View>
  );
  const view = render(ui(false));
  expect(send).not.toHaveBeenCalled();

  view.rerender(ui(true));
  expect(send).toHaveBeenCalledTimes(1);
  const [panelBox, event] = send.mock.calls[0];
  expect(event).toBe('focus');
  expect(panelBox).not.toBe(opener.current);

  view.rerender(ui(false));
  expect(send).toHaveBeenCalledTimes(2);
  expect(send.mock.calls[1]).toEqual([opener.current, 'focus']);
  send.mockRestore();
});

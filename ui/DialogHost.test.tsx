/*
 * Drives the app's own dialog through a rendered DialogHost and the web version of alert: which
 * button runs, the order they show in, what a close request does and how several dialogs queue.
 * The host is mounted first and alerts are raised inside act, so the dialog is drawn before a test
 * looks for it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';

import { alert } from './alert.web';
import { confirmDestructive } from './confirm';
import { DialogHost } from './DialogHost';
import { resetDialogs } from './dialogs';

// The confirmation goes through the app's own dialog, as it does in the web build.
jest.mock('./alert', () => jest.requireActual('./alert.web'));

// Alerts reach the host without any props, so their state lives outside the components; a dialog
// left open, as in the refused close below, would otherwise carry over into the next test.
beforeEach(() => act(() => resetDialogs()));

/**
 * Each button appends its own text to the pressed array, which then shows what ran and in which
 * order.
 */
function buttons(pressed: string[], ...given: [string, AlertButton['style']?][]): AlertButton[] {
  return given.map(([text, style]) => ({ text, style, onPress: () => pressed.push(text) }));
}

/**
 * Takes in everything with the button role, in tree order, so a comparison also fails on an extra
 * button.
 */
function shownButtons(): string[] {
  return screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
}

describe('the app dialog on the web', () => {
  it.each([
    [
      'a confirmation, its action',
      [
        ['Cancel', 'cancel'],
        ['Sign out', 'destructive'],
      ],
      'Sign out',
    ],
    [
      'a confirmation, Cancel',
      [
        ['Cancel', 'cancel'],
        ['Sign out', 'destructive'],
      ],
      'Cancel',
    ],
    ['a one-button alert', [['OK']], 'OK'],
    ['a choice among three', [['Camera'], ['Photos'], ['Files'], ['Cancel', 'cancel']], 'Photos'],
  ] as [string, [string, AlertButton['style']?][], string][])(
    '%s runs only the pressed button',
    (_, given, tapped) => {
      const pressed: string[] = [];
      render(<DialogHost />);
      act(() => alert('Sign out?', 'Your chats stay.', buttons(pressed, ...given)));

      expect(screen.getByText('Sign out?')).toBeTruthy();
      expect(screen.getByText('Your chats stay.')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: tapped }));

      // The exact match shows that the tapped button ran once and no other did.
      expect(pressed).toEqual([tapped]);
      expect(screen.queryByText('Sign out?')).toBeNull();
    },
  );

  // Cancel is moved by the number of buttons: Delete, Cancel comes out as Cancel, Delete, while
  // Cancel, A, B, C puts it at the end.
  it.each([
    [
      'two buttons: Cancel first',
      [
        ['Delete', 'destructive'],
        ['Cancel', 'cancel'],
      ],
      ['Cancel', 'Delete'],
    ],
    ['a choice: Cancel last', [['Cancel', 'cancel'], ['A'], ['B'], ['C']], ['A', 'B', 'C', 'Cancel']],
    ['no buttons: one OK', [], ['OK']],
  ] as [string, [string, AlertButton['style']?][], string[]][])('button order, %s', (_, given, order) => {
    render(<DialogHost />);
    act(() => alert('Title', undefined, buttons([], ...given)));
    expect(shownButtons()).toEqual(order);
  });

  it.each([
    [
      'with a Cancel button, closing runs Cancel',
      [
        ['Cancel', 'cancel'],
        ['Delete', 'destructive'],
      ],
      ['Cancel'],
      false,
    ],
    ['without one, closing is refused', [['OK']], [], true],
  ] as [string, [string, AlertButton['style']?][], string[], boolean][])(
    '%s',
    (_, given, ran, stillShown) => {
      const pressed: string[] = [];
      const { UNSAFE_root } = render(<DialogHost />);
      act(() => alert('Delete chat?', undefined, buttons(pressed, ...given)));
      // The dialog's title is also the modal's aria-label. Calling onRequestClose directly
      // imitates the system's close request, without pressing a button.
      const modal = UNSAFE_root.findByProps({ 'aria-label': 'Delete chat?' });
      act(() => modal.props.onRequestClose());
      expect(pressed).toEqual(ran);
      expect(screen.queryByText('Delete chat?') != null).toBe(stillShown);
    },
  );

  it('shows dialogs one at a time in order, including one raised by a button', () => {
    const seen: string[] = [];
    render(<DialogHost />);
    // Both alerts are raised before any press, so Second is already waiting when First's button
    // raises another, and the raised one comes up after it.
    act(() => {
      alert('First', undefined, [
        { text: 'Next', onPress: () => alert('Raised', undefined, [{ text: 'OK' }]) },
      ]);
      // Given no buttons, it gets the default OK, which the loop below presses.
      alert('Second');
    });
    for (const title of ['First', 'Second', 'Raised']) {
      seen.push(title);
      expect(screen.getByText(title)).toBeTruthy();
      fireEvent.press(screen.getAllByRole('button')[0]);
    }
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(seen).toEqual(['First', 'Second', 'Raised']);
  });

  it('confirmDestructive runs the action only when confirmed', () => {
    const action = jest.fn();
    render(<DialogHost />);
    act(() => confirmDestructive('Delete chat?', 'This cannot be undone.', 'Delete', action));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(action).not.toHaveBeenCalled();
    // The same mock serves both rounds, so a total of one call shows that only Delete ran the
    // action.
    act(() => confirmDestructive('Delete chat?', 'This cannot be undone.', 'Delete', action));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(action).toHaveBeenCalledTimes(1);
  });
});

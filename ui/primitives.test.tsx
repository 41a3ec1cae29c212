/*
 * Renders the shared building blocks one at a time, without a session or theme provider around
 * them, and checks what a user or a screen reader gets: roles, names, visible texts, colours and
 * the callbacks that presses reach. Elements are mostly found by role and accessible name, so a
 * changed name fails a test just as a broken handler does. Expected colours come from DARK, the
 * palette in force when no provider supplies another. The tests share no state, so their order
 * does not matter.
 */
import Ionicons from '@/ui/Ionicons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DARK } from '@/session/palette';

import { Button } from './Button';
import { IconButton } from './IconButton';
import { Row } from './Row';
import { Screen } from './Screen';
import { EmptyState, ErrorState, LoadingState } from './ScreenState';

/**
 * Styles may be nested arrays or undefined; flatten merges them, and undefined comes back when no
 * layer sets a background.
 */
function backgroundOf(element: { props: { style?: unknown } }): string | undefined {
  return (StyleSheet.flatten(element.props.style as never) as { backgroundColor?: string } | undefined)
    ?.backgroundColor;
}

describe('Button', () => {
  // Columns are the variant, the busy style, the test id of the expected spinner and the expected
  // text. A null skips that check, so a row proves either the spinner or the dots.
  it.each([
    ['primary', 'spinner', 'gradient-button-busy', null],
    ['plain', 'spinner', 'button-busy', null],
    ['destructive', 'dots', null, '…'],
    ['primary', 'dots', null, '…'],
  ] as const)('a busy %s button (%s) is disabled and shows no label', (variant, busyStyle, spinner, text) => {
    const onPress = jest.fn();
    render(<Button label="Save" variant={variant} busy busyStyle={busyStyle} onPress={onPress} />);
    // Found by name although the label text is gone while busy, so the name has to come from
    // something other than the visible text.
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(screen.queryByText('Save')).toBeNull();
    if (spinner) expect(screen.getByTestId(spinner)).toBeTruthy();
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });

  // The empty object is the control: it shows that a press does reach the action, so the 0 in the
  // other row is due to `disabled`.
  it.each([
    [{}, 1],
    [{ disabled: true }, 0],
  ])('with %p runs its action %i times', (extra, calls) => {
    const onPress = jest.fn();
    render(<Button label="Delete" variant="destructive" onPress={onPress} {...extra} />);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  it('a destructive label is drawn in the danger colour', () => {
    render(<Button label="Delete" variant="destructive" onPress={() => {}} />);
    expect(StyleSheet.flatten(screen.getByText('Delete').props.style).color).toBe(DARK.danger);
  });
});

describe('IconButton', () => {
  it('is a button named by its label, with its glyph hidden from screen readers', () => {
    const onPress = jest.fn();
    render(<IconButton icon="add" accessibilityLabel="Add file" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Add file' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    const glyph = screen.UNSAFE_getByType(Ionicons);
    // Two props for two platforms: Android reads importantForAccessibility, iOS reads
    // accessibilityElementsHidden. Without either one, that platform could announce the glyph
    // beside the label.
    expect(glyph.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(glyph.props.accessibilityElementsHidden).toBe(true);
  });
});

describe('Row', () => {
  it.each([
    [{ label: 'Sites' }, ['Sites']],
    [{ label: 'Sites', detail: 'Publish pages' }, ['Sites', 'Publish pages']],
    [{ label: 'Approvals', badge: '3', detail: 'Waiting' }, ['Approvals', '3', 'Waiting']],
  ])('%p is named by what it shows, label first: %p', (props, spoken) => {
    render(<Row {...props} onPress={() => {}} />);
    const row = screen.getByRole('button');
    // A label of its own could hide the detail or badge it shows.
    expect(row.props.accessibilityLabel).toBeUndefined();
    // The pattern matches each non-empty text in tree order, so the list checks order as well as
    // content: the third row must give 'Approvals', '3', 'Waiting', with the badge before the
    // detail.
    expect(
      within(row)
        .getAllByText(/.+/)
        .map((node) => node.props.children),
    ).toEqual(spoken);
  });

  it.each([
    ['an action', { onPress: () => {} }, true],
    ['a destructive action', { onPress: () => {}, destructive: true }, false],
    ['no action', {}, false],
    ['an action with the chevron turned off', { onPress: () => {}, chevron: false }, false],
  ])('with %s shows a chevron: %p', (_, props, chevron) => {
    render(<Row label="Row" {...props} />);
    // The chevron has no text, so it is found by its icon name. One icon can match as several
    // nodes, the component and what it renders, so the test asks for a match, not for a count.
    expect(screen.UNSAFE_queryAllByProps({ name: 'chevron-forward' }).length > 0).toBe(chevron);
  });

  it('without an action it is not a button', () => {
    render(<Row label="Plain" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('is highlighted in the raised colour only while pressed', () => {
    render(<Row label="Row" onPress={() => {}} />);
    // The pressable's own style callback, as the press responder would call it.
    const [pressable] = screen.UNSAFE_root.findAll((node) => typeof node.props.style === 'function');
    // The style is a function of the press state; calling it directly gives both states without a
    // simulated touch.
    const style = pressable.props.style as (state: { pressed: boolean }) => unknown;
    expect(backgroundOf({ props: { style: style({ pressed: true }) } })).toBe(DARK.raised);
    // Released, the row sets no background at all, so what lies behind it shows through.
    expect(backgroundOf({ props: { style: style({ pressed: false }) } })).toBeUndefined();
  });

  it('reports presses and long presses', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(<Row label="Row" onPress={onPress} onLongPress={onLongPress} />);
    fireEvent.press(screen.getByRole('button'));
    // This calls the long-press handler directly, with no hold time involved.
    fireEvent(screen.getByRole('button'), 'longPress');
    expect([onPress.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('Screen', () => {
  it('is the main landmark with a level-1 title and a "Back" control', () => {
    const onBack = jest.fn();
    render(
      <Screen title="Sites" onBack={onBack} testID="frame">
        <></>
      </Screen>,
    );
    expect(screen.getByTestId('frame').props.role).toBe('main');
    const title = screen.getByText('Sites');
    expect([title.props.role, title.props['aria-level']]).toEqual(['heading', 1]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('as a sheet has a "Close" button instead of "Back"', () => {
    const onBack = jest.fn();
    // The same onBack serves both forms; `leave` changes the button's name, not what pressing it
    // does.
    render(
      <Screen title="Settings" leave="close" onBack={onBack}>
        <></>
      </Screen>,
    );
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('screen states', () => {
  it('the error state shows the message and "Try again" retries', () => {
    const onRetry = jest.fn();
    render(<ErrorState title="Sites" message="Server unavailable" onRetry={onRetry} />);
    expect(screen.getByText('Server unavailable')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('the empty state offers its first step', () => {
    const onPress = jest.fn();
    render(<EmptyState title="No sites yet" action={{ label: 'Publish', onPress }} />);
    fireEvent.press(screen.getByRole('button', { name: 'Publish' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('the loading state is a skeleton of the asked number of rows', () => {
    render(<LoadingState rows={4} />);
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(4);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});

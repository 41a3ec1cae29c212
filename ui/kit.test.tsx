/*
 * Tests the kit's components by rendering them and checking what a user would meet: roles, names,
 * visible text, opacity and the calls a press sets off. The dark palette is handed to components
 * as a prop, and no theme provider is set up. `opacityOf` serves both the button and the fade
 * checks, while the prompt tests share the `dialog` builder and `renameField`. The haptics group
 * renders nothing and instead makes the haptics module fail under each pulse.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet, Text } from 'react-native';

import { DARK } from '@/session/palette';

import { ActionSheet } from './ActionSheet';
import { FadeIn } from './FadeIn';
import { GradientButton } from './GradientButton';
import { press, tap, tick } from './haptics';
import { PromptDialog } from './PromptDialog';
import { SkeletonList } from './SkeletonList';
import { TextSheet } from './TextSheet';

const theme = DARK;

/**
 * A style prop may be a nested array, so it is flattened first and later entries win; the result
 * is undefined when no entry sets an opacity.
 */
function opacityOf(element: { props: { style?: unknown } }): number | undefined {
  return (StyleSheet.flatten(element.props.style as never) as { opacity?: number } | undefined)?.opacity;
}

describe('GradientButton', () => {
  it('ignores presses while busy and shows only a spinner at full opacity', () => {
    const onPress = jest.fn();
    render(<GradientButton theme={theme} label="Sign in" onPress={onPress} busy />);
    const button = screen.getByRole('button');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Looks for drawn text only, so an accessible name that still holds the label would not fail
    // this.
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(screen.getByTestId('gradient-button-busy')).toBeTruthy();
    // Busy must not look disabled: the disabled state below is drawn at 0.45.
    expect(opacityOf(button)).toBe(1);
  });

  it('is drawn at 0.45 opacity and ignores presses while disabled', () => {
    const onPress = jest.fn();
    render(<GradientButton theme={theme} label="Verify" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Verify' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(opacityOf(button)).toBe(0.45);
  });

  it('runs its action when enabled', () => {
    const onPress = jest.fn();
    render(<GradientButton theme={theme} label="Verify" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('SkeletonList', () => {
  // After the first row the widths fall by 3 from 92, so the ninth row has 92 - 7 × 3 = 71.
  it('draws nine rows with widths 55, 92, 89 … 71 per cent when no count is given', () => {
    render(<SkeletonList theme={theme} />);
    // The width sits on the bar, which has to stay the row's first child for this lookup to find
    // it.
    const widths = screen.getAllByTestId('skeleton-row').map(
      (row) =>
        (
          StyleSheet.flatten((row.children[0] as never as { props: { style: never } }).props.style) as {
            width?: unknown;
          }
        ).width,
    );
    expect(widths).toEqual(['55%', '92%', '89%', '86%', '83%', '80%', '77%', '74%', '71%']);
  });

  it('draws the number of rows asked for', () => {
    render(<SkeletonList theme={theme} rows={3} />);
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(3);
  });
});

describe('FadeIn', () => {
  // Climbs from the text to the nearest ancestor that sets an opacity, so it doesn't depend on how
  // deep the frame is; undefined means that no ancestor up to the root sets one.
  function frameOpacity(): number | undefined {
    let node = screen.getByText('Hello').parent;
    while (node && opacityOf(node as never) === undefined) node = node.parent;
    return node ? opacityOf(node as never) : undefined;
  }

  // Content that does not fade is drawn as it is, with no frame of its own.
  it.each([
    [true, 0],
    [false, undefined],
  ])('created with enabled %p starts at opacity %p', (enabled, opacity) => {
    render(
      <FadeIn enabled={enabled}>
        <Text>Hello</Text>
      </FadeIn>,
    );
    expect(frameOpacity()).toBe(opacity);
  });
});

describe('ActionSheet', () => {
  it('calls onClose before the action, so the action may open another modal', () => {
    // The close callback and both actions push to one array, which is what makes their relative
    // order visible; separate mocks would only show that each was called.
    const calls: string[] = [];
    render(
      <ActionSheet
        theme={theme}
        visible
        title="Chat"
        onClose={() => calls.push('close')}
        actions={[
          { icon: 'create-outline', label: 'Rename', onPress: () => calls.push('rename') },
          { icon: 'trash-outline', label: 'Delete', danger: true, onPress: () => calls.push('delete') },
        ]}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(calls).toEqual(['close', 'delete']);
  });

  it('lists the actions in order and closes from the backdrop', () => {
    const onClose = jest.fn();
    render(
      <ActionSheet
        theme={theme}
        visible
        onClose={onClose}
        actions={[
          { icon: 'pin-outline', label: 'Pin', onPress: jest.fn() },
          { icon: 'share-outline', label: 'Share', onPress: jest.fn() },
        ]}
      />,
    );
    // The backdrop comes last, and a reader that honours the modal panel skips it.
    const labels = screen
      .getAllByRole('button', { includeHiddenElements: true })
      .map((b) => b.props.accessibilityLabel);
    // Comparing the whole list checks the order and also that no other button is present.
    expect(labels).toEqual(['Pin', 'Share', 'Close']);
    fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while not visible', () => {
    render(
      <ActionSheet
        theme={theme}
        visible={false}
        onClose={jest.fn()}
        actions={[{ icon: 'pin-outline', label: 'Pin', onPress: jest.fn() }]}
      />,
    );
    expect(screen.queryByText('Pin')).toBeNull();
  });
});

describe('TextSheet', () => {
  it.each([
    ['an empty text', '', true],
    ['a text', 'Some answer', true],
    ['no text', null, false],
  ])('with %s is open: %p', (_, text, open) => {
    render(<TextSheet theme={theme} text={text} onClose={jest.fn()} />);
    // The sheet's heading stands for "open", because an empty text leaves nothing of its own to
    // look for.
    expect(screen.queryByText('Select text') != null).toBe(open);
  });

  it('closes from its close button', () => {
    const onClose = jest.fn();
    render(<TextSheet theme={theme} text="Hi" onClose={onClose} />);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
  });
});

/** The prompt's field; its panel carries the same name as the dialog's. */
const renameField = () =>
  screen.getAllByLabelText('Rename chat').find((node) => node.props.role !== 'dialog')!;

describe('PromptDialog', () => {
  // Builds the prompt with everything fixed but the props under test. `onClose` is a new mock on
  // each call and can't be inspected, so the closing test below renders its own dialog.
  function dialog(visible: boolean, initial: string, onSubmit = jest.fn()) {
    return (
      <PromptDialog
        theme={theme}
        visible={visible}
        title="Rename chat"
        initial={initial}
        confirm="Save"
        onSubmit={onSubmit}
        onClose={jest.fn()}
      />
    );
  }

  it('starts from `initial` each time it opens, not from the text typed before', () => {
    const { rerender } = render(dialog(true, 'First'));
    fireEvent.changeText(renameField(), 'typed and abandoned');
    // Closing and reopening with the same `initial` is the hard case: a reset tied only to a
    // change of `initial` would bring back the abandoned text.
    rerender(dialog(false, 'First'));
    rerender(dialog(true, 'First'));
    expect(renameField().props.value).toBe('First');

    // Second round: `initial` changes in the same render that reopens the dialog, and the new
    // value has to win over the typed one.
    fireEvent.changeText(renameField(), 'typed again');
    rerender(dialog(false, 'First'));
    rerender(dialog(true, 'Second'));
    expect(renameField().props.value).toBe('Second');
  });

  // There is no closing in between here, so the reset has to react to `initial` itself as well as
  // to opening.
  it('follows a change of `initial` while open', () => {
    const { rerender } = render(dialog(true, 'One'));
    rerender(dialog(true, 'Two'));
    expect(renameField().props.value).toBe('Two');
  });

  it('keeps the confirm button disabled for a value of spaces only', () => {
    const onSubmit = jest.fn();
    render(dialog(true, '', onSubmit));
    fireEvent.changeText(renameField(), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The keyboard's done key doesn't go through the button, so a disabled button alone would not
    // stop this submit; the handler has to refuse blank values too.
    fireEvent(renameField(), 'submitEditing');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });

  // "Cancel" is the dialog's button and "Close" its backdrop; either must call `onClose` exactly
  // once.
  it.each(['Cancel', 'Close'])('"%s" closes the dialog without submitting', (name) => {
    const onSubmit = jest.fn();
    const onClose = jest.fn();
    render(
      <PromptDialog
        theme={theme}
        visible
        title="Rename chat"
        initial="Trip"
        confirm="Save"
        onSubmit={onSubmit}
        onClose={onClose}
      />,
    );
    // The backdrop is hidden from a reader that honours the modal panel, but a finger still reaches it.
    fireEvent.press(
      name === 'Close'
        ? screen.getByLabelText(name, { includeHiddenElements: true })
        : screen.getByRole('button', { name }),
    );
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('submits the trimmed value from the button and from the done key', () => {
    const onSubmit = jest.fn();
    render(dialog(true, '', onSubmit));
    fireEvent.changeText(renameField(), '  Trip plans ');
    // Both submits reach the same dialog: `visible` stays true because the mocked callbacks change
    // nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    fireEvent(renameField(), 'submitEditing');
    // Only the outer spaces go: '  Trip plans ' becomes 'Trip plans' with its inner space kept, by
    // either route.
    expect(onSubmit.mock.calls).toEqual([['Trip plans'], ['Trip plans']]);
  });
});

describe('haptic pulses', () => {
  // Both functions are mocked for each pulse, but a pulse reaches just one: `tap` and `press` call
  // `impactAsync`, `tick` calls `selectionAsync`.
  it.each([
    ['tap', tap],
    ['press', press],
    ['tick', tick],
  ])('%s swallows a failing haptics service', async (_, pulse) => {
    // The two mocks fail in different ways: this one returns a rejected promise, the next throws
    // during the call. A `catch` on the promise alone would miss the throw, and a plain try block
    // would miss the rejection.
    jest.spyOn(Haptics, 'impactAsync').mockRejectedValue(new Error('no vibrator'));
    jest.spyOn(Haptics, 'selectionAsync').mockImplementation(() => {
      throw new Error('no module');
    });
    expect(() => pulse()).not.toThrow();
    // Lets pending promise callbacks run before the test ends, so the rejection is dealt with
    // while the mocks are still in use.
    await act(async () => {});
  });
});

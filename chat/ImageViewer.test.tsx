/*
 * Renders the picture viewer with hand-controlled save and share operations and checks what can be
 * pressed while one of them runs. `show` renders it with two pending operations and a close mock,
 * and hands back their records so a test can look at the screen between a press and its outcome.
 * An operation stays unsettled until a test calls `resolve` or `reject` on its recorded call, so
 * the busy state lasts as long as the assertions need.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ActivityIndicator } from 'react-native';

import { ImageViewer } from './ImageViewer';

const SRC = 'data:image/jpeg;base64,/9j/4A==';

/** An operation the test finishes by hand. */
function pending() {
  // One entry per call, in call order, so `calls[0]` holds the promise of the first press.
  const calls: { src: string; resolve: () => void; reject: (e: Error) => void }[] = [];
  const run = jest.fn(
    (src: string) =>
      new Promise<void>((resolve, reject) => {
        calls.push({ src, resolve, reject });
      }),
  );
  return { run, calls };
}

/**
 * The default fills in for undefined but not for null, so `show(null)` really renders a closed
 * viewer.
 */
function show(src: string | null = SRC) {
  const save = pending();
  const share = pending();
  const onClose = jest.fn();
  const view = render(<ImageViewer src={src} onClose={onClose} onSave={save.run} onShare={share.run} />);
  return { save, share, onClose, view };
}

const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/** The picture itself; the viewer's panel carries the same name. */
const picture = () => screen.getAllByLabelText('Picture').find((node) => node.props.source)!;

describe('ImageViewer', () => {
  it('is open exactly while a picture is given, with the watermark note', () => {
    const { view } = show(null);
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    view.rerender(<ImageViewer src={SRC} onClose={() => {}} onSave={jest.fn()} onShare={jest.fn()} />);
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    expect(
      screen.getByText(
        'Provider watermarks (for example Grok) are part of the file and cannot be removed in Orvina.',
      ),
    ).toBeTruthy();
    expect(picture().props.source).toEqual({ uri: SRC });
  });

  it('closes with the close button', () => {
    const { onClose } = show();
    fireEvent.press(button('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Save to Photos', 'Share', 'save'],
    ['Share', 'Save to Photos', 'share'],
  ] as const)(
    'while %s runs both buttons are disabled and the other does nothing; a failure frees them',
    async (first, other, which) => {
      const { save, share } = show();
      const [running, idle] = which === 'save' ? [save, share] : [share, save];

      fireEvent.press(button(first));
      expect(running.run).toHaveBeenCalledWith(SRC);
      expect(disabled(first) && disabled(other)).toBe(true);
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
      // A busy button swaps its text for the spinner, so the visible word goes while the
      // accessible name still finds the button.
      expect(screen.queryByText(which === 'save' ? 'Save' : 'Share')).toBeNull();

      fireEvent.press(button(other));
      fireEvent.press(button(first));
      expect(idle.run).not.toHaveBeenCalled();
      expect(running.run).toHaveBeenCalledTimes(1);

      // The async `act` lets the component's awaiting code and the state update after it finish
      // before the next assertions.
      await act(async () => running.calls[0].reject(new Error('no')));
      expect(disabled(first) || disabled(other)).toBe(false);
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);

      fireEvent.press(button(other));
      expect(idle.run).toHaveBeenCalledTimes(1);
    },
  );

  it('a finished save frees the buttons too', async () => {
    const { save } = show();
    fireEvent.press(button('Save to Photos'));
    await act(async () => save.calls[0].resolve());
    expect(disabled('Save to Photos')).toBe(false);
    fireEvent.press(button('Save to Photos'));
    expect(save.run).toHaveBeenCalledTimes(2);
  });
});

/*
 * Checks what a single chat message draws and which callbacks it fires, for questions and answers
 * in their various states. `answer` and `question` build finished messages that a test changes
 * field by field, and `show` renders one with mock callbacks and returns a `rerender` that keeps
 * the earlier props. Tests of a state change, such as a stream that ends, render once and then
 * rerender with the new message. Clipboard, haptics, sharing, parsing and the author label are
 * watched through spies, which are removed after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';
import { Share } from 'react-native';

import type { ChatMessage } from '@/conversation/types';
import { DARK } from '@/session/palette';

import * as labels from './labels';
import * as parser from './markdown/parse';
import { MessageView, type MessageViewProps } from './MessageView';

/**
 * A finished answer without reasoning, error or stop mark. `change` is spread last, so a field
 * given there wins, even when it is set to undefined.
 */
const answer = (change: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'a1',
  role: 'assistant',
  content: 'The answer.',
  done: true,
  ...change,
});

const question = (change: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'q1',
  role: 'user',
  content: 'The question?',
  done: true,
  ...change,
});

/**
 * `onRetry`, `onVersion`, `version` and `modelName` have no default here, because leaving them out
 * is a case of its own in the tests below.
 */
function show(props: Partial<MessageViewProps> & { message: ChatMessage }) {
  const callbacks = { onLink: jest.fn(), onImage: jest.fn(), onMenu: jest.fn() };
  // Props of the test come last and replace the mocks. The returned callbacks are still the mocks
  // made here, so a test that passes its own `onMenu`, for example, has to check its own.
  const all: MessageViewProps = { streaming: false, animate: false, theme: DARK, ...callbacks, ...props };
  const view = render(<MessageView {...all} />);
  return {
    ...callbacks,
    // Each rerender starts again from the props of the first render, not from those of the
    // previous rerender.
    rerender: (next: Partial<MessageViewProps>) => view.rerender(<MessageView {...all} {...next} />),
  };
}

// Runs after a failed test too, so neither a spy nor the fake timers of the copy test reach the
// next one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('reasoning', () => {
  // Zero seconds reads like an unknown time, and one second takes the singular. In the live row
  // the 5 seconds are ignored.
  it.each<[boolean, number | undefined, string]>([
    [false, 1, 'Thought for 1 second'],
    [false, 2, 'Thought for 2 seconds'],
    [false, 0, 'Thoughts'],
    [false, undefined, 'Thoughts'],
    [true, 5, 'Thinking…'],
  ])('live %s with %j seconds is labelled %j', (live, seconds, label) => {
    // The live row has no text yet on purpose: once text has arrived, the header reads "Thoughts"
    // even while streaming, as the streaming table below expects.
    show({
      message: answer({ content: live ? '' : 'Done.', reasoning: 'Because.', reasoningSeconds: seconds }),
      streaming: live,
    });
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('starts collapsed and opens to the trimmed reasoning', () => {
    show({ message: answer({ reasoning: '\n  Step one, then two.  \n', reasoningSeconds: 3 }) });
    const header = screen.getByLabelText('Thought for 3 seconds');
    expect(screen.queryByText('Step one, then two.')).toBeNull();
    expect(header.props.accessibilityState).toEqual({ expanded: false });
    // The chevron may be hidden from accessibility, where a plain query would not find it, so
    // hidden elements are included.
    expect(screen.getByTestId('reasoning-chevron-down', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(header);
    expect(screen.getByText('Step one, then two.').props.selectable).toBe(true);
    expect(screen.getByTestId('reasoning-chevron-up', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(header);
    expect(screen.queryByText('Step one, then two.')).toBeNull();
  });
});

describe('a streaming answer', () => {
  // Counts the texts that consist of the caret alone, so a second caret would show up as 2 instead
  // of passing unnoticed.
  const caret = () => screen.queryAllByText('●').length;

  // The columns are the case, the reasoning, the content, the texts expected and the number of
  // carets. The caret is missing only when reasoning stands alone; "Thinking…" is on screen then.
  it.each<[string, string, string, string[], number]>([
    ['nothing yet', '', '', [], 1],
    ['reasoning only', 'Hmm.', '', ['Thinking…'], 0],
    ['reasoning and text', 'Hmm.', 'Partial', ['Thoughts', 'Partial'], 1],
    ['text only', '', 'Partial', ['Partial'], 1],
  ])('with %s shows %j and %j', (_, reasoning, content, texts, carets) => {
    // An empty reasoning column becomes undefined, so those rows test a message that has no
    // reasoning at all.
    show({ message: answer({ reasoning: reasoning || undefined, content, done: false }), streaming: true });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(caret()).toBe(carets);
    // Holds for the rows with text too: "Partial" can be read but not yet copied.
    expect(screen.queryByLabelText('Copy')).toBeNull();
  });

  it('drops the caret and offers the actions once it has ended', () => {
    const { rerender } = show({ message: answer({ content: 'Partial', done: false }), streaming: true });
    rerender({ message: answer({ content: 'Partial and done.' }), streaming: false });
    expect(caret()).toBe(0);
    expect(screen.getByLabelText('Copy')).toBeTruthy();
    expect(screen.getByLabelText('Share')).toBeTruthy();
  });
});

describe('a stopped answer', () => {
  it.each([
    ['with text', 'Half an ans'],
    ['before its first word', ''],
  ])('%s shows "Stopped" under it once it has ended', (_, content) => {
    // `stopped` is already set while the stream is still open, which shows that the mark waits for
    // `streaming` to turn false and not just for the flag.
    const { rerender } = show({ message: answer({ content, done: false, stopped: true }), streaming: true });
    expect(screen.queryByText('Stopped')).toBeNull();
    rerender({ message: answer({ content, stopped: true }), streaming: false });
    expect(screen.getByText('Stopped')).toBeTruthy();
    // The style is an array, and one of its entries must equal exactly this colour object, taken
    // from the theme that `show` passes.
    expect(screen.getByTestId('answer-stopped').props.style).toEqual(
      expect.arrayContaining([{ color: DARK.muted }]),
    );
  });

  it('an answer that ran to its end has no mark', () => {
    show({ message: answer() });
    expect(screen.queryByText('Stopped')).toBeNull();
  });
});

describe('an answer', () => {
  it('names its model, or the app when it has none', () => {
    const { rerender } = show({ message: answer(), modelName: 'Claude Sonnet' });
    expect(screen.getByText('Claude Sonnet')).toBeTruthy();
    // The explicit undefined overwrites the name from the first render; leaving the key out would
    // keep "Claude Sonnet".
    rerender({ modelName: undefined });
    expect(screen.getByText('Orvina')).toBeTruthy();
  });

  it('renders its markdown and passes links through', () => {
    const { onLink } = show({ message: answer({ content: '## Plan\n\nSee [docs](https://d.test).' }) });
    expect(screen.getByRole('header')).toBeTruthy();
    fireEvent.press(screen.getByText('docs'));
    expect(onLink).toHaveBeenCalledWith('https://d.test');
  });

  it('shows the error with "Try again" when it may be retried', () => {
    const onRetry = jest.fn();
    show({ message: answer({ content: 'Half', error: 'The connection dropped.' }), onRetry });
    expect(screen.getByText('The connection dropped.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Try again'));
    // Both buttons lead to the same callback, so one press on each makes two calls.
    fireEvent.press(screen.getByLabelText('Regenerate'));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('offers neither "Try again" nor Regenerate without a retry', () => {
    show({ message: answer({ content: 'Half', error: 'The connection dropped.' }) });
    expect(screen.queryByLabelText('Try again')).toBeNull();
    expect(screen.queryByLabelText('Regenerate')).toBeNull();
    expect(screen.getByLabelText('Copy')).toBeTruthy();
  });

  it('with an error and no text shows the model row and error only, and ignores a long press', () => {
    const { onMenu } = show({ message: answer({ content: '', error: 'No answer.' }), modelName: 'GPT' });
    expect(screen.getByText('GPT')).toBeTruthy();
    expect(screen.getByText('No answer.')).toBeTruthy();
    expect(screen.queryByLabelText('Copy')).toBeNull();
    // `fireEvent` climbs from the text to the nearest ancestor that handles the event, so this
    // would reach a long press handler on the whole message as well.
    fireEvent(screen.getByText('No answer.'), 'longPress');
    expect(onMenu).not.toHaveBeenCalled();
  });

  it.each([
    ['with a retry', true],
    ['without one', false],
  ])('stopped before any text, offers the menu and %s Regenerate', (_, retry) => {
    const onRetry = jest.fn();
    // Empty like the failed answer above but without an `error`, and that difference is what keeps
    // the menu available.
    const message = answer({ content: '' });
    const { onMenu } = show({ message, modelName: 'GPT', ...(retry ? { onRetry } : {}) });
    expect(screen.queryByLabelText('Copy')).toBeNull();
    expect(screen.queryByLabelText('Try again')).toBeNull();
    if (retry) fireEvent.press(screen.getByLabelText('Regenerate'));
    else expect(screen.queryByLabelText('Regenerate')).toBeNull();
    expect(onRetry).toHaveBeenCalledTimes(retry ? 1 : 0);
    // There is no answer text to hold, so the long press goes to the model row.
    fireEvent(screen.getByText('GPT'), 'longPress');
    expect(onMenu).toHaveBeenCalledWith(message);
  });

  it('opens the menu on a long press, with a medium haptic', () => {
    const haptic = jest.spyOn(Haptics, 'impactAsync');
    const message = answer();
    const { onMenu } = show({ message });
    fireEvent(screen.getByText('The answer.'), 'longPress');
    expect(onMenu).toHaveBeenCalledWith(message);
    expect(haptic).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
  });

  it('copies its text and shows a check mark that goes 1500 ms after the first of two presses', async () => {
    // The clock moves by hand: the presses come at 0 and 1000 ms, and the check mark must be gone
    // at 1500 ms. If the second press restarted the wait, the mark would stay until 2500 ms.
    jest.useFakeTimers();
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    show({ message: answer() });
    // The async `act` lets the resolved clipboard promise run its follow-up before the icon is
    // looked up.
    await act(async () => fireEvent.press(screen.getByLabelText('Copy')));
    expect(copy).toHaveBeenCalledWith('The answer.');
    expect(screen.getByTestId('icon-checkmark')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    await act(async () => fireEvent.press(screen.getByLabelText('Copy')));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('icon-checkmark')).toBeNull();
    // Now at 2500 ms, when a timer started by the second press would have fired; the copy icon
    // must still be there.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('icon-copy-outline')).toBeTruthy();
  });

  it('shares its text', () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    show({ message: answer() });
    fireEvent.press(screen.getByLabelText('Share'));
    expect(share).toHaveBeenCalledWith({ message: 'The answer.' });
  });

  it('is not drawn or parsed again when its inputs are unchanged', () => {
    // Both spies call through to the real functions, so they count without changing what is drawn.
    const parse = jest.spyOn(parser, 'parseMore');
    // Called once per drawing of an answer.
    const drawn = jest.spyOn(labels, 'authorName');
    const message = answer({ content: 'Long **finished** answer' });
    const { rerender } = show({ message });
    // Makes a new element with the very same prop values, message and callbacks included. A
    // component that redraws whenever its parent does would raise both counts here.
    rerender({});
    rerender({});
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(parse).toHaveBeenCalledTimes(1);
    // A new message object with other text must get through, with exactly one more drawing and one
    // more parse.
    rerender({ message: { ...message, content: 'Changed' } });
    expect(drawn).toHaveBeenCalledTimes(2);
    expect(parse).toHaveBeenCalledTimes(2);
  });
});

describe('the message menu', () => {
  it.each<[string, ChatMessage, string]>([
    ['an answer, from its model row', answer(), 'Orvina'],
    ['a question, from its bubble', question(), 'The question?'],
  ])('offers the menu of %s to a screen reader', (_, message, text) => {
    const { onMenu } = show({ message });
    let target = screen.getByText(text);
    // Walks up from the text to the nearest element that offers accessibility actions. If none
    // does, the walk runs past the root and the test fails with an error.
    while (!target.props.accessibilityActions) target = target.parent!;
    fireEvent(target, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(onMenu).toHaveBeenCalledWith(message);
  });

  it('offers no menu action for an answer without text', () => {
    show({ message: answer({ content: '', error: 'No answer.' }) });
    // Searches the whole tree by the hint, so the action cannot survive on the model row or the
    // error either.
    expect(screen.UNSAFE_queryAllByProps({ accessibilityHint: 'Long press for actions' })).toHaveLength(0);
  });
});

describe('a question', () => {
  const photo = {
    kind: 'image' as const,
    name: 'cat.jpg',
    mime: 'image/jpeg',
    dataUrl: 'data:image/jpeg;base64,AA',
  };

  it('shows its text as typed, without markdown', () => {
    show({ message: question({ content: '**not bold** # no heading' }) });
    expect(screen.getByText('**not bold** # no heading')).toBeTruthy();
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('with only attachments shows them and no bubble', () => {
    show({ message: question({ content: '', attachments: [photo] }) });
    expect(screen.getByLabelText('cat.jpg')).toBeTruthy();
    // The pattern matches any text that is not empty, so this rules out an empty-looking bubble
    // with text in it and also a visible file name beside the thumbnail.
    expect(screen.queryByText(/.+/)).toBeNull();
  });

  it('shows a stored picture without data as a file chip', () => {
    const { onImage } = show({
      message: question({
        attachments: [{ kind: 'image', name: 'old.png', mime: 'image/png', dataUrl: '' }],
      }),
    });
    fireEvent.press(screen.getByText('old.png'));
    expect(onImage).not.toHaveBeenCalled();
    // No element may present itself as a picture button, since there is nothing the viewer could
    // show.
    expect(screen.queryByRole('imagebutton')).toBeNull();
  });

  it('opens a thumbnail in the viewer, and the menu on a long press of it or the bubble', () => {
    const message = question({ attachments: [photo] });
    const { onImage, onMenu } = show({ message });
    fireEvent.press(screen.getByLabelText('cat.jpg'));
    // The viewer is handed the picture's data URL, not the attachment object.
    expect(onImage).toHaveBeenCalledWith(photo.dataUrl);
    fireEvent(screen.getByLabelText('cat.jpg'), 'longPress');
    fireEvent(screen.getByText('The question?'), 'longPress');
    expect(onMenu).toHaveBeenCalledTimes(2);
    expect(onMenu).toHaveBeenCalledWith(message);
  });
});

describe('versions', () => {
  // `index` counts from 1, so 1 of 2 disables the step back and 2 of 2 the step forward, while 2
  // of 3 leaves both open. The last row also shows that the switcher stays on an answer without
  // text.
  it.each([
    ['a question, first of two', question(), { index: 1, count: 2 }, true, false],
    ['an answer, middle of three', answer(), { index: 2, count: 3 }, false, false],
    [
      'an answer that failed, last of two',
      answer({ content: '', error: 'It broke.' }),
      { index: 2, count: 2 },
      false,
      true,
    ],
  ])('%s shows its place and steps either way it can', (_case, message, version, firstEnd, lastEnd) => {
    const onVersion = jest.fn();
    show({ message, version, onVersion });

    expect(screen.getByText(`${version.index} / ${version.count}`)).toBeTruthy();
    const previous = screen.getByRole('button', { name: 'Previous version' });
    const next = screen.getByRole('button', { name: 'Next version' });
    expect(previous.props.accessibilityState).toMatchObject({ disabled: firstEnd });
    expect(next.props.accessibilityState).toMatchObject({ disabled: lastEnd });

    // Both buttons are pressed in every case; a disabled one must let its press go without a call.
    fireEvent.press(previous);
    fireEvent.press(next);
    // The steps expected are [1] for the first of two, [-1, 1] for the middle of three and [-1]
    // for the last of two.
    const steps = [...(firstEnd ? [] : [-1]), ...(lastEnd ? [] : [1])];
    // The callback receives the direction to move, not the number of the version to show.
    // Comparing the full call list also catches an extra call or a wrong order.
    expect(onVersion.mock.calls).toEqual(steps.map((step) => [message, step]));
  });

  it('shows no switcher without a version', () => {
    // The callback alone is not enough: without a `version` there is no place to show.
    show({ message: answer(), onVersion: jest.fn() });
    expect(screen.queryByRole('button', { name: 'Previous version' })).toBeNull();
  });
});

/*
 * Drives the rendered composer as a user would: controls are found by accessibility label, pressed
 * or typed into, and the checks read the callbacks, the field's value and the calls made to the
 * speech module. No speech is heard; the tests play the recognition service by pushing events
 * through the module's `emit`. A full dictation runs in a fixed order: press, permission answer,
 * `start`, then `result` or `error`, and `end`. Many cases break that order on purpose, to show
 * which events the composer must ignore. The speech module is one object shared by all tests, so
 * spies are set up and taken down around each one. The last group works out touch areas from
 * styles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import { createRef } from 'react';
import { Alert, StyleSheet, TextInput } from 'react-native';

import type { Attachment } from '@/conversation/types';
import { DARK } from '@/session/palette';

import { Composer, type ComposerHandle, type ComposerProps } from './Composer';

/**
 * Typed by hand to the few members used here, with `emit` added so a test can send the events a
 * recognition service would.
 */
const recognition = ExpoSpeechRecognitionModule as unknown as {
  emit: (name: string, event?: unknown) => void;
  isRecognitionAvailable: () => boolean;
  requestPermissionsAsync: () => Promise<{ granted: boolean }>;
  start: (options: unknown) => void;
  stop: () => void;
  abort: () => void;
};

const pdf: Attachment = {
  kind: 'file',
  name: 'report.pdf',
  mime: 'application/pdf',
  dataUrl: 'data:application/pdf;base64,AA',
};
const photo: Attachment = {
  kind: 'image',
  name: 'photo.jpg',
  mime: 'image/jpeg',
  dataUrl: 'data:image/jpeg;base64,AA',
};

/**
 * Renders the composer with idle defaults that `props` can override. The callbacks returned are
 * the mocks made here, so a test that passes its own callback must check that one instead.
 */
function setup(props: Partial<ComposerProps> = {}) {
  const callbacks = {
    onModel: jest.fn(),
    onCancelEdit: jest.fn(),
    onRemoveAttachment: jest.fn(),
    onAttach: jest.fn(),
    onSend: jest.fn(),
    onStop: jest.fn(),
    onVoice: jest.fn(),
  };
  const ref = createRef<ComposerHandle>();
  const base: ComposerProps = {
    theme: DARK,
    busy: false,
    attaching: false,
    attachments: [],
    editing: false,
    ...callbacks,
  };
  const view = render(<Composer {...base} {...props} ref={ref} />);
  // Each call starts again from the defaults and the first `props`, not from the previous
  // rerender. After `rerender({ busy: true })`, a plain `rerender({})` is idle again.
  const rerender = (next: Partial<ComposerProps>) =>
    view.rerender(<Composer {...base} {...props} {...next} ref={ref} />);
  return { ...callbacks, ref, rerender, unmount: view.unmount };
}

const field = () => screen.getByLabelText('Message');
/**
 * Queries afresh on each call, so it gives the text as of the latest render.
 */
const draft = () => field().props.value as string;

/**
 * `act` flushes the state updates the event causes, so the next expectation sees the finished
 * render.
 */
function emit(name: string, event?: unknown) {
  act(() => recognition.emit(name, event));
}

/**
 * One event with a single transcript. `isFinal` false stands for an interim guess that a later
 * event may replace.
 */
function result(transcript: string, isFinal: boolean) {
  emit('result', { isFinal, results: [{ transcript, confidence: 1, segments: [] }] });
}

/**
 * The async `act` lets the permission promise settle before `start` is sent. Tests that need the
 * time between the request and the start press the button themselves instead.
 */
async function startDictation() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Dictate'));
  });
  emit('start');
}

let alertSpy: jest.SpyInstance;
let abortSpy: jest.SpyInstance;
let stopSpy: jest.SpyInstance;
let startSpy: jest.SpyInstance;

beforeEach(() => {
  // Clears the call counts of mocks that outlive a test, such as the focus mock shared by all text
  // fields.
  jest.clearAllMocks();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // These three spies only record; without a replacement implementation the calls still reach the
  // module.
  abortSpy = jest.spyOn(recognition, 'abort');
  stopSpy = jest.spyOn(recognition, 'stop');
  startSpy = jest.spyOn(recognition, 'start');
});

afterEach(() => {
  // Closes a recognition the test may have left open, as many cases never send `end` themselves.
  emit('end');
  jest.restoreAllMocks();
});

describe('the action button', () => {
  it('sends the trimmed draft and clears it without waiting', () => {
    const { onSend } = setup();
    fireEvent.changeText(field(), '  What is up?  ');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(onSend).toHaveBeenCalledWith('What is up?');
    expect(draft()).toBe('');
    // Voice mode takes the place of Send only when the draft is empty, so this confirms the
    // clearing from the button's side.
    expect(screen.getByLabelText('Voice mode')).toBeTruthy();
  });

  // A pending attachment is enough to offer Send, so the receiver of `onSend` has to accept an
  // empty string.
  it('sends an empty text when only attachments are pending', () => {
    const { onSend } = setup({ attachments: [pdf] });
    fireEvent.press(screen.getByLabelText('Send'));
    expect(onSend).toHaveBeenCalledWith('');
  });

  it('shows an inert arrow instead of Send while a pick is under way', () => {
    const { onSend } = setup({ attaching: true });
    fireEvent.changeText(field(), 'hello');
    // The inert arrow keeps the label "Send", so finding it proves nothing; the disabled state and
    // the press without effect are what count.
    const arrow = screen.getByLabelText('Send');
    expect(arrow.props.accessibilityState).toEqual({ disabled: true });
    fireEvent.press(arrow);
    expect(onSend).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Attaching')).toBeTruthy();
  });

  it('while an answer streams shows only Stop, and no dictation button', () => {
    const { onStop } = setup({ busy: true });
    // A draft is typed first because idle text would bring up Send; while busy it must not.
    fireEvent.changeText(field(), 'next question');
    expect(screen.queryByLabelText('Send')).toBeNull();
    expect(screen.queryByLabelText('Dictate')).toBeNull();
    expect(screen.queryByLabelText('Voice mode')).toBeNull();
    fireEvent.press(screen.getByLabelText('Stop'));
    expect(onStop).toHaveBeenCalledTimes(1);
  });

  it('offers voice mode when empty and idle', () => {
    const { onVoice } = setup();
    fireEvent.press(screen.getByLabelText('Voice mode'));
    expect(onVoice).toHaveBeenCalledTimes(1);
  });
});

describe('the draft', () => {
  it('survives busy periods, attachment and model changes', () => {
    const { rerender } = setup();
    fireEvent.changeText(field(), 'half a thought');
    rerender({ busy: true });
    rerender({ busy: false, attachments: [photo], modelName: 'Claude' });
    // Also drops the model name, since every rerender starts from the first props.
    rerender({ attachments: [] });
    expect(draft()).toBe('half a thought');
  });

  it('is cleared by Cancel in the editing banner', () => {
    const { onCancelEdit, rerender } = setup({ editing: true });
    expect(screen.getByText('Editing your message')).toBeTruthy();
    fireEvent.changeText(field(), 'edited');
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(draft()).toBe('');
    expect(onCancelEdit).toHaveBeenCalledTimes(1);
    // `onCancelEdit` is a mock and changes nothing, so the test acts as the parent and lowers the
    // flag.
    rerender({ editing: false });
    expect(screen.queryByText('Editing your message')).toBeNull();
  });

  it('is replaced through the handle, which then focuses the field', () => {
    // Installed before the render, so the timer that delays the focus is a fake one: no focus
    // right after `setText`, exactly one once 50 ms have passed.
    jest.useFakeTimers();
    try {
      // The test renderer's text field shares one focus mock across instances.
      const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
      const { ref } = setup();
      fireEvent.changeText(field(), 'old');
      act(() => ref.current!.setText('Edited question'));
      expect(draft()).toBe('Edited question');
      expect(focus).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(50));
      expect(focus).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so a failed expectation cannot leave later tests, which await real promises,
      // on fake timers.
      jest.useRealTimers();
    }
  });
});

describe('attachments and menus', () => {
  it('calls onAttach with the tile pressed and closes the menu', () => {
    const { onAttach } = setup();
    fireEvent.press(screen.getByLabelText('Attach'));
    fireEvent.press(screen.getByLabelText('Photos'));
    expect(onAttach).toHaveBeenCalledWith('photos');
    expect(screen.queryByLabelText('Camera')).toBeNull();
  });

  it('lists the tiles in order', () => {
    setup();
    fireEvent.press(screen.getByLabelText('Attach'));
    // Buttons come back in render order, and the open menu's tiles come first. A new button
    // rendered ahead of them would shift this slice.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .slice(0, 3),
    ).toEqual(['Camera', 'Photos', 'Files']);
  });

  it('removes a chip by its position', () => {
    const { onRemoveAttachment } = setup({ attachments: [photo, pdf] });
    expect(screen.getByText('report.pdf')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove report.pdf'));
    // The photo is at 0 and the PDF at 1, so a composer that passed the wrong index would be
    // caught.
    expect(onRemoveAttachment).toHaveBeenCalledWith(1);
  });

  it('shows the chosen model or asks for one', () => {
    const { onModel, rerender } = setup();
    expect(screen.getByText('Choose a model')).toBeTruthy();
    rerender({ modelName: 'GPT-5' });
    expect(screen.getByText('GPT-5')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Choose model'));
    expect(onModel).toHaveBeenCalledTimes(1);
  });
});

describe('dictation', () => {
  it('starts with the device locale, interim results, continuous listening and punctuation', async () => {
    setup();
    await startDictation();
    expect(startSpy).toHaveBeenCalledWith({
      lang: 'en-US',
      interimResults: true,
      continuous: true,
      addsPunctuation: true,
    });
    expect(screen.getByPlaceholderText('Listening…')).toBeTruthy();
    expect(screen.getByLabelText('Stop dictation')).toBeTruthy();
  });

  // The earlier draft is trimmed and joined with one space. Each result replaces the interim one
  // before it: "wor" gives "Hello wor", then "world" gives "Hello world", not "Hello wor world".
  it('writes what is heard after the draft that was there', async () => {
    setup();
    fireEvent.changeText(field(), '  Hello  ');
    await startDictation();
    result('wor', false);
    expect(draft()).toBe('Hello wor');
    result('world', true);
    expect(draft()).toBe('Hello world');
  });

  it('stops, not aborts, from the dictation button so the last phrase still arrives', async () => {
    setup();
    await startDictation();
    fireEvent.press(screen.getByLabelText('Stop dictation'));
    expect(stopSpy).toHaveBeenCalled();
    expect(abortSpy).not.toHaveBeenCalled();
    // Results still count between the stop and `end`; only an abort makes the composer drop them.
    result('last words', true);
    emit('end');
    expect(draft()).toBe('last words');
    expect(screen.getByPlaceholderText('Ask anything')).toBeTruthy();
  });

  it('ends when the user types, and ignores later results', async () => {
    setup();
    await startDictation();
    result('spoken', true);
    fireEvent.changeText(field(), 'spoken and typed');
    expect(abortSpy).toHaveBeenCalled();
    // No `end` has arrived yet, so the composer must turn this result away by itself, or it would
    // overwrite what was typed.
    result('late', true);
    expect(draft()).toBe('spoken and typed');
  });

  it.each<[string, (handle: ComposerHandle) => void]>([
    ['Send', () => fireEvent.press(screen.getByLabelText('Send'))],
    ['setText', (handle) => act(() => handle.setText('replaced'))],
    ['Cancel in the editing banner', () => fireEvent.press(screen.getByLabelText('Cancel'))],
  ])('ends when %s is used', async (_, use) => {
    // Editing mode puts Cancel on screen, and the "x" typed next makes Send available, so one
    // setup serves all three rows.
    const { ref } = setup({ editing: true });
    fireEvent.changeText(field(), 'x');
    await startDictation();
    use(ref.current!);
    expect(abortSpy).toHaveBeenCalled();
    // The rows leave different drafts, such as "replaced" after `setText`, so the late result is
    // checked against whatever the action left.
    const before = draft();
    result('ignored', true);
    expect(draft()).toBe(before);
  });

  it("ends before voice mode opens, so voice mode's recognition is left alone", async () => {
    const { onVoice } = setup();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Dictate'));
    });
    // Requested but not yet listening: voice mode is still offered.
    fireEvent.press(screen.getByLabelText('Voice mode'));
    // Exactly one abort, made on the way into voice mode; another one later would cut off voice
    // mode's own recognition.
    expect(abortSpy).toHaveBeenCalledTimes(1);
    expect(onVoice).toHaveBeenCalledTimes(1);
    // From here the events stand for voice mode's recognition. They come through the same module,
    // so the composer hears them too and must neither show them nor look as if it is dictating.
    emit('start');
    result('voice mode words', true);
    expect(draft()).toBe('');
    expect(screen.getByLabelText('Dictate')).toBeTruthy();
  });

  // Dictate is never pressed here, so every event belongs to someone else, and even a network
  // error must raise no alert.
  it('ignores events of a recognition it did not start', () => {
    setup();
    emit('start');
    result('from voice mode', true);
    emit('error', { error: 'network', message: 'offline' });
    expect(draft()).toBe('');
    expect(screen.getByPlaceholderText('Ask anything')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  describe('while the permission answer is still awaited', () => {
    // Set only when the composer asks for permission, so a test must press Dictate before calling
    // it. The replacement covers one request; a second would reach the module's own
    // implementation.
    let answer: (granted: boolean) => void;
    beforeEach(() => {
      jest
        .spyOn(recognition, 'requestPermissionsAsync')
        .mockImplementationOnce(() => new Promise((resolve) => (answer = (granted) => resolve({ granted }))));
    });

    // Each change falls between the press and the answer. Permission is then granted, so only the
    // composer's own check after the wait can keep the microphone off.
    it.each<[string, (view: ReturnType<typeof setup>) => void]>([
      ['the user types', () => fireEvent.changeText(field(), 'typed instead')],
      ['voice mode opens', () => fireEvent.press(screen.getByLabelText('Voice mode'))],
      ['the composer goes away', (view) => view.unmount()],
    ])('does not turn the microphone on once %s', async (_, change) => {
      const view = setup();
      fireEvent.press(screen.getByLabelText('Dictate'));
      change(view);
      await act(async () => answer(true));
      expect(startSpy).not.toHaveBeenCalled();
    });

    it('starts once for two quick presses', async () => {
      setup();
      fireEvent.press(screen.getByLabelText('Dictate'));
      fireEvent.press(screen.getByLabelText('Dictate'));
      await act(async () => answer(true));
      expect(startSpy).toHaveBeenCalledTimes(1);
    });
  });

  it('ignores a late start after it was cancelled', async () => {
    setup();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Dictate'));
    });
    fireEvent.changeText(field(), 'typed');
    // The typing cancelled a request whose `start` was still on its way; the button must not
    // switch to "Stop dictation" when it lands.
    emit('start');
    expect(screen.getByLabelText('Dictate')).toBeTruthy();
  });

  it('keeps what was written when the service reports no speech, silently', async () => {
    setup();
    await startDictation();
    result('kept', true);
    emit('error', { error: 'no-speech', message: '' });
    emit('end');
    expect(alertSpy).not.toHaveBeenCalled();
    expect(draft()).toBe('kept');
    expect(screen.getByPlaceholderText('Ask anything')).toBeTruthy();
  });

  // The first row has an empty service message and expects the composer's own wording; the second
  // expects the service's message passed on as it is. Both keep the text heard so far.
  it.each<[string, string, string]>([
    [
      'not-allowed',
      '',
      "Orvina needs microphone access for dictation. You can allow it in your phone's Settings.",
    ],
    ['network', 'Network unreachable', 'Network unreachable'],
  ])('tells the user when recognition fails with "%s"', async (code, message, shown) => {
    setup();
    await startDictation();
    result('so far', true);
    emit('error', { error: code, message });
    expect(alertSpy).toHaveBeenCalledWith('Dictation stopped', shown, undefined);
    expect(draft()).toBe('so far');
  });

  it('explains a phone without speech recognition', async () => {
    // Applies to the next check only. The press is made by hand because `startDictation` would
    // also send a `start` that could not happen here.
    jest.spyOn(recognition, 'isRecognitionAvailable').mockReturnValueOnce(false);
    setup();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Dictate'));
    });
    expect(alertSpy).toHaveBeenCalledWith(
      'Dictation unavailable',
      'This phone has no speech recognition service. On Android, install or enable the Google app.',
      undefined,
    );
    expect(startSpy).not.toHaveBeenCalled();
  });

  it('asks for microphone access when permission is refused', async () => {
    jest.spyOn(recognition, 'requestPermissionsAsync').mockResolvedValueOnce({ granted: false });
    setup();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Dictate'));
    });
    expect(alertSpy).toHaveBeenCalledWith(
      'Microphone access needed',
      "Allow Orvina to use the microphone in your phone's Settings to dictate messages.",
      undefined,
    );
    expect(startSpy).not.toHaveBeenCalled();
  });

  it('closes the attach menu when it starts', async () => {
    setup();
    fireEvent.press(screen.getByLabelText('Attach'));
    expect(screen.getByLabelText('Files')).toBeTruthy();
    await startDictation();
    expect(screen.queryByLabelText('Files')).toBeNull();
  });
});

describe('touch areas', () => {
  type Insets = { top?: number; bottom?: number; left?: number; right?: number };
  /** A control's touch area: its drawn box widened by its hitSlop on each side. */
  function touchArea(name: string): { width?: number; height?: number } {
    const node = screen.getByRole('button', { name });
    const style = StyleSheet.flatten(node.props.style) as Record<string, number | undefined>;
    const given = node.props.hitSlop as number | Insets | undefined;
    // `hitSlop` may be one number for all sides, separate insets, or absent, which counts as zero.
    const slop: Insets =
      typeof given === 'number' ? { top: given, bottom: given, left: given, right: given } : (given ?? {});
    // A minimum size stands in where no fixed one is set, being the least the control can measure.
    const width = style.width ?? style.minWidth;
    const height = style.height ?? style.minHeight;
    // A 40-point width with a slop of 4 gives 40 + 4 + 4 = 48. A size the style does not set stays
    // undefined rather than turning into NaN.
    return {
      width: width === undefined ? undefined : width + (slop.left ?? 0) + (slop.right ?? 0),
      height: height === undefined ? undefined : height + (slop.top ?? 0) + (slop.bottom ?? 0),
    };
  }

  it.each<[string, Partial<ComposerProps>, string | undefined, string[]]>([
    ['empty', {}, undefined, ['Attach', 'Dictate', 'Voice mode']],
    ['with a draft', {}, 'Hello', ['Send']],
    ['answering', { busy: true }, undefined, ['Stop']],
    ['with an attachment', { attachments: [pdf] }, undefined, ['Remove report.pdf']],
  ])('%s: every button takes at least 48 × 48 points', (_case, props, text, names) => {
    setup(props);
    // The draft is the composer's own state, not a prop, so it has to be typed after the render.
    if (text) fireEvent.changeText(field(), text);
    for (const name of names) {
      const area = touchArea(name);
      // Fails first when a size is undefined, and having the name in the object shows which button
      // it was.
      expect({ name, ...area }).toEqual({
        name,
        width: expect.any(Number),
        height: expect.any(Number),
      });
      expect(area.width).toBeGreaterThanOrEqual(48);
      expect(area.height).toBeGreaterThanOrEqual(48);
    }
  });

  it('the model chip is 48 points tall to a finger, named "Choose model" and valued with the model', () => {
    setup({ modelName: 'Claude Opus' });
    // Only the height is checked, as the title promises nothing about the width.
    expect(touchArea('Choose model').height).toBeGreaterThanOrEqual(48);
    expect(screen.getByRole('button', { name: 'Choose model' }).props.accessibilityValue).toEqual({
      text: 'Claude Opus',
    });
  });
});

/*
 * Plays one full turn of voice mode: opening, listening, asking, speaking and closing. Recognition
 * events are fired by hand on the mocked native module, and the spoken text is caught by a stub in
 * place of the speech service.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Speech from 'expo-speech';

import { DARK } from '@/session/palette';
import { VoiceMode } from '@/voice/VoiceMode';

const recognition = (globalThis as any).expo.modules.ExpoSpeechRecognition;
const emit = (name: string, event?: unknown) => act(() => recognition.emit(name, event));

describe('voice mode on the phone’s services', () => {
  it('listens, asks what was heard in the chat, speaks the answer and ends through its button', async () => {
    recognition.start.mockClear();
    const onAsk = jest.fn(async () => 'It scatters **blue** light.');
    const onClose = jest.fn();
    // The stub never reports that speech has finished, so the screen is still in the speaking
    // phase when it is checked below.
    const speak = jest.spyOn(Speech, 'speak').mockImplementation(() => {});
    render(
      <VoiceMode
        theme={DARK}
        visible
        modelName="Claude"
        onAsk={onAsk}
        onStopAnswer={jest.fn()}
        onClose={onClose}
      />,
    );
    // Lets the promise work begun by the opening effect settle before the listening state is read.
    await act(async () => {});
    expect(screen.getByText('Voice · Claude')).toBeTruthy();
    expect(screen.getByLabelText('Listening…')).toBeTruthy();
    expect(recognition.start).toHaveBeenCalledWith(
      expect.objectContaining({ interimResults: true, continuous: false, addsPunctuation: true }),
    );

    emit('result', { isFinal: false, results: [{ transcript: 'why is' }] });
    expect(screen.getByText('why is')).toBeTruthy();
    emit('result', { isFinal: true, results: [{ transcript: 'why is the sky blue' }] });
    // An async act is needed here because onAsk answers through a promise; the answer must arrive
    // before speak is checked.
    await act(async () => recognition.emit('end'));
    expect(onAsk).toHaveBeenCalledWith('why is the sky blue');
    expect(speak.mock.calls.map(([text]) => text)).toEqual(['It scatters blue light.']);
    expect(screen.getByText('Speaking · tap to interrupt')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'End voice mode' }));
    expect(onClose).toHaveBeenCalled();
    speak.mockRestore();
  });
});

/*
 * Checks that a failed fetch of the dictation code is told to the user and leaves the hook able to
 * start on a later press.
 */
import { act, renderHook } from '@testing-library/react-native';
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import { alert } from '@/ui/alert';

import { DICTATION_NOT_FETCHED, useDictation } from './dictation';

// The recognition's script as the network delivers it: failing while `mockOffline` is set (from the start on).
let mockOffline = true;
// Jest keeps a mocked module only once its factory returns, so a throw here lets the next import
// run the factory again.
jest.mock('@/voice/voiceParts', () => {
  if (mockOffline) throw new Error('Failed to fetch');
  return jest.requireActual('@/voice/voiceParts');
});
jest.mock('@/ui/alert', () => ({ alert: jest.fn() }));

it('says a dictation whose code did not arrive, and starts listening on the next press once it does', async () => {
  const setDraft = jest.fn();
  const { result } = renderHook(() => useDictation({ draft: () => 'Typed', setDraft }));
  await act(() => result.current.start());
  expect(alert).toHaveBeenCalledWith(DICTATION_NOT_FETCHED.title, DICTATION_NOT_FETCHED.message);
  expect(ExpoSpeechRecognitionModule.start).not.toHaveBeenCalled();

  // The same hook instance is used on purpose: the failed start must have cleared its pending
  // ticket, or this press would return early.
  mockOffline = false;
  await act(() => result.current.start());
  expect(ExpoSpeechRecognitionModule.start).toHaveBeenCalledTimes(1);
  expect(setDraft).not.toHaveBeenCalled();
});

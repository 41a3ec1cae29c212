import * as Speech from 'expo-speech';

import { alert } from '@/ui/alert';

import { READ_FAILED_MESSAGE, READ_FAILED_TITLE, readAloud, stopReading } from './readAloud';

// The reader's script as the network delivers it: failing while `mockOffline` is set (from the start on).
let mockOffline = true;
jest.mock('@/voice/voiceParts', () => {
  if (mockOffline) throw new Error('Failed to fetch');
  return jest.requireActual('@/voice/voiceParts');
});
jest.mock('@/ui/alert', () => ({ alert: jest.fn() }));
// The phone's speech service, outside the app.
jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(async () => undefined),
  maxSpeechInputLength: 4000,
}));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('reads aloud once its code arrives; a failed fetch says so with "Try again", and a stop meanwhile drops the reading', async () => {
  const onEnd = jest.fn();
  readAloud('Hello there.', onEnd);
  await settle();
  expect(onEnd).toHaveBeenCalledWith(false);
  expect(Speech.speak).not.toHaveBeenCalled();
  const [title, message, buttons] = jest.mocked(alert).mock.calls[0];
  expect([title, message]).toEqual([READ_FAILED_TITLE, READ_FAILED_MESSAGE]);
  const again = buttons?.find((button) => button.text === 'Try again');

  // Stopped before the code is here: nothing is read when it arrives.
  mockOffline = false;
  readAloud('Hello there.', jest.fn());
  stopReading();
  await settle();
  expect(Speech.speak).not.toHaveBeenCalled();

  again?.onPress?.();
  await settle();
  expect(Speech.speak).toHaveBeenCalledWith('Hello there.', expect.anything());
});

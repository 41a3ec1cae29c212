import { getLocales } from 'expo-localization';
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import type { Recognizer } from './voiceTurns';

/** The phone's speech recognition service behind voice mode. */
export const phoneRecognizer: Recognizer = {
  available: () => ExpoSpeechRecognitionModule.isRecognitionAvailable(),
  requestPermission: async () => (await ExpoSpeechRecognitionModule.requestPermissionsAsync()).granted,
  start: (options) => ExpoSpeechRecognitionModule.start(options),
  stop: () => ExpoSpeechRecognitionModule.stop(),
  abort: () => ExpoSpeechRecognitionModule.abort(),
};

/** The device's current locale tag, for recognition and speech. */
export function deviceLocale(): string {
  try {
    return getLocales()[0]?.languageTag || 'en-US';
  } catch {
    return 'en-US';
  }
}

// Reading answers aloud. One answer is spoken at a time app-wide: the generation counter makes sure only
// the latest `speak` ever hears how its speech ended.
import { getLocales } from 'expo-localization';
import * as Speech from 'expo-speech';

import { background } from '@/shell/background';

import { chunks, speakable } from './speakable';

export { chunks, speakable } from './speakable';

const SERVICE_CAP = 4000;

let generation = 0;

/** Longest piece handed to the service: its own maximum (4000 when it names none), at most 4000, minus one. */
export function pieceLimit(): number {
  const reported = Speech.maxSpeechInputLength;
  const maximum =
    typeof reported === 'number' && reported > 0 ? Math.min(Math.floor(reported), SERVICE_CAP) : SERVICE_CAP;
  return maximum - 1;
}

function deviceLanguage(): string | undefined {
  try {
    return getLocales()[0]?.languageTag || undefined;
  } catch {
    return undefined;
  }
}

function stopService(): void {
  // Nothing is being spoken if the service is missing.
  background(() => Speech.stop());
}

/**
 * Speaks an answer, replacing whatever is being spoken. `onEnd` gets true when the last piece finished, false
 * when it was stopped or any piece failed; it is never called once a later `speak` or `stopSpeaking` came.
 */
export function speak(text: string, onEnd?: (finished: boolean) => void): void {
  const mine = ++generation;
  stopService();
  const pieces = chunks(speakable(text), pieceLimit());
  if (!pieces.length) {
    onEnd?.(true);
    return;
  }
  const report = (finished: boolean) => {
    if (generation === mine) onEnd?.(finished);
  };
  const language = deviceLanguage();
  pieces.forEach((piece, index) => {
    const last = index === pieces.length - 1;
    const options: Speech.SpeechOptions = {
      ...(language ? { language } : {}),
      onError: () => report(false),
      ...(last ? { onDone: () => report(true), onStopped: () => report(false) } : {}),
    };
    try {
      Speech.speak(piece, options);
    } catch {
      report(false);
    }
  });
}

/** Stops speaking at once; the current `speak` hears nothing. */
export function stopSpeaking(): void {
  generation++;
  stopService();
}

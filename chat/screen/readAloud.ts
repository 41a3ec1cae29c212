// Reading aloud is a menu action: its code (the speech module and the text cleaning, with voice mode) is fetched at the first
// use instead of with the start script.
import { onDemandPart } from '@/shell/onDemandPart';
import { alert } from '@/ui/alert';

const speech = onDemandPart(() => import('@/voice/voiceParts'));

export const READ_FAILED_TITLE = "Couldn't read aloud";
export const READ_FAILED_MESSAGE =
  'The app could not fetch its reader. Check the connection, then try again.';

// Only the latest request is spoken once the code arrives; a stop meanwhile drops it.
let asked = 0;

/** Speaks a text, replacing whatever is being spoken; `onEnd` as `speak` calls it. */
export function readAloud(text: string, onEnd: (finished: boolean) => void): void {
  const mine = ++asked;
  const loaded = speech.now();
  if (loaded) {
    loaded.speak(text, onEnd);
    return;
  }
  speech.load().then(
    (module) => {
      if (asked === mine) module.speak(text, onEnd);
    },
    () => {
      if (asked !== mine) return;
      onEnd(false);
      alert(READ_FAILED_TITLE, READ_FAILED_MESSAGE, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Try again', onPress: () => readAloud(text, onEnd) },
      ]);
    },
  );
}

/** Stops what is being spoken, and a request still waiting for the code. */
export function stopReading(): void {
  asked++;
  speech.now()?.stopSpeaking();
}

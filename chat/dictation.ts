import { getLocales } from 'expo-localization';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { onDemandPart } from '@/shell/onDemandPart';
import { alert } from '@/ui/alert';

import {
  applyResult,
  DICTATION_STOPPED,
  DICTATION_UNAVAILABLE,
  dictationErrorMessage,
  MICROPHONE_NEEDED,
  type DictationRecord,
} from './dictationRules';

// The recognition module comes with voice mode's code (one script on the web), at the first press of Dictate.
const speechRecognition = onDemandPart(() =>
  import('@/voice/voiceParts').then((parts) => ({ recognition: parts.ExpoSpeechRecognitionModule })),
);
type Recognition = Awaited<ReturnType<typeof speechRecognition.load>>['recognition'];

export const DICTATION_NOT_FETCHED = {
  title: "Dictation couldn't start",
  message: 'The app could not fetch it. Check the connection, then try again.',
};

const recognitionNow = (): Recognition | undefined => speechRecognition.now()?.recognition;

type Options = {
  /** The draft as it is now; read when dictation starts. */
  draft: () => string;
  setDraft: (text: string) => void;
  /** Called once the checks have passed, just before recognition starts. */
  onStarting?: () => void;
};

export type Dictation = {
  /** Recognition is running, as its own events report. */
  listening: boolean;
  start: () => Promise<void>;
  /** Ends listening but lets the phrase being spoken arrive as a final result. */
  stop: () => void;
  /** Drops this dictation at once; later results are ignored. */
  cancel: () => void;
};

function recognitionAvailable(recognition: Recognition): boolean {
  try {
    return recognition.isRecognitionAvailable();
  } catch {
    return false;
  }
}

function localeTag(): string {
  try {
    return getLocales()[0]?.languageTag || 'en-US';
  } catch {
    return 'en-US';
  }
}

/**
 * Dictation into a draft over the phone's speech recognition. The recognition events reach every
 * listener, including voice mode's sessions; only a dictation started here (its record) lets them through.
 */
export function useDictation({ draft, setDraft, onStarting }: Options): Dictation {
  // Read by the event handlers when an event arrives, never captured earlier.
  const record = useRef<DictationRecord | null>(null);
  // The start still waiting for the permission answer; cancelling or unmounting clears it.
  const pending = useRef<object | null>(null);
  const [listening, setListening] = useState(false);
  const latest = useRef({ draft, setDraft, onStarting });
  useLayoutEffect(() => {
    latest.current = { draft, setDraft, onStarting };
  });

  // Listening from the first start on, until the composer goes away.
  const listeners = useRef<{ remove: () => void }[] | null>(null);
  const listen = useCallback((recognition: Recognition) => {
    if (listeners.current) return;
    listeners.current = [
      recognition.addListener('start', () => {
        if (record.current) setListening(true);
      }),
      recognition.addListener('end', () => {
        setListening(false);
        record.current = null;
      }),
      recognition.addListener('result', (event) => {
        const current = record.current;
        if (!current) return;
        const applied = applyResult(current, event.results[0]?.transcript ?? '', event.isFinal);
        if (!applied) return;
        current.heard = applied.heard;
        latest.current.setDraft(applied.draft);
      }),
      recognition.addListener('error', (event) => {
        if (!record.current) return;
        const message = dictationErrorMessage(event.error, event.message);
        // The record stays until "end", so results already written are kept.
        if (message) alert(DICTATION_STOPPED, message);
      }),
    ];
  }, []);
  useEffect(
    () => () => {
      for (const listener of listeners.current ?? []) listener.remove();
      listeners.current = null;
    },
    [],
  );

  const cancel = useCallback(() => {
    pending.current = null;
    if (!record.current) return;
    record.current = null;
    try {
      recognitionNow()?.abort();
    } catch {
      // Nothing is listening any more either way.
    }
  }, []);

  const stop = useCallback(() => {
    try {
      // Without the module nothing was started.
      const recognition = recognitionNow();
      if (!recognition) throw new Error('not listening');
      recognition.stop();
    } catch {
      record.current = null;
      setListening(false);
    }
  }, []);

  const start = useCallback(async () => {
    // A second press while the first is still asking would start recognition twice.
    if (pending.current) return;
    const ticket = {};
    pending.current = ticket;
    let recognition = recognitionNow();
    if (!recognition) {
      try {
        recognition = (await speechRecognition.load()).recognition;
      } catch {
        if (pending.current === ticket) {
          pending.current = null;
          alert(DICTATION_NOT_FETCHED.title, DICTATION_NOT_FETCHED.message);
        }
        return;
      }
      if (pending.current !== ticket) return;
    }
    if (!recognitionAvailable(recognition)) {
      pending.current = null;
      alert(DICTATION_UNAVAILABLE.title, DICTATION_UNAVAILABLE.message);
      return;
    }
    listen(recognition);
    let granted = false;
    try {
      granted = (await recognition.requestPermissionsAsync()).granted;
    } catch {
      granted = false;
    }
    // Typing, Send, voice mode or leaving the screen meanwhile: the microphone must stay off.
    if (pending.current !== ticket) return;
    pending.current = null;
    if (!granted) {
      alert(MICROPHONE_NEEDED.title, MICROPHONE_NEEDED.message);
      return;
    }
    latest.current.onStarting?.();
    record.current = { before: latest.current.draft().trim(), heard: '' };
    try {
      recognition.start({
        lang: localeTag(),
        interimResults: true,
        continuous: true,
        addsPunctuation: true,
      });
    } catch (failure) {
      record.current = null;
      alert(
        DICTATION_STOPPED,
        dictationErrorMessage('', failure instanceof Error ? failure.message : undefined)!,
      );
    }
  }, [listen]);

  // A composer that goes away must not leave the microphone on.
  useEffect(() => cancel, [cancel]);

  return { listening, start, stop, cancel };
}

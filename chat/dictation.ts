import { getLocales } from 'expo-localization';
import { ExpoSpeechRecognitionModule, useSpeechRecognitionEvent } from 'expo-speech-recognition';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { alert } from '@/ui/alert';

import {
  applyResult,
  DICTATION_STOPPED,
  DICTATION_UNAVAILABLE,
  dictationErrorMessage,
  MICROPHONE_NEEDED,
  type DictationRecord,
} from './dictationRules';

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

function recognitionAvailable(): boolean {
  try {
    return ExpoSpeechRecognitionModule.isRecognitionAvailable();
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

  useSpeechRecognitionEvent('start', () => {
    if (record.current) setListening(true);
  });

  useSpeechRecognitionEvent('end', () => {
    setListening(false);
    record.current = null;
  });

  useSpeechRecognitionEvent('result', (event) => {
    const current = record.current;
    if (!current) return;
    const applied = applyResult(current, event.results[0]?.transcript ?? '', event.isFinal);
    if (!applied) return;
    current.heard = applied.heard;
    latest.current.setDraft(applied.draft);
  });

  useSpeechRecognitionEvent('error', (event) => {
    if (!record.current) return;
    const message = dictationErrorMessage(event.error, event.message);
    // The record stays until "end", so results already written are kept.
    if (message) alert(DICTATION_STOPPED, message);
  });

  const cancel = useCallback(() => {
    pending.current = null;
    if (!record.current) return;
    record.current = null;
    try {
      ExpoSpeechRecognitionModule.abort();
    } catch {
      // Nothing is listening any more either way.
    }
  }, []);

  const stop = useCallback(() => {
    try {
      ExpoSpeechRecognitionModule.stop();
    } catch {
      record.current = null;
      setListening(false);
    }
  }, []);

  const start = useCallback(async () => {
    // A second press while the first is still asking would start recognition twice.
    if (pending.current) return;
    if (!recognitionAvailable()) {
      alert(DICTATION_UNAVAILABLE.title, DICTATION_UNAVAILABLE.message);
      return;
    }
    const ticket = {};
    pending.current = ticket;
    let granted = false;
    try {
      granted = (await ExpoSpeechRecognitionModule.requestPermissionsAsync()).granted;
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
      ExpoSpeechRecognitionModule.start({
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
  }, []);

  // A composer that goes away must not leave the microphone on.
  useEffect(() => cancel, [cancel]);

  return { listening, start, stop, cancel };
}

/** A dictation in progress: the draft when it started, and the final text heard since. */
export type DictationRecord = { before: string; heard: string };

function joinWords(first: string, second: string): string {
  if (first === '') return second;
  if (second === '') return first;
  return `${first} ${second}`;
}

/**
 * Applies one recognition result to a dictation: the draft to show, and the `heard` text to keep.
 * Interim results show the phrase being spoken after the finished ones; a final result commits it.
 * Returns null when the result changes nothing (an empty transcript).
 */
export function applyResult(
  record: DictationRecord,
  transcript: string,
  isFinal: boolean,
): { draft: string; heard: string } | null {
  const spoken = transcript.trim();
  if (spoken === '') return null;
  const running = joinWords(record.heard, spoken);
  return { draft: joinWords(record.before, running), heard: isFinal ? running : record.heard };
}

const SILENT_ERRORS = new Set(['aborted', 'no-speech', 'speech-timeout']);

/** The message of the "Dictation stopped" alert for a recognition error, or null for errors shown as nothing. */
export function dictationErrorMessage(code: string, message?: string): string | null {
  if (SILENT_ERRORS.has(code)) return null;
  if (code === 'not-allowed') {
    return "Orvina needs microphone access for dictation. You can allow it in your phone's Settings.";
  }
  return message || "Speech recognition isn't available right now.";
}

export const DICTATION_UNAVAILABLE = {
  title: 'Dictation unavailable',
  message: 'This phone has no speech recognition service. On Android, install or enable the Google app.',
};

export const MICROPHONE_NEEDED = {
  title: 'Microphone access needed',
  message: "Allow Orvina to use the microphone in your phone's Settings to dictate messages.",
};

export const DICTATION_STOPPED = 'Dictation stopped';

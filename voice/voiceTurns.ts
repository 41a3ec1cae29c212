export type VoicePhase = 'listening' | 'thinking' | 'speaking' | 'paused';

export type RecognitionOptions = {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  addsPunctuation: boolean;
};

/** The phone's speech recognition, as voice mode uses it. */
export type Recognizer = {
  available(): boolean;
  requestPermission(): Promise<boolean>;
  start(options: RecognitionOptions): void;
  stop(): void;
  abort(): void;
};

/** Playback: `onEnd` is heard only for the latest `speak`, never after `stop`. */
type Speaker = { speak(text: string, onEnd: () => void): void; stop(): void };

export type VoiceView = { phase: VoicePhase; heard: string; error: string };

type VoiceDeps = {
  recognizer: Recognizer;
  speaker: Speaker;
  locale: () => string;
  /** Sends the question; gives the text to speak (the answer, or its error text), or nothing. */
  onAsk: (question: string) => Promise<string | undefined | null>;
  onStopAnswer: () => void;
  onChange: (view: VoiceView) => void;
};

const SILENT_TURN_LIMIT = 3;
export const MICROPHONE_TEXT = "Orvina needs microphone access. You can allow it in your phone's Settings.";
export const NO_SERVICE_TEXT =
  'This phone has no speech recognition service. On Android, install or enable the Google app.';
export const STOPPED_TEXT = 'Speech recognition stopped.';
const SILENT_CODES = new Set(['aborted', 'no-speech', 'speech-timeout']);

const STATUS: Record<VoicePhase, string> = {
  listening: 'Listening…',
  thinking: 'Thinking…',
  speaking: 'Speaking · tap to interrupt',
  paused: 'Tap to talk',
};

export function statusText(phase: VoicePhase): string {
  return STATUS[phase];
}

/**
 * The turn-taking of voice mode: listen for one question, ask it, speak the answer, listen again. The phase
 * and the open flag live here and are read when an event arrives, so a late event is judged by the phase
 * it finds, not by the one it was sent in.
 */
export class VoiceTurns {
  private phase: VoicePhase = 'paused';
  private open = false;
  // Bumped at every opening: an answer asked in an earlier opening is never spoken.
  private opening = 0;
  private heard = '';
  private error = '';
  private final = '';
  private silent = 0;
  private stopRequested = false;

  constructor(private readonly deps: VoiceDeps) {}

  view(): VoiceView {
    return { phase: this.phase, heard: this.heard, error: this.error };
  }

  private set(change: Partial<VoiceView>) {
    if (change.phase !== undefined) this.phase = change.phase;
    if (change.heard !== undefined) this.heard = change.heard;
    if (change.error !== undefined) this.error = change.error;
    this.deps.onChange(this.view());
  }

  private pause(error = '') {
    this.set({ phase: 'paused', error });
  }

  async openMode(): Promise<void> {
    this.open = true;
    const mine = ++this.opening;
    this.silent = 0;
    let available = false;
    try {
      available = this.deps.recognizer.available();
    } catch {
      available = false;
    }
    if (!available) {
      this.pause(NO_SERVICE_TEXT);
      return;
    }
    let granted = false;
    try {
      granted = await this.deps.recognizer.requestPermission();
    } catch {
      granted = false;
    }
    // Closed (or closed and opened again) while the permission was being asked for.
    if (!this.open || mine !== this.opening) return;
    if (granted) this.listen();
    else this.pause(MICROPHONE_TEXT);
  }

  closeMode(): void {
    this.open = false;
    try {
      this.deps.recognizer.abort();
    } catch {
      // Nothing is listening either way.
    }
    this.deps.speaker.stop();
    this.pause();
  }

  /** Starts one listening turn. */
  listen(): void {
    if (!this.open) return;
    this.final = '';
    this.set({ phase: 'listening', heard: '', error: '' });
    try {
      this.deps.recognizer.start({
        lang: this.deps.locale(),
        interimResults: true,
        continuous: false,
        addsPunctuation: true,
      });
    } catch (failure) {
      this.pause(failure instanceof Error && failure.message ? failure.message : STOPPED_TEXT);
    }
  }

  private async ask(question: string): Promise<void> {
    const mine = this.opening;
    this.silent = 0;
    this.stopRequested = false;
    this.set({ phase: 'thinking' });
    let answer: string | undefined | null;
    try {
      answer = await this.deps.onAsk(question);
    } catch {
      answer = undefined;
    }
    if (!this.open || mine !== this.opening) return;
    if (!answer || this.stopRequested) {
      this.listen();
      return;
    }
    this.set({ phase: 'speaking' });
    this.deps.speaker.speak(answer, () => {
      if (this.open && mine === this.opening && this.phase === 'speaking') this.listen();
    });
  }

  pressOrb(): void {
    switch (this.phase) {
      case 'listening':
        try {
          this.deps.recognizer.stop();
        } catch {
          // The turn ends with the service's own "end".
        }
        return;
      case 'speaking':
        this.deps.speaker.stop();
        this.listen();
        return;
      case 'paused':
        this.listen();
        return;
      case 'thinking':
        return;
    }
  }

  stopAnswer(): void {
    this.stopRequested = true;
    this.deps.onStopAnswer();
  }

  onResult(transcript: string | undefined, isFinal: boolean): void {
    if (!this.open || this.phase !== 'listening') return;
    const text = transcript ?? '';
    if (isFinal) this.final = text;
    this.set({ heard: text });
  }

  onEnd(): void {
    if (!this.open || this.phase !== 'listening') return;
    const question = this.final.trim();
    if (question) {
      void this.ask(question);
      return;
    }
    this.silent += 1;
    if (this.silent >= SILENT_TURN_LIMIT) {
      this.silent = 0;
      this.pause();
    } else {
      this.listen();
    }
  }

  onError(code: string, message?: string): void {
    if (!this.open || SILENT_CODES.has(code)) return;
    this.pause(code === 'not-allowed' ? MICROPHONE_TEXT : message || STOPPED_TEXT);
  }
}

/*
 * Drives `VoiceTurns` through whole conversations with a scripted recognizer, speaker and answer
 * source in place of the phone's. A test opens the mode, feeds it results, errors and ends as the
 * service would, and then checks the phase, the questions asked, the texts spoken and the number
 * of listening turns. Answers and permission arrive through promises, so a test can hold one back,
 * change the state meanwhile and release it late. Each test builds its own harness, so no state
 * carries over.
 */
import {
  MICROPHONE_TEXT,
  NO_SERVICE_TEXT,
  STOPPED_TEXT,
  VoiceTurns,
  type RecognitionOptions,
  type VoiceView,
} from '@/voice/voiceTurns';

/** A recognizer scripted by the test, delivering events in the order a real service sends them. */
function harness(
  options: {
    available?: boolean;
    /**
     * Left out, the permission request stays pending until the test calls `grant`.
     */
    granted?: boolean;
    answer?: (q: string) => Promise<string | undefined>;
  } = {},
) {
  const starts: RecognitionOptions[] = [];
  const spoken: string[] = [];
  // The end callback of the latest speech, or null when there is none to finish.
  let speechEnd: (() => void) | null = null;
  const calls = { stop: 0, abort: 0, stopSpeaking: 0, stopAnswer: 0 };
  const views: VoiceView[] = [];
  const asked: string[] = [];
  let permission: (granted: boolean) => void = () => {};
  const turns = new VoiceTurns({
    recognizer: {
      available: () => options.available ?? true,
      requestPermission: () =>
        options.granted === undefined
          ? new Promise<boolean>((r) => (permission = r))
          : Promise.resolve(options.granted),
      start: (o) => void starts.push(o),
      stop: () => void calls.stop++,
      abort: () => void calls.abort++,
    },
    speaker: {
      speak: (text, onEnd) => {
        spoken.push(text);
        speechEnd = onEnd;
      },
      // Dropping the callback keeps the `Speaker` rule that `onEnd` is not heard after `stop`.
      stop: () => {
        calls.stopSpeaking++;
        speechEnd = null;
      },
    },
    locale: () => 'hi-IN',
    onAsk: (q) => {
      asked.push(q);
      return options.answer ? options.answer(q) : Promise.resolve(`Answer to ${q}`);
    },
    onStopAnswer: () => void calls.stopAnswer++,
    onChange: (v) => void views.push(v),
  });
  // An interim result of the first three characters, then the final one, then the end. Only the
  // end makes `VoiceTurns` ask the question.
  const say = (text: string) => {
    turns.onResult(text.slice(0, 3), false);
    turns.onResult(text, true);
    turns.onEnd();
  };
  // A turn without any result; a code, when given, is reported before the end.
  const silence = (code?: string) => {
    if (code) turns.onError(code);
    turns.onEnd();
  };
  return {
    turns,
    starts,
    spoken,
    asked,
    calls,
    say,
    silence,
    // Wrapped so that the current `permission` is looked up at the call; the variable gets its
    // real resolver only when permission is requested.
    grant: (g: boolean) => permission(g),
    finishSpeaking: () => speechEnd?.(),
    view: () => turns.view(),
  };
}

/**
 * A timer runs after the promise callbacks already queued, so an answer that has resolved is fully
 * handled once this returns.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('voice mode turn-taking', () => {
  it('opening with permission listens at once with the device locale, one utterance, interim results and punctuation', async () => {
    const h = harness({ granted: true });
    await h.turns.openMode();
    expect(h.view().phase).toBe('listening');
    expect(h.starts).toEqual([
      { lang: 'hi-IN', interimResults: true, continuous: false, addsPunctuation: true },
    ]);
  });

  it.each([
    ['no service', { available: false, granted: true }, NO_SERVICE_TEXT],
    ['permission refused', { granted: false }, MICROPHONE_TEXT],
  ])('%s pauses with its text, and the orb then listens again', async (_, options, text) => {
    const h = harness(options);
    await h.turns.openMode();
    expect(h.view()).toEqual({ phase: 'paused', heard: '', error: text });
    // Pausing leaves the mode open, which `listen` requires, and starting to listen clears the
    // error text.
    h.turns.pressOrb();
    expect(h.view().phase).toBe('listening');
  });

  it('asks what was heard, speaks the answer, then listens again', async () => {
    const h = harness({ granted: true });
    await h.turns.openMode();
    // The spaces around the question are trimmed before it is asked. The phase is already thinking
    // when `say` returns, because it is set before the answer is awaited.
    h.say(' What is the weather? ');
    expect(h.view().phase).toBe('thinking');
    expect(h.asked).toEqual(['What is the weather?']);
    await flush();
    expect(h.view().phase).toBe('speaking');
    expect(h.spoken).toEqual(['Answer to What is the weather?']);
    h.finishSpeaking();
    expect(h.view()).toEqual({ phase: 'listening', heard: '', error: '' });
    // One start from opening the mode and one after the speech finished.
    expect(h.starts).toHaveLength(2);
  });

  // The limit is three silent turns in a row: the first two start listening again, the third
  // pauses. Codes such as "no-speech" are ignored by `onError`, so the end that follows is what
  // counts the turn.
  it.each<[string, (h: ReturnType<typeof harness>) => void, string[]]>([
    ['three silent turns pause with no text', (h) => [0, 1, 2].forEach(() => h.silence()), ['paused']],
    [
      '"no-speech" is not shown and counts as silent',
      (h) => [0, 1, 2].forEach(() => h.silence('no-speech')),
      ['paused'],
    ],
    [
      'two silent turns keep listening',
      (h) => [0, 1].forEach(() => h.silence('speech-timeout')),
      ['listening'],
    ],
  ])('%s', async (_, act, [phase]) => {
    const h = harness({ granted: true });
    await h.turns.openMode();
    act(h);
    expect(h.view()).toEqual({ phase, heard: '', error: '' });
  });

  it('a question between silent turns starts the count again', async () => {
    // An undefined answer skips speaking and goes straight back to listening.
    const h = harness({ granted: true, answer: async () => undefined });
    await h.turns.openMode();
    h.silence();
    h.silence();
    // Asking sets the silent count from 2 back to 0; without that, the next silent turn would be
    // the third and pause.
    h.say('Hello');
    await flush();
    expect(h.view().phase).toBe('listening');
    h.silence();
    h.silence();
    expect(h.view().phase).toBe('listening');
    h.silence();
    expect(h.view().phase).toBe('paused');
  });

  it('Stop the answer while thinking: nothing is spoken and listening resumes when the answer ends', async () => {
    let finish: (text: string) => void = () => {};
    const h = harness({ granted: true, answer: () => new Promise((r) => (finish = r)) });
    await h.turns.openMode();
    h.say('Tell me a long story');
    // The orb does nothing while thinking; only `stopAnswer` marks the coming answer as unwanted.
    h.turns.pressOrb();
    expect(h.view().phase).toBe('thinking');
    h.turns.stopAnswer();
    expect(h.calls.stopAnswer).toBe(1);
    finish('Once upon a time');
    await flush();
    expect(h.spoken).toEqual([]);
    expect(h.view().phase).toBe('listening');
  });

  it('an orb tap while speaking cuts the speech and starts exactly one listening turn', async () => {
    const h = harness({ granted: true });
    await h.turns.openMode();
    h.say('Hi');
    await flush();
    h.turns.pressOrb();
    expect(h.calls.stopSpeaking).toBe(1);
    expect(h.view().phase).toBe('listening');
    // Stopping the speaker dropped its callback, so this late finish starts no third listening
    // turn.
    h.finishSpeaking();
    expect(h.starts).toHaveLength(2);
  });

  it('an orb tap while listening asks the service to stop, and the final result is asked', async () => {
    const h = harness({ granted: true });
    await h.turns.openMode();
    // An interim result is shown but not kept as the question; only a final one is.
    h.turns.onResult('half a ques', false);
    h.turns.pressOrb();
    expect(h.calls.stop).toBe(1);
    // The orb asked the recognizer to stop but left the phase at listening, so this result is
    // still accepted.
    h.turns.onResult('half a question', true);
    h.turns.onEnd();
    expect(h.asked).toEqual(['half a question']);
  });

  it('closing while thinking speaks nothing afterwards and never listens again', async () => {
    let finish: (text: string) => void = () => {};
    const h = harness({ granted: true, answer: () => new Promise((r) => (finish = r)) });
    await h.turns.openMode();
    h.say('Question');
    h.turns.closeMode();
    expect(h.calls.abort).toBe(1);
    expect(h.calls.stopSpeaking).toBe(1);
    // The answer resolves after closing, when the mode is no longer open, and is dropped.
    finish('Late answer');
    await flush();
    expect(h.spoken).toEqual([]);
    expect(h.starts).toHaveLength(1);
    expect(h.view().phase).toBe('paused');
  });

  it('an answer from an earlier opening is not spoken in the next one', async () => {
    let finish: (text: string) => void = () => {};
    const h = harness({ granted: true, answer: () => new Promise((r) => (finish = r)) });
    await h.turns.openMode();
    h.say('First');
    h.turns.closeMode();
    await h.turns.openMode();
    // The question was asked in opening 1 and the mode is now in opening 2. It is open again, so
    // only the opening number tells the old answer apart.
    finish('Old answer');
    await flush();
    expect(h.spoken).toEqual([]);
    expect(h.view().phase).toBe('listening');
  });

  it('closing while permission is asked for never starts listening', async () => {
    const h = harness();
    // Not awaited, since it cannot finish before `grant`; closing has to happen while the request
    // is pending.
    const opening = h.turns.openMode();
    h.turns.closeMode();
    h.grant(true);
    await opening;
    expect(h.starts).toEqual([]);
  });

  it('a failed answer is spoken like an answer', async () => {
    // The failure arrives as ordinary text from a resolved promise, so it takes the same path as
    // an answer.
    const h = harness({ granted: true, answer: async () => 'The connection was lost.' });
    await h.turns.openMode();
    h.say('Hi');
    await flush();
    expect(h.spoken).toEqual(['The connection was lost.']);
  });

  // A refusal uses the microphone text, other codes use the service's message, and a missing
  // message falls back to the general text.
  it.each([
    ['not-allowed', undefined, MICROPHONE_TEXT],
    ['network', 'The network dropped.', 'The network dropped.'],
    ['audio-capture', undefined, STOPPED_TEXT],
  ])('a "%s" error pauses with its text and the end after it is ignored', async (code, message, text) => {
    const h = harness({ granted: true });
    await h.turns.openMode();
    h.turns.onError(code, message);
    // The error has already paused the mode, so this end neither counts as a silent turn nor
    // starts listening.
    h.turns.onEnd();
    expect(h.view()).toEqual({ phase: 'paused', heard: '', error: text });
    expect(h.starts).toHaveLength(1);
  });

  it('a result arriving after the phase changed is ignored', async () => {
    // The answer never resolves, which holds the phase at thinking while the stray events arrive.
    const h = harness({ granted: true, answer: () => new Promise(() => {}) });
    await h.turns.openMode();
    h.say('Question');
    h.turns.onResult('stray words', true);
    h.turns.onEnd();
    expect(h.view()).toMatchObject({ phase: 'thinking', heard: 'Question' });
    expect(h.asked).toEqual(['Question']);
  });
});

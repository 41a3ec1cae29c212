/*
 * Checks how an answer is cut into pieces for the speech service and which caller hears its end. A
 * fake service records text and options instead of speaking; the tests then fire the recorded
 * callbacks by hand to play finishing, stopping and failing. The recorded list, the maximum and
 * the call counts are shared, so they are reset before each test.
 */
import * as Speech from 'expo-speech';

import { pieceLimit, speak, stopSpeaking } from './speech';

type Utterance = { text: string; options: Speech.SpeechOptions };

/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only when the
 * names begin with `mock`.
 */
let mockMaximum: number | undefined = 4000;
const mockSpoken: Utterance[] = [];

jest.mock('expo-speech', () => ({
  speak: jest.fn((text: string, options: unknown) => mockSpoken.push({ text, options } as never)),
  stop: jest.fn(async () => undefined),
  // A getter, so that a maximum set inside a test is seen by the next `pieceLimit` call; a plain
  // property would keep the value from when the factory ran.
  get maxSpeechInputLength() {
    return mockMaximum;
  },
}));

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'de-AT' }] }));

beforeEach(() => {
  mockSpoken.length = 0;
  mockMaximum = 4000;
  jest.clearAllMocks();
});

/** A text that the service gets as three pieces when the maximum is 40. */
const threePieces = 'One sentence that is long. Another sentence that is long. A third one.';

describe('pieceLimit', () => {
  it.each([
    [4000, 3999],
    [100, 99],
    [32767, 3999],
    [Number.MAX_VALUE, 3999],
    [0, 3999],
    [undefined, 3999],
  ])('a service maximum of %p gives pieces of at most %p', (maximum, limit) => {
    mockMaximum = maximum;
    expect(pieceLimit()).toBe(limit);
  });
});

describe('speak', () => {
  it('stops what was spoken and hands every piece over in order, in the device language', () => {
    // Pieces may now have 39 characters. The sentences have 26, 30 and 12, so joining neighbours
    // with a space (57 or 43) would be too long.
    mockMaximum = 40;
    speak(threePieces);
    expect(Speech.stop).toHaveBeenCalledTimes(1);
    expect(mockSpoken.map((u) => u.text)).toEqual([
      'One sentence that is long.',
      'Another sentence that is long.',
      'A third one.',
    ]);
    for (const { text, options } of mockSpoken) {
      expect(text.length).toBeLessThanOrEqual(39);
      expect(options.language).toBe('de-AT');
      expect(options.onError).toEqual(expect.any(Function));
    }
    expect(mockSpoken.map((u) => [!!u.options.onDone, !!u.options.onStopped])).toEqual([
      [false, false],
      [false, false],
      [true, true],
    ]);
  });

  it.each([
    ['the last piece finishing', (u: Utterance[]) => u[2].options.onDone?.(), [[true]]],
    ['the last piece being stopped', (u: Utterance[]) => u[2].options.onStopped?.(), [[false]]],
    [
      'several failing pieces',
      (u: Utterance[]) => {
        // An error does not raise the generation, so both failing pieces still report, each with
        // false.
        u[0].options.onError?.(new Error('a'));
        u[1].options.onError?.(new Error('b'));
      },
      [[false], [false]],
    ],
  ])('reports %s', (_name, report, calls) => {
    mockMaximum = 40;
    const onEnd = jest.fn();
    speak(threePieces, onEnd);
    report(mockSpoken);
    expect(onEnd.mock.calls).toEqual(calls);
  });

  it('an answer with nothing to say reports finished at once', () => {
    const onEnd = jest.fn();
    speak('```\nonly code', onEnd);
    expect(mockSpoken.map((u) => u.text)).toEqual(['The code is shown on screen.']);
    // The image and the table rule leave no pieces, so `onEnd` gets true during the call itself.
    speak('![](pic.png)\n|---|', onEnd);
    expect(mockSpoken).toHaveLength(1);
    expect(onEnd.mock.calls).toEqual([[true]]);
  });

  it('a speak replaced by a later speak never hears its end', () => {
    const first = jest.fn();
    const second = jest.fn();
    speak('First answer.', first);
    const [old] = mockSpoken;
    speak('Second answer.', second);
    expect(Speech.stop).toHaveBeenCalledTimes(2);
    // The second `speak` raised the generation, so the callbacks of the first no longer match it
    // and report nothing.
    old.options.onStopped?.();
    old.options.onDone?.();
    old.options.onError?.(new Error('x'));
    expect(first).not.toHaveBeenCalled();
    mockSpoken[1].options.onDone?.();
    expect(second.mock.calls).toEqual([[true]]);
  });

  it('stopSpeaking stops the service and the replaced speak never hears its end', () => {
    const onEnd = jest.fn();
    speak('An answer.', onEnd);
    stopSpeaking();
    // One stop comes from `speak` itself, the other from `stopSpeaking`.
    expect(Speech.stop).toHaveBeenCalledTimes(2);
    mockSpoken[0].options.onStopped?.();
    mockSpoken[0].options.onError?.(new Error('x'));
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('a service that throws on a piece reports it as failed', () => {
    // Throws for one call only, before anything is recorded; `speak` catches it and reports false
    // before returning.
    (Speech.speak as jest.Mock).mockImplementationOnce(() => {
      throw new Error('no engine');
    });
    const onEnd = jest.fn();
    expect(() => speak('Hello.', onEnd)).not.toThrow();
    expect(onEnd.mock.calls).toEqual([[false]]);
  });
});

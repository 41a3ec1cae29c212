/*
 * Checks how recognition results build up a draft and which errors get a message. The result cases
 * go through `run`, which plays the part of the dictation hook: it keeps one record, feeds it each
 * result in turn and carries `heard` forward, because `applyResult` returns new values and leaves
 * the record as it is.
 */
import { applyResult, dictationErrorMessage, type DictationRecord } from './dictationRules';

/** Feeds results through a record the way the composer does and returns the last draft shown. */
function run(before: string, results: [string, boolean][]): string | undefined {
  const record: DictationRecord = { before: before.trim(), heard: '' };
  let draft: string | undefined;
  for (const [transcript, isFinal] of results) {
    const applied = applyResult(record, transcript, isFinal);
    // An empty transcript gives null, and then neither the record nor the last draft changes; with
    // no other result the draft stays undefined.
    if (!applied) continue;
    // Without this step 'one' then 'two' would end as 'two' instead of 'one two'.
    record.heard = applied.heard;
    draft = applied.draft;
  }
  return draft;
}

describe('dictation results', () => {
  // Interim text doesn't enter `heard`: after 'one' (final) and 'tw' (interim) it is still 'one',
  // so the final 'two' gives 'one two', not 'one tw two'.
  it.each<[string, string, [string, boolean][], string | undefined]>([
    ['joins a final phrase to the trimmed draft', '  Hello  ', [['world', true]], 'Hello world'],
    [
      'strings final phrases together',
      '',
      [
        ['one', true],
        ['two', true],
      ],
      'one two',
    ],
    [
      'shows an interim phrase after the finished ones',
      '',
      [
        ['one', true],
        ['two', true],
        ['thr', false],
      ],
      'one two thr',
    ],
    [
      'replaces an interim phrase by the next one',
      'Note:',
      [
        ['hel', false],
        ['hello there', true],
      ],
      'Note: hello there',
    ],
    [
      'drops an interim phrase that never became final',
      '',
      [
        ['one', true],
        ['tw', false],
        ['two', true],
      ],
      'one two',
    ],
    ['ignores an empty transcript', 'kept', [['   ', true]], undefined],
  ])('%s', (_, before, results, expected) => {
    expect(run(before, results)).toBe(expected);
  });
});

describe('dictation errors', () => {
  // A message is passed too, to show that for these the code alone decides.
  it.each(['aborted', 'no-speech', 'speech-timeout'])('"%s" is silent', (code) => {
    expect(dictationErrorMessage(code, 'whatever')).toBeNull();
  });

  it.each<[string, string | undefined, string]>([
    [
      'not-allowed',
      'denied',
      "Orvina needs microphone access for dictation. You can allow it in your phone's Settings.",
    ],
    ['network', 'The network dropped', 'The network dropped'],
    ['busy', undefined, "Speech recognition isn't available right now."],
    ['unknown', '', "Speech recognition isn't available right now."],
  ])('"%s" with message %j is worded %j', (code, message, expected) => {
    expect(dictationErrorMessage(code, message)).toBe(expected);
  });
});

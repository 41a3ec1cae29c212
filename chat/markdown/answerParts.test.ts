/*
 * These tests pin down how a long answer is cut into rows and what stays identical while it grows.
 * Direct calls to `parse` and `headingOutline` on the whole text serve as the reference, so parts
 * joined together must equal an uncut answer. The growth tests pass each result into the next call
 * and compare by identity, because a reused row has to be the same object, not an equal one.
 */
import { answerParts, SPLIT_CHARS, splitsAnswer, type AnswerParts } from './answerParts';
import { headingOutline } from './outline';
import { parse } from './parse';

const SECTION = [
  '## Section',
  '',
  'A paragraph with **bold** and a [link](https://example.com).',
  '',
  '```ts',
  'const x = 1;',
  '```',
  '',
  '| a | b |',
  '| - | - |',
  '| 1 | 2 |',
  '',
  '1. one',
  '2. two',
  '',
  '> a quote',
  '',
  '---',
].join('\n');

const long = (sections: number) => Array.from({ length: sections }, () => SECTION).join('\n\n');

describe('an answer cut into parts', () => {
  test.each([
    ['one paragraph', 'Just one paragraph.'],
    ['headings only', Array.from({ length: 30 }, (_, i) => `${'#'.repeat((i % 6) + 1)} H${i}`).join('\n\n')],
    ['one long paragraph between short ones', `a\n\n${'word '.repeat(400)}\n\nb`],
    ['a long mixed answer', long(12)],
    ['an empty text', ''],
  ])('%s: the parts hold the blocks of the text in order, with the levels of the whole answer', (_, text) => {
    const { parts } = answerParts(undefined, text);
    expect(parts.flatMap((part) => part.blocks)).toEqual(parse(text));
    // Levels are compared with an outline of the whole text; an outline counted afresh in each
    // part would fail here.
    expect(parts.flatMap((part) => part.levels)).toEqual(headingOutline(parse(text)));
    let first = 0;
    // An empty text gives no parts, so this loop does not run for it.
    for (const part of parts) {
      expect(part.first).toBe(first);
      expect(part.blocks.length).toBeGreaterThan(0);
      first += part.blocks.length;
    }
  });

  it('closes a part after eight blocks, or once its blocks hold 700 characters', () => {
    const headings = answerParts(undefined, Array.from({ length: 20 }, (_, i) => `## H${i}`).join('\n\n'));
    // The headings weigh two or three characters each, so only the block limit closes a part: 8, 8
    // and the remaining 4.
    expect(headings.parts.map((part) => part.blocks.length)).toEqual([8, 8, 4]);
    const paragraphs = answerParts(
      undefined,
      ['a'.repeat(300), 'b'.repeat(300), 'c'.repeat(300), 'd'].join('\n\n'),
    );
    // After two paragraphs the part holds 600 characters and stays open; the third brings it to
    // 900 and closes it. The block that crosses the limit stays in the part, and `d` starts the
    // next.
    expect(paragraphs.parts.map((part) => part.blocks.length)).toEqual([3, 1]);
  });

  it('hands back every part before the growing one as the same object while the answer grows', () => {
    const text = long(14);
    let shown: AnswerParts | undefined;
    let reused = 0;
    // Steps of 37 characters cut words, fences and tables midway. The bound runs one step past the
    // end, so the last slice is the whole text.
    for (let end = 37; end < text.length + 37; end += 37) {
      const next = answerParts(shown, text.slice(0, end));
      expect(next.parts.flatMap((part) => part.blocks)).toEqual(parse(text.slice(0, end)));
      if (shown) {
        // Only the last part can change: a part ends by its own blocks, and only the last block grows.
        for (let i = 0; i < shown.parts.length - 1; i++) expect(next.parts[i]).toBe(shown.parts[i]);
        reused += Math.max(0, shown.parts.length - 1);
      }
      shown = next;
    }
    expect(shown!.parts.length).toBeGreaterThan(10);
    // Counts the identity checks made, so the test cannot pass by having had hardly any finished
    // parts to compare.
    expect(reused).toBeGreaterThan(100);
  });

  it('hands back the same parts for the same text', () => {
    const first = answerParts(undefined, long(3));
    expect(answerParts(first, long(3))).toBe(first);
  });

  it('starts afresh when the text is not a continuation of the earlier one', () => {
    const before = answerParts(undefined, long(3));
    // The new text begins with `# Other` where the old one began with `## Section`, so nothing
    // parsed before may be carried over.
    const after = answerParts(before, `# Other\n\n${long(2)}`);
    expect(after.parts.flatMap((part) => part.blocks)).toEqual(parse(`# Other\n\n${long(2)}`));
  });

  test.each([
    [0, false],
    [SPLIT_CHARS, false],
    [SPLIT_CHARS + 1, true],
  ])('an answer of %s characters is split into parts: %s', (length, split) => {
    expect(splitsAnswer('x'.repeat(length))).toBe(split);
  });
});

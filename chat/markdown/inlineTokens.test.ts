/*
 * Holds the hand-written scanner to a single regex that states the same token rules. Random texts
 * rich in markup, and a table of fixed edge cases, are walked both ways and the lists of token
 * texts compared. Further checks cover what those lists leave out: where the first token starts,
 * the plain text between tokens, and the two character classes.
 */
import * as fc from 'fast-check';

import { INLINE, inlinePieces, isRegexSpace, isWordChar } from './inlineTokens';

// The token forms written as one regex: slow on crafted text, but the plainest statement of the rules,
// so the scanner is checked against it.
const MODEL =
  /\*\*[^*]+\*\*|__[^_]+__|`[^`]+`|!\[[^\]]*\]\([^)\s]+\)|\[[^\]]+\]\([^)\s]+\)|(?<![\w*])\*[^*\s][^*]*\*(?!\w)|(?<!\w)_[^_\s][^_]*_(?!\w)|~~[^~]+~~|https?:\/\/[^\s<>)\]]+/;

/**
 * Cutting the text after each token makes the lookbehinds see a fresh start, as the scanner does
 * with `from`: in `` `c`*d* `` the star follows a backtick that is no longer there. Every form
 * takes at least one character, so the loop ends.
 */
function modelWalk(text: string): string[] {
  const found: string[] = [];
  let rest = text;
  for (let m = MODEL.exec(rest); m; m = MODEL.exec(rest)) {
    found.push(m[0]);
    rest = rest.slice(m.index + m[0].length);
  }
  return found;
}

// The renderer's walk: each token, then the first token of the rest after it.
const walk = (text: string) =>
  inlinePieces(text)
    .filter((piece) => piece.token)
    .map((piece) => piece.text);

/**
 * Whole markers stand beside single characters so that openers and closers meet often in short
 * texts. The last three are whitespace outside ASCII, which must end a link target.
 */
const unit = fc.constantFrom(
  ...'*_`![]()~h:/ \t\nax9.<>'.split(''),
  '**',
  '__',
  '~~',
  '![',
  '](',
  'http://',
  'https://',
  '\u00a0',
  '\u2028',
  '\ufeff',
);
const markup = fc.string({ unit, maxLength: 60 });

describe('inline tokens', () => {
  it('the walk finds exactly the tokens of the written-out pattern', () => {
    fc.assert(
      fc.property(fc.oneof(markup, fc.string({ maxLength: 40 })), (text) => {
        expect(walk(text)).toEqual(modelWalk(text));
        const first = INLINE.exec(text);
        const expected = MODEL.exec(text);
        // With no token both sides are null; otherwise the position is compared too.
        expect(first && { token: first[0], index: first.index }).toEqual(
          expected && { token: expected[0], index: expected.index },
        );
      }),
      { numRuns: 3000 },
    );
  });

  it.each<[string, string, string[]]>([
    ['an unclosed bracket run holds no link', `${'['.repeat(50)}a](b`, []],
    ['a link after many open brackets', `${'['.repeat(20)}a](b)`, [`${'['.repeat(20)}a](b)`]],
    ['emphasis after a bracket that never closes', '[*a*[*b*', ['*a*', '*b*']],
    ['a target cut by a space is no link', '[a](b c) [d](e)', ['[d](e)']],
    ['an image may have an empty alt text', '![](p.png)', ['![](p.png)']],
    ['https with no address after it', 'https:// http://x', ['http://x']],
    ['"https" without the slashes is text', 'httpsx://y', []],
    ['a no-break space ends a bare link', 'http://a\u00a0b', ['http://a']],
    ['emphasis right after a token counts as a start', '`c`*d*', ['`c`', '*d*']],
  ])('%s', (_name, text, expected) => {
    // The literal list also pins the model, which could otherwise be wrong in the same way as the
    // scanner.
    expect(walk(text)).toEqual(expected);
    expect(walk(text)).toEqual(modelWalk(text));
  });

  it('pieces joined give the text back', () => {
    fc.assert(
      fc.property(markup, (text) => {
        expect(
          inlinePieces(text)
            .map((p) => p.text)
            .join(''),
        ).toBe(text);
      }),
      { numRuns: 500 },
    );
  });

  it('the character classes are those of the regex engine', () => {
    const wrong: number[] = [];
    // The scanner reads UTF-16 code units, so these 65,536 values are all it can meet.
    for (let code = 0; code < 0x10000; code++) {
      const ch = String.fromCharCode(code);
      if (isRegexSpace(code) !== /\s/.test(ch) || isWordChar(code) !== /\w/.test(ch)) wrong.push(code);
    }
    expect(wrong).toEqual([]);
  });
});

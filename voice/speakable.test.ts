/*
 * Tests how Markdown answers become speakable sentences and how long text is cut into pieces.
 * Tables of examples fix the individual rules, and generated text then checks properties such as
 * piece length and kept characters. Finally, two plain models, modelSpeakable and modelChunks, are
 * run beside the real functions on the same random input and must give identical results. A change
 * to a rule therefore has to be made in the model as well as in the implementation.
 */
import * as fc from 'fast-check';

import { chunks, speakable } from './speakable';

const md = (...lines: string[]) => lines.join('\n');

describe('speakable', () => {
  // Each surviving line gets a full stop unless it already ends in punctuation, which is why
  // "Here:" runs straight into the code notice. The tilde line stays because after an opening "~~"
  // a single "~" is left, too little for a closing pair.
  it.each([
    [
      'headings, emphasis and list items become sentences',
      md('# Title', 'Some **bold** and *it* text', '- item one', '- item two!'),
      'Title. Some bold and it text. item one. item two!',
    ],
    [
      'a code block becomes a notice',
      md('Here:', '```js', 'const x = 1;', '```', 'Done'),
      'Here: The code is shown on screen. Done.',
    ],
    [
      'an unclosed fence replaces the rest',
      md('Look', '```', 'a', '', 'b'),
      'Look. The code is shown on screen.',
    ],
    ['a tilde fence is not a code block', md('~~~', 'x', '~~~'), '~~~. x. ~~~.'],
    [
      'links keep their words and addresses are named',
      'See [docs](https://d.io/x) and https://e.io/y?q=1 now',
      'See docs and a link now.',
    ],
    ['a table reads cell by cell', md('a | b', '--- | ---', '1 | 2'), 'a, b. 1, 2.'],
    ['outer bars of a row go', md('| a | b |', '|:---|---:|', '| 1 | 2 |'), 'a, b. 1, 2.'],
    ['a line ending in a colon gets no full stop', 'Steps:', 'Steps:'],
    ['images and separator lines are dropped', md('![chart](c.png)', '|---|', 'Text'), 'Text.'],
    ['reasoning is dropped across lines', md('<think>', 'hmm', '</think>', 'Answer'), 'Answer.'],
    ['tags are dropped', 'a <b>bold</b> word', 'a bold word.'],
    ['underscores inside words stay, pairs of __ go', 'snake_case and __strong__', 'snake_case and strong.'],
    ['strikethrough and inline code lose their markers', 'use ~~old~~ `new()` now', 'use old new() now.'],
    ['a quote loses its marker', '> quoted  line', 'quoted line.'],
    ['numbered items lose their numbers', md('1. one', '2) two'), 'one. two.'],
    ['seven # stay', '####### x', '####### x.'],
    ['markup only gives nothing', md('```', 'x', '```'), 'The code is shown on screen.'],
    ['an empty answer gives nothing', '', ''],
    ['white space collapses', 'a \t  b', 'a b.'],
  ])('%s', (_name, text, spoken) => {
    expect(speakable(text)).toBe(spoken);
  });
});

describe('chunks', () => {
  // With a maximum of 20, the full stop of "Hello there." is at index 11, past half of 20, so the
  // cut falls after it at 12. In "Hi. there friend of mine" the stop is at index 2, so the last
  // space in the window, at 19, is used instead.
  it.each([
    [
      'a long word is cut at the maximum',
      'a'.repeat(25),
      10,
      ['a'.repeat(10), 'a'.repeat(10), 'a'.repeat(5)],
    ],
    [
      'sentence ends are preferred',
      'Hello there. Good morning! You are',
      20,
      ['Hello there.', 'Good morning!', 'You are'],
    ],
    [
      'a sentence end in the first half is not used',
      'Hi. there friend of mine',
      20,
      ['Hi. there friend of', 'mine'],
    ],
    ['a question mark counts', 'Are you sure? Yes I am quite', 16, ['Are you sure?', 'Yes I am quite']],
    [
      'the last space is used however early',
      'x ' + 'y'.repeat(30),
      10,
      ['x', 'y'.repeat(10), 'y'.repeat(10), 'y'.repeat(10)],
    ],
    ['a short text is one piece, trimmed', '  short  ', 100, ['short']],
    ['a blank text gives no pieces', '   ', 10, []],
  ])('%s', (_name, text, maximum, pieces) => {
    expect(chunks(text, maximum)).toEqual(pieces);
  });

  it('every piece fits and no non-blank character is lost', () => {
    // The emoji takes two UTF-16 units, so a maximum of 1 splits it over two pieces; joining them
    // restores it.
    const words = fc.string({
      unit: fc.constantFrom('a', 'b', ' ', '.', '!', '?', '\n', '\t', '😀'),
      maxLength: 300,
    });
    fc.assert(
      fc.property(
        fc.oneof(words, fc.string({ maxLength: 300 })),
        fc.integer({ min: 1, max: 60 }),
        (text, maximum) => {
          const pieces = chunks(text, maximum);
          for (const piece of pieces) {
            expect(piece.length).toBeLessThanOrEqual(maximum);
            expect(piece).not.toBe('');
          }
          // White space is left out of the comparison because pieces are trimmed where they are
          // cut.
          expect(pieces.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
        },
      ),
      { numRuns: 200 },
    );
  });

  // 0, -5 and 0.5 are raised to a limit of 1, which keeps the loop moving; NaN and Infinity mean
  // no limit, so the text stays whole.
  it.each([0, -5, 0.5, NaN, Infinity])('a maximum of %p still ends and keeps the text', (maximum) => {
    expect(chunks('some words here', maximum).join('').replace(/\s/g, '')).toBe('somewordshere');
  });
});

describe('speakable on arbitrary text', () => {
  it('never throws and gives trimmed single-line text', () => {
    // Built from marker characters and whole tokens, since purely random text would rarely form a
    // fence, tag or address.
    const unit = fc.constantFrom(
      ...'#*_~`>|-:![]()<>/ \n.ah1'.split(''),
      '```',
      '<think>',
      '</think>',
      'https://',
    );
    fc.assert(
      fc.property(fc.oneof(fc.string({ maxLength: 200 }), fc.string({ unit, maxLength: 80 })), (text) => {
        const spoken = speakable(text);
        expect(spoken).toBe(spoken.trim());
        expect(spoken).not.toMatch(/\n|```|https?:\/\//);
      }),
      { numRuns: 200 },
    );
  });
});

// The rules written out as plain regexes: slow on crafted text, but the plainest statement of them, so
// the scanners are checked against it.
function modelSpeakable(markdown: string): string {
  // The order matters. Code goes first, so markup inside it is not read by later rules. Images go
  // before links, or "![a](b)" would leave "!a". Links go before addresses, or the address rule
  // would swallow the ")" that closes a link's target.
  const text = markdown
    .replace(/```[\s\S]*?(?:```|$)/g, '\nThe code is shown on screen.\n')
    .replace(/<think>[\s\S]*?<\/think>/g, '')
    .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
    .replace(/\[([^\]]+)\]\([^)]*\)/g, '$1')
    .replace(/https?:\/\/\S*/g, 'a link')
    .replace(/<[^>]+>/g, '');
  const sentences: string[] = [];
  for (const line of text.split('\n')) {
    // A separator needs a bar after its first character, so "|---|" is skipped while "---" goes on
    // to the steps below.
    if (/^[\s|:-]*$/.test(line) && line.slice(1).includes('|')) continue;
    // Each marker is taken off once and in this order: "> - x" loses both, but "- > x" keeps its
    // ">".
    let t = line
      .replace(/^\s*#{1,6}\s+/, '')
      .replace(/^\s*>\s?/, '')
      .replace(/^\s*(?:[-*+]|\d+[.)])\s+/, '');
    // Outer bars go only as a pair. A row such as "a |" keeps its bar, which then becomes a comma,
    // giving "a,".
    if (/^\s*\|/.test(t) && /\|\s*$/.test(t)) t = t.replace(/^\s*\|/, '').replace(/\|\s*$/, '');
    // The double markers stand before the single "*" in the alternation, so "**bold**" is matched
    // as one pair.
    const sentence = t
      .replace(/\s*\|\s*/g, ', ')
      .replace(/(\*\*|__|~~|\*)(?=\S)([\s\S]*?\S)\1/g, '$2')
      .replace(/`([^`]+)`/g, '$1')
      .replace(/\s+/g, ' ')
      .trim();
    if (sentence) sentences.push(/[.!?:;,]$/.test(sentence) ? sentence : `${sentence}.`);
  }
  return sentences.join(' ');
}

/**
 * Needs a whole limit of at least 1: with 0 the cut would be 0 and the loop would never end. The
 * property below asks for 1 to 40.
 */
function modelChunks(text: string, limit: number): string[] {
  const pieces: string[] = [];
  let rest = text.trim();
  while (rest.length > limit) {
    const window = rest.slice(0, limit);
    const end = Math.max(window.lastIndexOf('. '), window.lastIndexOf('? '), window.lastIndexOf('! '));
    const space = window.lastIndexOf(' ');
    // The added 1 keeps the punctuation mark with its sentence. As rest is trimmed, a space is
    // never at index 0, so each cut is at least 1 and the loop advances.
    const cut = end > limit / 2 ? end + 1 : space > 0 ? space : limit;
    pieces.push(rest.slice(0, cut).trim());
    rest = rest.slice(cut).trim();
  }
  if (rest) pieces.push(rest);
  return pieces;
}

describe('speech text agrees with the written-out rules', () => {
  // The non-breaking space is included because the regexes count it as white space, and the
  // hand-written scanners have to agree.
  const unit = fc.constantFrom(
    ...'#*_~`>|-:![]()<>/ \n\t.ah1'.split(''),
    '**',
    '__',
    '~~',
    '```',
    '<think>',
    '</think>',
    '](',
    'https://',
    '\u00a0',
  );

  it('speakable', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit, maxLength: 80 }), fc.string({ maxLength: 60 })), (text) => {
        expect(speakable(text)).toBe(modelSpeakable(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('chunks', () => {
    // The units " ." and ". " make sentence ends and spaces fall close to the cutting limits
    // often.
    const words = fc.string({
      unit: fc.constantFrom('a', ' ', '.', '!', '?', '\n', ' .', '. '),
      maxLength: 200,
    });
    fc.assert(
      fc.property(words, fc.integer({ min: 1, max: 40 }), (text, maximum) => {
        expect(chunks(text, maximum)).toEqual(modelChunks(text, maximum));
      }),
      { numRuns: 2000 },
    );
  });
});

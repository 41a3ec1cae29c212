/*
 * Holds the block parser and the inline token search to written-out examples, then to rules that
 * must survive generated text. The examples fix what parse returns; the growth tests at the end
 * then take parse as the yardstick for parseMore, feeding each result into the next call. A wrong
 * block rule therefore shows in the examples, and a wrong restart after added text shows in the
 * growth tests.
 */
import * as fc from 'fast-check';

import { INLINE, parse, parseMore, type MarkdownBlock, type Parsed } from './parse';

/**
 * Adds no line break after the last line, so a case that needs a blank line must pass an empty
 * string.
 */
const md = (...lines: string[]) => lines.join('\n');

describe('parse', () => {
  // Some expectations follow from rules that are easy to miss. Depth grows by one per two columns
  // and stops at 3, so indents of 0, 2, 4, 6 and 8 give 0, 1, 2, 3 and 3, and a tab, counted as
  // four, gives 2. Top-level items count on from the first, so "3." and "7." become 3 and 4, while
  // nested items keep their written number, except that a written 0 comes out as 1.
  it.each<[string, string, MarkdownBlock[]]>([
    [
      'a heading loses a final run of #, even one attached to a word',
      '# C#',
      [{ type: 'heading', level: 1, text: 'C' }],
    ],
    ['closing hashes and their spaces go', '### Title ##  ', [{ type: 'heading', level: 3, text: 'Title' }]],
    ['only the final run of # goes', '## a # b #', [{ type: 'heading', level: 2, text: 'a # b' }]],
    [
      'trailing spaces stay when no # ends the line',
      '# Title \t',
      [{ type: 'heading', level: 1, text: 'Title \t' }],
    ],
    ['a heading of only hashes is empty', '# ##', [{ type: 'heading', level: 1, text: '' }]],
    [
      'a long run of spaces inside a heading is kept',
      '# a' + ' '.repeat(5000) + 'b #',
      [{ type: 'heading', level: 1, text: 'a' + ' '.repeat(5000) + 'b' }],
    ],
    ['seven # is a paragraph', '####### seven', [{ type: 'paragraph', text: '####### seven' }]],
    ['# without a space is a paragraph', '#nohash', [{ type: 'paragraph', text: '#nohash' }]],
    ['an indented # is a paragraph', '   # x', [{ type: 'paragraph', text: '   # x' }]],
    [
      'no setext heading: --- joins the paragraph',
      md('Title', '---'),
      [{ type: 'paragraph', text: 'Title\n---' }],
    ],
    [
      '--- after a blank line is a rule',
      md('Title', '', '---'),
      [{ type: 'paragraph', text: 'Title' }, { type: 'rule' }],
    ],
    ['spaced dashes are a rule, not a list', '- - -', [{ type: 'rule' }]],
    ['spaced stars are a rule', ' * * * ', [{ type: 'rule' }]],
    ['mixed rule characters are not a rule', '-*-', [{ type: 'paragraph', text: '-*-' }]],
    [
      'a table ends at a line without a bar',
      md('a | b', '--- | ---', '1 | 2', '3'),
      [
        { type: 'table', head: ['a', 'b'], rows: [['1', '2']] },
        { type: 'paragraph', text: '3' },
      ],
    ],
    [
      'rows keep their own cell counts and bars inside code split',
      md('| x | y |', '|:--|--:|', '| 1 | `a|b` | 3 |', '|only|', '', 'after'),
      [
        { type: 'table', head: ['x', 'y'], rows: [['1', '`a', 'b`', '3'], ['only']] },
        { type: 'paragraph', text: 'after' },
      ],
    ],
    [
      'a table header right after a paragraph line stays in the paragraph',
      md('Intro', 'a | b', '--|--', '1 | 2'),
      [{ type: 'paragraph', text: 'Intro\na | b\n--|--\n1 | 2' }],
    ],
    ['separator cells need two dashes', md('x|y', '|-|-|'), [{ type: 'paragraph', text: 'x|y\n|-|-|' }]],
    ['two dashes alone are a separator', md('x|y', '--'), [{ type: 'table', head: ['x', 'y'], rows: [] }]],
    ['a lone bar without a separator is a paragraph', '|', [{ type: 'paragraph', text: '|' }]],
    [
      'an unclosed fence swallows the rest',
      md('```py', 'x = 1', '', '# not a heading'),
      [{ type: 'code', lang: 'py', text: 'x = 1\n\n# not a heading' }],
    ],
    [
      'a four-backtick fence keeps a three-backtick line as code',
      md('````md', '```', 'inner', '```', '````', 'after'),
      [
        { type: 'code', lang: 'md', text: '```\ninner\n```' },
        { type: 'paragraph', text: 'after' },
      ],
    ],
    [
      'text after the language is ignored, and so is text after the closing marker',
      md('  ```c++ {title}', '  int x;', '```trailing', 'next'),
      [
        { type: 'code', lang: 'c++', text: '  int x;' },
        { type: 'paragraph', text: 'next' },
      ],
    ],
    ['the language may be empty', md('```', 'a', '```'), [{ type: 'code', lang: '', text: 'a' }]],
    [
      'a tilde fence is not closed by backticks',
      md('~~~', '```', '~~~~'),
      [{ type: 'code', lang: '', text: '```' }],
    ],
    ['an empty code block', md('```', '```'), [{ type: 'code', lang: '', text: '' }]],
    [
      'ordered items take their numbers from the first',
      md('3. a', '7. b'),
      [
        {
          type: 'list',
          ordered: true,
          items: [
            { text: 'a', depth: 0, n: 3 },
            { text: 'b', depth: 0, n: 4 },
          ],
        },
      ],
    ],
    [
      'a change of kind at depth 0 starts a new list',
      md('1. a', '- c'),
      [
        { type: 'list', ordered: true, items: [{ text: 'a', depth: 0, n: 1 }] },
        { type: 'list', ordered: false, items: [{ text: 'c', depth: 0, n: 1 }] },
      ],
    ],
    [
      'a blank line between items gives two lists with their own numbering',
      md('1) a', '', '1) b'),
      [
        { type: 'list', ordered: true, items: [{ text: 'a', depth: 0, n: 1 }] },
        { type: 'list', ordered: true, items: [{ text: 'b', depth: 0, n: 1 }] },
      ],
    ],
    [
      'indentation gives depth, a tab counts four',
      md('- a', '  - b', '    - c', '      - d', '        - e', '\t- f'),
      [
        {
          type: 'list',
          ordered: false,
          items: [
            { text: 'a', depth: 0, n: 1 },
            { text: 'b', depth: 1, n: 1 },
            { text: 'c', depth: 2, n: 1 },
            { text: 'd', depth: 3, n: 1 },
            { text: 'e', depth: 3, n: 1 },
            { text: 'f', depth: 2, n: 1 },
          ],
        },
      ],
    ],
    [
      'nested items of the other kind stay in the list with their written numbers',
      md('- a', '  5. b', '  0. c', '+ d'),
      [
        {
          type: 'list',
          ordered: false,
          items: [
            { text: 'a', depth: 0, n: 1 },
            { text: 'b', depth: 1, n: 5 },
            { text: 'c', depth: 1, n: 1 },
            { text: 'd', depth: 0, n: 2 },
          ],
        },
      ],
    ],
    [
      'an indented line continues the item; an unindented one starts a paragraph',
      md('- first', '  more  ', 'plain'),
      [
        { type: 'list', ordered: false, items: [{ text: 'first more', depth: 0, n: 1 }] },
        { type: 'paragraph', text: 'plain' },
      ],
    ],
    [
      'a fence indented under an item joins the item text',
      md('1. run', '  ```sh', '  ls -la', '  ```'),
      [{ type: 'list', ordered: true, items: [{ text: 'run ```sh ls -la ```', depth: 0, n: 1 }] }],
    ],
    [
      'an item may be empty',
      '-  ',
      [{ type: 'list', ordered: false, items: [{ text: '', depth: 0, n: 1 }] }],
    ],
    [
      'a quote keeps an inner marker and ends at a line without one',
      md('> q1', '> > q2', '   >q3', 'after'),
      [
        { type: 'quote', text: 'q1\n> q2\nq3' },
        { type: 'paragraph', text: 'after' },
      ],
    ],
    [
      'an image with a title on its own line drops the title',
      '  ![chart](https://x/c.png "Sales")  ',
      [{ type: 'image', alt: 'chart', src: 'https://x/c.png' }],
    ],
    [
      'an image inside a sentence stays in the paragraph',
      'See ![chart](c.png) here',
      [{ type: 'paragraph', text: 'See ![chart](c.png) here' }],
    ],
    [
      'a paragraph ends at a heading, fence, quote, list item or image line',
      md('p1', '# h', 'p2', '  ~~~', 'x', '~~~', 'p3', '> q', 'p4', '* i', 'p5', '![](a.png)'),
      [
        { type: 'paragraph', text: 'p1' },
        { type: 'heading', level: 1, text: 'h' },
        { type: 'paragraph', text: 'p2' },
        { type: 'code', lang: '', text: 'x' },
        { type: 'paragraph', text: 'p3' },
        { type: 'quote', text: 'q' },
        { type: 'paragraph', text: 'p4' },
        { type: 'list', ordered: false, items: [{ text: 'i', depth: 0, n: 1 }] },
        { type: 'paragraph', text: 'p5' },
        { type: 'image', alt: '', src: 'a.png' },
      ],
    ],
    [
      'rule, table and indented lines stay in a paragraph',
      md('p', '***', 'a|b', '    indented'),
      [{ type: 'paragraph', text: 'p\n***\na|b\n    indented' }],
    ],
    ['a lone carriage return stays inside its line', 'a\rb', [{ type: 'paragraph', text: 'a\rb' }]],
    ['an empty text has no blocks', '', []],
  ])('%s', (_name, text, blocks) => {
    expect(parse(text)).toEqual(blocks);
  });

  it('carriage return + line feed behaves like a line feed', () => {
    // One text holds a heading, a list item with a continued line, a table, a closed fence, a
    // quote and a paragraph, so a carriage return left at a line end would show in whichever rule
    // is sensitive to it.
    const text = md(
      '# T',
      '',
      '- a',
      '  b',
      '',
      '| a | b |',
      '|---|---|',
      '| 1 | 2 |',
      '```js',
      'x',
      '```',
      '> q',
      'p',
    );
    expect(parse(text.replace(/\n/g, '\r\n'))).toEqual(parse(text));
  });
});

/** The renderer's walk: the first token, then again on the rest after it. */
function tokens(text: string): string[] {
  const found: string[] = [];
  let rest = text;
  // The search has no position of its own and starts at the beginning of what it is given, so the
  // walk moves on only by shortening the text.
  for (let match = INLINE.exec(rest); match; match = INLINE.exec(rest)) {
    found.push(match[0]);
    rest = rest.slice(match.index + match[0].length);
  }
  return found;
}

describe('INLINE', () => {
  // Several cases expect nothing because every possible start fails. In "**a*b**" the strong form
  // stops at the lone star, the second star follows a star, the next two follow the letters a and
  // b, and the last follows a star again. In "**x**_y_" the underscore does count, because the
  // search begins afresh there and no longer sees what came before.
  it.each<[string, string, string[]]>([
    ['strong with a link inside', '**bold [link](x)**', ['**bold [link](x)**']],
    ['underscore strong', 'a __b__ c', ['__b__']],
    ['stars inside inline code', '`**not bold**`', ['`**not bold**`']],
    ['strikethrough holds emphasis', '~~a *b*~~', ['~~a *b*~~']],
    ['image before link', '![alt](p.png) [l](u)', ['![alt](p.png)', '[l](u)']],
    ['an image may have no alt text', '![](p.png)', ['![](p.png)']],
    ['a link needs a label', '[](u)', []],
    ['a target with a space is no link', '[a](b c)', []],
    ['emphasis with stars and underscores', '*it* and _it_', ['*it*', '_it_']],
    ['no tokens inside snake case', 'snake_case_name', []],
    ['no emphasis between word characters', 'a*b*c and 2*3*4', []],
    ['emphasis must not start with a space', '* not*', []],
    ['emphasis must not end before a word character', '*a*b', []],
    ['strong wins over emphasis at one position', '**a**', ['**a**']],
    ['strong cannot contain a star', '**a*b**', []],
    ['a star right after a star does not open emphasis', '**a', []],
    [
      'a bare link keeps a full stop but not a bracket',
      'see https://x.io/a. (http://y.io/b) [https://z.io]',
      ['https://x.io/a.', 'http://y.io/b', 'https://z.io'],
    ],
    ['the earliest position wins over the order', 'x `c` **b**', ['`c`', '**b**']],
    ['a rest that starts after a word still counts as a start', '**x**_y_', ['**x**', '_y_']],
  ])('%s', (_name, text, expected) => {
    expect(tokens(text)).toEqual(expected);
  });

  it('keeps no state between uses', () => {
    expect(INLINE.global).toBe(false);
    expect(INLINE.sticky).toBe(false);
    // The first match ends at offset 5. A pattern that remembered this would begin the next search
    // at the end of the five-character "**a**" and find nothing, so index 0 shows that no position
    // was kept.
    INLINE.exec('**a** **b**');
    expect(INLINE.exec('**a**')?.index).toBe(0);
  });
});

/**
 * Line starters, fences, table rows and separators are given as whole units, since single random
 * characters would seldom build them. "\r" stands both alone and with its line feed because the
 * parser treats the two differently.
 */
const markdownUnit = fc.constantFrom(
  ...'#*-_`~>|![]():/ 1.\t\nahx'.split(''),
  '```',
  '~~~',
  '\r\n',
  '\r',
  '  ',
  '- ',
  '1. ',
  '> ',
  '# ',
  '---',
  '| a |',
  '|--|',
  'https://',
  '![a](b)',
);
/**
 * Mixes general strings with marker-heavy ones. For the second kind the limit counts units, so a
 * text may run to more than 80 characters.
 */
const markdownText = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.string({ unit: markdownUnit, maxLength: 80 }),
);

describe('parse and INLINE on arbitrary text', () => {
  // The exact blocks of a random text are not known in advance, so this checks bounds and origins
  // that hold for whatever was parsed.
  it('parse never throws and every block is well-formed', () => {
    fc.assert(
      fc.property(markdownText, (text) => {
        // Splits the text as the parser sees it: pairs become line feeds, and a lone carriage
        // return stays inside its line. Without the replacement, block lines would be looked for
        // among lines that still end in "\r".
        const source = text.replace(/\r\n/g, '\n').split('\n');
        for (const block of parse(text)) {
          switch (block.type) {
            case 'heading':
              expect(block.level).toBeGreaterThanOrEqual(1);
              expect(block.level).toBeLessThanOrEqual(6);
              break;
            case 'paragraph':
              // The lookup is in an array, so a line must equal a whole source line. This proves
              // that paragraphs are neither trimmed nor joined.
              for (const line of block.text.split('\n')) expect(source).toContain(line);
              // Blank lines separate paragraphs and must never form one.
              expect(block.text.trim()).not.toBe('');
              break;
            case 'code':
              // An empty block is skipped because splitting '' gives one empty line, which need
              // not be in the source: a text of just "```" has no such line.
              if (block.text) for (const line of block.text.split('\n')) expect(source).toContain(line);
              break;
            case 'list': {
              expect(block.items.length).toBeGreaterThan(0);
              // Numbering runs on from the first item's number, whatever that is, and the counter
              // advances only on items at depth 0. Nested items in between must not disturb it.
              let next = block.items[0].n;
              for (const item of block.items) {
                expect(item.depth).toBeGreaterThanOrEqual(0);
                expect(item.depth).toBeLessThanOrEqual(3);
                if (item.depth === 0) expect(item.n).toBe(next++);
              }
              break;
            }
            // The renderer takes its column count from the header, so a table with an empty head
            // would draw rows without cells.
            case 'table':
              expect(block.head.length).toBeGreaterThan(0);
              break;
            // Quotes, images and rules have no bounds to check here; for them the test shows only
            // that parsing did not throw.
            default:
              break;
          }
        }
      }),
      { numRuns: 200 },
    );
  });

  it('parse treats carriage return + line feed like a line feed', () => {
    // Carriage returns are removed first because the replacement below would turn an existing
    // "\r\n" into "\r\r\n". That leaves a stray "\r" inside the line on one side only, and the two
    // results would rightly differ.
    const noCarriageReturn = markdownText.map((text) => text.replace(/\r/g, ''));
    fc.assert(
      fc.property(noCarriageReturn, (text) => {
        expect(parse(text.replace(/\n/g, '\r\n'))).toEqual(parse(text));
      }),
      { numRuns: 150 },
    );
  });
});

describe('parseMore, as an answer grows', () => {
  // Plays a streamed answer: each prefix is parsed from the result of the one before it and
  // compared with a fresh parse, so a mistake is caught at the step that makes it and not only in
  // the final text.
  const grow = (text: string, cuts: number[]) => {
    let parsed: Parsed | null = null;
    // The remainder brings any number into 0 to text.length, and sorting makes every prefix
    // continue the last. For "abcd" the cuts 7 and 1 become 2 and 1, so the prefixes have lengths
    // 1, 2 and then 4. The full length is added at the end so that the whole text is parsed even
    // without cuts. Equal cuts may repeat, which also tries a text that has not grown.
    for (const cut of [...cuts.map((c) => c % (text.length + 1)).sort((a, b) => a - b), text.length]) {
      const prefix = text.slice(0, cut);
      parsed = parseMore(parsed, prefix);
      expect(parsed.blocks).toEqual(parse(prefix));
    }
    return parsed;
  };

  // In these texts a later character changes the meaning of an earlier block. "a | b" is a
  // paragraph until its separator arrives, an open fence takes in everything after it until it
  // closes, and a "\r" at the end belongs to its line until the "\n" makes it part of a line
  // break. Keeping the last blocks without parsing them again would fail here.
  it.each([
    ['a paragraph that a later "#" line does not end', 'para\n#tag\nmore'],
    ['a table that appears when its separator arrives', 'a | b\n|---|---|\n| 1 | 2 |\n\nafter'],
    ['a fence left open and then closed', 'intro\n```ts\nconst a = 1;\n\n# not a heading\n```\n- item'],
    ['a list that keeps a continued line', '1. one\n   still one\n2. two\n\n- other\n- list'],
    ['carriage returns arriving before their line feeds', 'one\r\ntwo\r\n\r\n# three\r\n'],
  ])('every prefix, one character at a time, parses as the whole: %s', (_name, text) => {
    // The cuts run from 0 to one less than the length, and grow adds the full text itself.
    grow(
      text,
      [...text].map((_, i) => i),
    );
  });

  it('matches a fresh parse however the text is cut into pieces', () => {
    // The cuts may be larger than the text, since grow brings them into range.
    fc.assert(
      fc.property(markdownText, fc.array(fc.nat(), { maxLength: 12 }), (text, cuts) => {
        grow(text, cuts);
      }),
      { numRuns: 300 },
    );
  });

  it('keeps the blocks before the last two as they were, and parses a text that does not continue afresh', () => {
    const first = parseMore(null, '# Title\n\nfirst paragraph\n\nsecond');
    const longer = parseMore(first, '# Title\n\nfirst paragraph\n\nsecond and more');
    // Compares identity, since an equal copy would pass toEqual and yet make the memoised view
    // draw again. There are three blocks, so the heading is the one that lies before the last two.
    expect(longer.blocks[0]).toBe(first.blocks[0]);
    // This text does not begin with the earlier one, so nothing of the earlier result may be
    // reused; a kept heading would show up as an extra block.
    const other = parseMore(longer, 'something else');
    expect(other.blocks).toEqual([{ type: 'paragraph', text: 'something else' }]);
  });
});

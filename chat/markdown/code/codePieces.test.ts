/*
 * These tests follow highlighted code from token tree to screen colours. `codePieces` turns a tree
 * into nested pieces with tones; `toneRuns` and `fontPieces` then split those into colour ranges
 * and a text that keeps only italic and bold. Hand-built trees and pieces fix the exact rules,
 * while real grammars check what must hold for any code: the text survives unchanged, and the
 * ranges agree with the nesting. The last tests cover the order in which grammars are built and
 * the names that are not languages.
 */
import {
  codePieces,
  fontPieces,
  piecesText,
  toneOf,
  toneRuns,
  type CodePiece,
  type TokenNode,
} from './codePieces';
import { GRAMMARS, highlightCode, languageOf } from './highlighter';

const text = (value: string): TokenNode => ({ type: 'text', value });
/**
 * Builds an element with its class names as an array, the form in which `codePieces` reads tones;
 * the malformed case below passes a string instead.
 */
const span = (className: string[], ...children: TokenNode[]): TokenNode => ({
  type: 'element',
  properties: { className },
  children,
});
const root = (...children: TokenNode[]): TokenNode => ({ type: 'root', children });

describe('token tree to pieces', () => {
  // Each row holds a title, a token tree and the pieces expected from it. In the `parameter` row
  // the scope has no tone, so its `a, ` joins the `(` before it into `(a, `, while the toned `b`
  // inside stays a piece. In the `export function` row the blank between two keywords is taken
  // into one run, which saves an element; ` (` is more than blanks, so it keeps `if` and `not`
  // apart.
  test.each<[string, TokenNode, unknown[]]>([
    ['plain text only', root(text('x = 1')), ['x = 1']],
    [
      'one toned span',
      root(span(['token', 'keyword'], text('def')), text(' f')),
      [{ tone: 'keyword', children: ['def'] }, ' f'],
    ],
    [
      'a toned span inside a toned span stays nested',
      root(
        span(['token', 'macro', 'property'], text('#include '), span(['token', 'string'], text('<stdio.h>'))),
      ),
      [{ tone: 'meta', children: ['#include ', { tone: 'string', children: ['<stdio.h>'] }] }],
    ],
    [
      'a scope without a tone dissolves into its parent and its texts join',
      root(
        text('('),
        span(['token', 'parameter'], text('a, '), span(['token', 'attr-name'], text('b'))),
        text(')'),
      ),
      ['(a, ', { tone: 'attr', children: ['b'] }, ')'],
    ],
    [
      'operators and punctuation are plain',
      root(span(['token', 'operator'], text('+')), span(['token', 'punctuation'], text(';'))),
      ['+;'],
    ],
    [
      'a token without a tone of its own takes its alias tone',
      root(span(['token', 'function-variable', 'function'], text('run'))),
      [{ tone: 'title', children: ['run'] }],
    ],
    [
      "a token's own tone comes before its alias's",
      root(span(['token', 'boolean', 'important'], text('true'))),
      [{ tone: 'number', children: ['true'] }],
    ],
    ['an empty toned span is dropped', root(span(['token', 'string']), text('a')), ['a']],
    ['a span without class names dissolves', root({ type: 'element', children: [text('z')] }), ['z']],
    [
      'a malformed class list dissolves',
      root({ type: 'element', properties: { className: 'token keyword' }, children: [text('if')] }),
      ['if'],
    ],
    [
      'toned runs of one tone with only blanks between them are one run',
      root(
        span(['token', 'keyword'], text('export')),
        text(' '),
        span(['token', 'keyword'], text('function')),
      ),
      [{ tone: 'keyword', children: ['export function'] }],
    ],
    [
      'neighbouring runs of one tone join',
      root(span(['token', 'string'], text('"a')), span(['token', 'string'], text('b"'))),
      [{ tone: 'string', children: ['"ab"'] }],
    ],
    [
      'runs of one tone apart by more than blanks, or of other tones, stay apart',
      root(
        span(['token', 'keyword'], text('if')),
        text(' ('),
        span(['token', 'keyword'], text('not')),
        text(' '),
        span(['token', 'number'], text('1')),
      ),
      [
        { tone: 'keyword', children: ['if'] },
        ' (',
        { tone: 'keyword', children: ['not'] },
        ' ',
        { tone: 'number', children: ['1'] },
      ],
    ],
    [
      'a run with nested tones is not joined',
      root(
        span(['token', 'directive'], text('#a')),
        text(' '),
        span(['token', 'directive'], text('#b '), span(['token', 'string'], text('"c"'))),
      ),
      [
        { tone: 'meta', children: ['#a'] },
        ' ',
        { tone: 'meta', children: ['#b ', { tone: 'string', children: ['"c"'] }] },
      ],
    ],
    [
      'diff lines',
      root(
        span(['token', 'inserted-sign', 'inserted'], text('+a')),
        text('\n'),
        span(['token', 'deleted-sign', 'deleted'], text('-b')),
      ),
      [{ tone: 'addition', children: ['+a'] }, '\n', { tone: 'deletion', children: ['-b'] }],
    ],
  ])('%s', (_, tree, expected) => {
    expect(codePieces(tree)).toEqual(expected);
  });

  // A class gives a tone only in a list that also holds `token`: `keyword` alone has none, though
  // `token keyword` has one.
  test.each([
    [['token', 'comment'], 'comment'],
    [['token', 'class-name'], 'type'],
    [['token', 'builtin', 'class-name'], 'type'],
    [['token', 'tag'], 'tag'],
    [['token', 'key', 'atrule'], 'attr'],
    [['token', 'italic'], 'emphasis'],
    [['token', 'interpolation'], undefined],
    [['keyword'], undefined],
    [['other'], undefined],
    [[], undefined],
  ])('class %j has the tone %s', (className, tone) => {
    expect(toneOf(className)).toBe(tone);
  });
});

describe('pieces as colours over one text', () => {
  // The cast lets the tables below name tones as plain strings.
  const toned = (tone: string, ...children: CodePiece[]) => ({ tone, children }) as CodePiece;

  // Each row gives the pieces, the runs expected as start, end and tone, and the pieces left for
  // fonts. The end is exclusive: in `def f(10)` the keyword covers 0 to 3, the plain ` f(` takes 3
  // to 6, and the number covers 6 to 8. In the italic row `# note ` is 0 to 7 in the comment's
  // tone, because emphasis passes the outer colour on, and the nested keyword takes 7 to 9.
  test.each<[string, CodePiece[], [number, number, string][], CodePiece[]]>([
    ['plain text has no runs', ['x = 1'], [], ['x = 1']],
    [
      'toned pieces are runs at their offsets, the text between them plain',
      [toned('keyword', 'def'), ' f(', toned('number', '10'), ')'],
      [
        [0, 3, 'keyword'],
        [6, 8, 'number'],
      ],
      ['def f(10)'],
    ],
    [
      'a nested tone covers its own text and the outer tone resumes after it',
      [toned('string', '`a ', toned('attr', '${n}'), '!`'), ';'],
      [
        [0, 3, 'string'],
        [3, 7, 'attr'],
        [7, 9, 'string'],
      ],
      ['`a ${n}!`;'],
    ],
    [
      'a nested tone at the start or end of its parent leaves no empty run',
      [toned('meta', toned('string', '"c"')), toned('meta', '#b ', toned('string', '"d"'))],
      [
        [0, 3, 'string'],
        [3, 6, 'meta'],
        [6, 9, 'string'],
      ],
      ['"c"#b "d"'],
    ],
    [
      'italic and bold keep the colour around them and stay pieces of their own',
      [toned('comment', '# ', toned('emphasis', 'note'), ' ', toned('strong', toned('keyword', 'if'))), '\n'],
      [
        [0, 7, 'comment'],
        [7, 9, 'keyword'],
      ],
      ['# ', toned('emphasis', 'note'), ' ', toned('strong', 'if'), '\n'],
    ],
    [
      'italic text outside any tone has no colour',
      ['a ', toned('emphasis', 'b'), toned('strong', '')],
      [],
      ['a ', toned('emphasis', 'b')],
    ],
    [
      'touching runs of one tone are one, across an italic piece',
      [toned('string', '"a'), toned('emphasis', toned('string', 'b')), toned('string', '"')],
      [[0, 4, 'string']],
      ['"a', toned('emphasis', 'b'), '"'],
    ],
    [
      'an empty toned piece or string leaves the offsets alone',
      [toned('number', ''), '', 'a', toned('number', '1')],
      [[1, 2, 'number']],
      ['a1'],
    ],
  ])('%s', (_, pieces, runs, fonts) => {
    expect(toneRuns(pieces)).toEqual(runs);
    expect(fontPieces(pieces)).toEqual(fonts);
    // Runs are offsets into the text drawn from the font pieces, so a character lost or added
    // there would shift every colour after it.
    expect(piecesText(fontPieces(pieces))).toBe(piecesText(pieces));
  });

  test.each([
    ['ts', 'export function greet(name: string): string {\n  return `Hello, ${name}!`;\n}'],
    ['markdown', '# Title\n*a* and **b** with `c`'],
    ['html', '<p class="x">t</p><script>let a = 1;</script>'],
  ])(
    'the runs of highlighted %s lie in order inside its text and colour every toned character',
    (lang, code) => {
      // The result is null only for an unknown language, which none of these three is.
      const pieces = highlightCode(lang, code)!;
      const runs = toneRuns(pieces);
      expect(runs.length).toBeGreaterThan(0);
      runs.forEach(([start, end], i) => {
        expect(start).toBeLessThan(end);
        expect(end).toBeLessThanOrEqual(code.length);
        // A run may start where the one before it ends, but not earlier, so no character has two
        // colours.
        if (i > 0) expect(start).toBeGreaterThanOrEqual(runs[i - 1][1]);
      });
      // Each character's colour from the runs is that of its innermost coloured piece.
      const innermost: (string | null)[] = [];
      // Walks the pieces with the colour in force. Emphasis and strong hand on the colour around
      // them, and any other tone replaces it for its own children, so each character is recorded
      // with its innermost colour.
      const visit = (nodes: readonly CodePiece[], tone: string | null) => {
        for (const node of nodes) {
          if (typeof node === 'string') innermost.push(...Array.from(node, () => tone));
          else visit(node.children, node.tone === 'emphasis' || node.tone === 'strong' ? tone : node.tone);
        }
      };
      visit(pieces, null);
      // Looks up each character's run, with null where there is none. `Array.from` steps by code
      // point, which equals the string offset here because the samples are plain ASCII.
      const fromRuns = Array.from(code, (_, at) => runs.find(([s, e]) => s <= at && at < e)?.[2] ?? null);
      expect(fromRuns).toEqual(innermost);
    },
  );
});

describe('highlightCode', () => {
  // Besides grammar names the list has other spellings, such as `golang`, `c#`, `console` and the
  // upper-case `JS`, so the lookup must accept aliases and ignore case.
  test.each([
    ['ts', 'const a: number = 1;'],
    ['python', 'def f(x):\n    return "s" # note'],
    ['json', '{"a": [1, true, null]}'],
    ['sh', 'echo "$HOME" | grep x'],
    ['sql', 'SELECT id FROM t WHERE a = 1;'],
    ['kotlin', 'fun main() { println("hi") }'],
    ['swift', 'let x: Int = 3'],
    ['java', 'public class A { }'],
    ['go', 'func main() {}'],
    ['golang', 'package main'],
    ['rust', 'fn main() { let v = vec![1]; }'],
    ['c', '#include <stdio.h>\nint main(void) { return 0; }'],
    ['cpp', 'std::vector<int> v;'],
    ['c#', 'public record P(int X);'],
    ['html', '<a href="x">t</a>'],
    ['css', 'a { color: red; }'],
    ['yaml', 'a: [1, 2]'],
    ['markdown', '# Title\n*a*'],
    ['diff', '+added\n-removed'],
    ['dockerfile', 'FROM node:20\nRUN npm ci'],
    ['php', '<?php echo $a; ?>'],
    ['ruby', 'def a; puts "x"; end'],
    ['JS', 'let x = `t${1}`'],
    ['javascript', 'function f() { return null; }'],
    ['console', 'echo "hi" # greet'],
  ])('%s is coloured and keeps the text exactly', (lang, code) => {
    const pieces = highlightCode(lang, code);
    expect(pieces).not.toBeNull();
    // At least one piece must carry a tone; a grammar that matched nothing would still pass the
    // text check below.
    expect(pieces!.some((piece) => typeof piece !== 'string')).toBe(true);
    expect(piecesText(pieces!)).toBe(code);
  });

  // Searches at any depth, since styles and scripts may lie inside other toned pieces. The piece's
  // whole text has to equal the word, so a word merged into a longer run is not found.
  const hasPiece = (pieces: readonly CodePiece[], word: string, tone: string): boolean =>
    pieces.some(
      (piece) =>
        typeof piece !== 'string' &&
        ((piece.tone === tone && piecesText(piece.children) === word) ||
          hasPiece(piece.children, word, tone)),
    );

  // The last language in each list highlights the code; those before it are only built first, so a
  // page is tried both on its own and after the grammars it embeds.
  test.each<[string, string[], string, string]>([
    ['a page', ['html'], '<style>a { color: red; }</style>', 'color'],
    ['a page', ['html'], '<script>let a = 1;</script>', 'let'],
    ['a page after a style sheet', ['css', 'html'], '<style>a { color: red; }</style>', 'color'],
    ['a page after a script', ['js', 'html'], '<script>let a = 1;</script>', 'let'],
    ['a markdown text', ['markdown'], '<b>bold</b>\n<style>a { color: red; }</style>', 'color'],
  ])('%s colours its styles and scripts, whichever grammar was built first (%j)', (_, langs, code, word) => {
    // Gives the highlighter a module registry of its own, so grammars built by earlier tests
    // cannot hide a dependence on order.
    jest.isolateModules(() => {
      // A fresh highlighter: no grammar has been built yet.
      const fresh = jest.requireActual<typeof import('./highlighter')>('./highlighter');
      // The text does not matter here: the call is made to have the grammar built.
      for (const lang of langs.slice(0, -1)) fresh.highlightCode(lang, 'a');
      const pieces = fresh.highlightCode(langs[langs.length - 1], code)!;
      // `let` has to be a keyword and `color` an attribute, tones that come from the embedded
      // script or style grammar rather than from the page's own markup.
      expect(hasPiece(pieces, word, word === 'let' ? 'keyword' : 'attr')).toBe(true);
    });
  });

  test('every grammar is listed by the name it registers, so it is built once', () => {
    for (const [name, grammar] of Object.entries(GRAMMARS)) expect(grammar.displayName).toBe(name);
  });

  // `constructor` and `__proto__` are found on every ordinary object through its prototype, so a
  // bare property lookup would take them for languages.
  test.each(['', '   ', 'brainfuck', 'not a language', 'constructor', '__proto__'])(
    'the language %j is unknown: no pieces',
    (lang) => {
      expect(languageOf(lang)).toBeUndefined();
      // An unknown language gives null, not the text as one plain piece, so a caller can tell the
      // two apart.
      expect(highlightCode(lang, 'a = 1')).toBeNull();
    },
  );
});

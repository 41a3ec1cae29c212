import { codePieces, piecesText, toneOf, type CodePiece, type TokenNode } from './codePieces';
import { highlightCode, languageOf } from './highlighter';

const text = (value: string): TokenNode => ({ type: 'text', value });
const span = (className: string[], ...children: TokenNode[]): TokenNode => ({
  type: 'element',
  properties: { className },
  children,
});
const root = (...children: TokenNode[]): TokenNode => ({ type: 'root', children });

describe('token tree to pieces', () => {
  test.each<[string, TokenNode, unknown[]]>([
    ['plain text only', root(text('x = 1')), ['x = 1']],
    [
      'one toned span',
      root(span(['hljs-keyword'], text('def')), text(' f')),
      [{ tone: 'keyword', children: ['def'] }, ' f'],
    ],
    [
      'a toned span inside a toned span stays nested',
      root(span(['hljs-meta'], text('#include '), span(['hljs-string'], text('<stdio.h>')))),
      [{ tone: 'meta', children: ['#include ', { tone: 'string', children: ['<stdio.h>'] }] }],
    ],
    [
      'a scope without a tone dissolves into its parent and its texts join',
      root(text('('), span(['hljs-params'], text('a, '), span(['hljs-attr'], text('b'))), text(')')),
      ['(a, ', { tone: 'attr', children: ['b'] }, ')'],
    ],
    [
      'operators and punctuation are plain',
      root(span(['hljs-operator'], text('+')), span(['hljs-punctuation'], text(';'))),
      ['+;'],
    ],
    [
      'a class title is a type',
      root(span(['hljs-title', 'class_'], text('Point'))),
      [{ tone: 'type', children: ['Point'] }],
    ],
    [
      'a function title is a title',
      root(span(['hljs-title', 'function_'], text('run'))),
      [{ tone: 'title', children: ['run'] }],
    ],
    [
      'this is a keyword',
      root(span(['hljs-variable', 'language_'], text('this'))),
      [{ tone: 'keyword', children: ['this'] }],
    ],
    ['an empty toned span is dropped', root(span(['hljs-string']), text('a')), ['a']],
    ['a span without class names dissolves', root({ type: 'element', children: [text('z')] }), ['z']],
    [
      'a malformed class list dissolves',
      root({ type: 'element', properties: { className: 'hljs-keyword' }, children: [text('if')] }),
      ['if'],
    ],
    [
      'toned runs of one tone with only blanks between them are one run',
      root(span(['hljs-keyword'], text('export')), text(' '), span(['hljs-keyword'], text('function'))),
      [{ tone: 'keyword', children: ['export function'] }],
    ],
    [
      'neighbouring runs of one tone join',
      root(span(['hljs-string'], text('"a')), span(['hljs-string'], text('b"'))),
      [{ tone: 'string', children: ['"ab"'] }],
    ],
    [
      'runs of one tone apart by more than blanks, or of other tones, stay apart',
      root(
        span(['hljs-keyword'], text('if')),
        text(' ('),
        span(['hljs-keyword'], text('not')),
        text(' '),
        span(['hljs-number'], text('1')),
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
        span(['hljs-meta'], text('#a')),
        text(' '),
        span(['hljs-meta'], text('#b '), span(['hljs-string'], text('"c"'))),
      ),
      [
        { tone: 'meta', children: ['#a'] },
        ' ',
        { tone: 'meta', children: ['#b ', { tone: 'string', children: ['"c"'] }] },
      ],
    ],
    [
      'diff lines',
      root(span(['hljs-addition'], text('+a')), text('\n'), span(['hljs-deletion'], text('-b'))),
      [{ tone: 'addition', children: ['+a'] }, '\n', { tone: 'deletion', children: ['-b'] }],
    ],
  ])('%s', (_, tree, expected) => {
    expect(codePieces(tree)).toEqual(expected);
  });

  test.each([
    [['hljs-comment'], 'comment'],
    [['hljs-number'], 'number'],
    [['hljs-literal'], 'number'],
    [['hljs-built_in'], 'type'],
    [['hljs-name'], 'tag'],
    [['hljs-emphasis'], 'emphasis'],
    [['hljs-subst'], undefined],
    [['other'], undefined],
    [[], undefined],
  ])('class %j has the tone %s', (className, tone) => {
    expect(toneOf(className)).toBe(tone);
  });
});

describe('highlightCode', () => {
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
    expect(pieces!.some((piece) => typeof piece !== 'string')).toBe(true);
    expect(piecesText(pieces!)).toBe(code);
  });

  test.each([
    ['html', '<style>a { color: red; }</style>', 'color', 'attr'],
    ['dockerfile', 'RUN echo "$HOME"', 'echo', 'type'],
    ['markdown', '<b>bold</b>', 'b', 'tag'],
  ])(
    'a %s block colours the parts written in another language, built on first use (%j)',
    (lang, code, word, tone) => {
      jest.isolateModules(() => {
        // A fresh highlighter: no grammar has been built yet.
        const fresh = jest.requireActual<typeof import('./highlighter')>('./highlighter');
        const find = (pieces: readonly CodePiece[]): boolean =>
          pieces.some(
            (piece) =>
              typeof piece !== 'string' &&
              ((piece.tone === tone && piecesText(piece.children) === word) || find(piece.children)),
          );
        expect(find(fresh.highlightCode(lang, code)!)).toBe(true);
      });
    },
  );

  test.each(['', '   ', 'brainfuck', 'not a language', 'constructor', '__proto__'])(
    'the language %j is unknown: no pieces',
    (lang) => {
      expect(languageOf(lang)).toBeUndefined();
      expect(highlightCode(lang, 'a = 1')).toBeNull();
    },
  );
});

/**
 * @jest-environment jsdom
 */
import { textRanges } from './highlights';

/** An element whose text is split into the given text nodes, some inside child elements. */
function element(...parts: (string | string[])[]): HTMLElement {
  const root = document.createElement('div');
  for (const part of parts) {
    if (typeof part === 'string') {
      root.append(document.createTextNode(part));
    } else {
      const child = document.createElement('span');
      // An empty string still makes a text node of length 0, so `['note', '']` puts one in the
      // middle of a stretch that has to be walked across.
      for (const text of part) child.append(document.createTextNode(text));
      root.append(child);
    }
  }
  return root;
}

/**
 * A missing range becomes null rather than an empty string, so the expected lists tell "no range"
 * from a range over nothing.
 */
const covered = (range: Range | null) => range?.toString() ?? null;

describe('ranges over an element text', () => {
  test.each<[string, (string | string[])[], [number, number][], (string | null)[]]>([
    [
      'one text node',
      ['export function greet'],
      [
        [0, 15],
        [16, 21],
      ],
      ['export function', 'greet'],
    ],
    [
      'a stretch across nodes and elements',
      ['# ', ['note', ''], ' done'],
      [
        [0, 9],
        [10, 11],
      ],
      ['# note do', 'e'],
    ],
    [
      'a stretch starting where a node ends starts in the next one',
      ['ab', 'cd', ['ef']],
      [
        [2, 4],
        [4, 6],
      ],
      ['cd', 'ef'],
    ],
    [
      'an empty stretch is no range',
      ['abc'],
      [
        [1, 1],
        [1, 2],
      ],
      [null, 'b'],
    ],
    [
      'a stretch past the text is no range',
      ['abc'],
      [
        [0, 2],
        [2, 9],
      ],
      ['ab', null],
    ],
    ['an element without text', [], [[0, 1]], [null]],
  ])('%s', (_, parts, stretches, texts) => {
    const root = element(...parts);
    // All stretches go through one call because the walk over the text nodes only moves forward:
    // each stretch is searched from the node where the one before it stopped. In `# note done`,
    // [0, 9] ends at offset 3 of the last node, and [10, 11] goes on from there.
    expect(textRanges(root, stretches).map(covered)).toEqual(texts);
  });

  test('a range starts and ends inside the text nodes themselves, not at element edges', () => {
    const root = element('1.\t', ['bold'], ' rest');
    const [marker, word] = textRanges(root, [
      [0, 2],
      [3, 7],
    ]);
    expect(marker!.startContainer).toBe(root.firstChild);
    expect([marker!.startOffset, marker!.endOffset]).toEqual([0, 2]);
    // Offset 3 is both the end of `1.\t` and the start of `bold`. Either place would read as the
    // same text, so the containers are compared instead.
    expect(word!.startContainer).toBe(root.childNodes[1].firstChild);
    expect(word!.endContainer).toBe(root.childNodes[1].firstChild);
  });
});

/*
 * Checks block reuse between two parses, the way a streamed answer is parsed again as it grows.
 * Each case gives a text before and after; the helper parses both, runs the reuse step and reports
 * identity per block and per list item or table row. Value equality with a fresh parse is checked
 * alongside, so reuse can't pass by handing back stale content.
 */
import { parse, type MarkdownBlock } from './parse';
import { keepUnchanged } from './stableBlocks';

/** Which blocks of the second parse are the first parse's objects, and which list items or rows are. */
function kept(before: string, after: string) {
  const first = parse(before);
  const second = keepUnchanged(first, parse(after));
  // A table's head counts as part 0, so its rows start at index 1; blocks without parts give an
  // empty list.
  const parts = (block: MarkdownBlock): unknown[] =>
    block.type === 'list' ? block.items : block.type === 'table' ? [block.head, ...block.rows] : [];
  return {
    blocks: second.map((block, i) => block === first[i]),
    parts: second.map((block, i) => parts(block).map((part, j) => first[i] && part === parts(first[i])[j])),
    equal: JSON.stringify(second) === JSON.stringify(parse(after)),
  };
}

describe('keepUnchanged', () => {
  it.each<[string, string, string, boolean[]]>([
    ['the same text', '# T\n\npara', '# T\n\npara', [true, true]],
    ['a growing last paragraph', '# T\n\npara', '# T\n\npara more', [true, false]],
    ['a new block after a finished one', '# T\n\npara\n\n', '# T\n\npara\n\n> q', [true, true, false]],
    ['a paragraph turning into a table', 'x\n\na | b', 'x\n\na | b\n--|--', [true, false]],
    ['a heading level change', '# T', '## T', [false]],
    ['a code block still arriving', '```ts\na', '```ts\na\nb', [false]],
    [
      'a rule, an image and a closed fence',
      '---\n![a](b)\n```\nc\n```',
      '---\n![a](b)\n```\nc\n```\nd',
      [true, true, true, false],
    ],
  ])('%s', (_name, before, after, expected) => {
    const result = kept(before, after);
    expect(result.blocks).toEqual(expected);
    expect(result.equal).toBe(true);
  });

  it.each<[string, string, string, boolean[]]>([
    ['a list growing by one item', '- a\n- b', '- a\n- b\n- c', [true, true, false]],
    ['a list whose last item grows', '- a\n- b', '- a\n- bc', [true, false]],
    ['a table growing by one row', 'a|b\n--|--\n1|2', 'a|b\n--|--\n1|2\n3|4', [true, true, false]],
  ])('%s keeps the unchanged items of the block', (_name, before, after, expected) => {
    const result = kept(before, after);
    // The block itself must be a new object because its contents changed, even though the parts
    // before the change keep their identity.
    expect(result.blocks).toEqual([false]);
    expect(result.parts[0]).toEqual(expected);
    expect(result.equal).toBe(true);
  });
});

/*
 * Runs headingOutline over small hand-built block lists and compares the whole returned array, so
 * a paragraph's undefined slot counts too.
 */
import { headingOutline } from './outline';
import type { MarkdownBlock } from './parse';

const h = (level: number): MarkdownBlock => ({ type: 'heading', level, text: `h${level}` }) as MarkdownBlock;
const p: MarkdownBlock = { type: 'paragraph', text: 'text' } as MarkdownBlock;

// In the fourth case levels 2 and 3 rank as 2 and 3, yet the opening h(3) is capped at 1 + 1 = 2.
it.each([
  ['the answer opens with "#": level 2 under the title', [h(1), p, h(2)], [2, undefined, 3]],
  ['an answer of "###" only reads as level 2', [h(3), p, h(3)], [2, undefined, 2]],
  ['a skipped level closes up', [h(1), h(4), h(4)], [2, 3, 3]],
  ['a heading deeper than the top one at the start still starts at 2', [h(3), h(2), h(3)], [2, 2, 3]],
  ['going back up is kept', [h(2), h(3), h(4), h(2)], [2, 3, 4, 2]],
  ['no headings: nothing', [p, p], [undefined, undefined]],
])('%s', (_case, blocks, levels) => {
  expect(headingOutline(blocks)).toEqual(levels);
});

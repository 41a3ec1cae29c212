// A long answer is drawn as several rows of the chat's list instead of one, so the list can let go of the
// rows far from the screen: a 30 KB answer is fifteen screens of blocks, and kept whole it holds every
// one of their views for as long as the chat is open.
import { headingOutline } from './outline';
import { parseMore, type MarkdownBlock, type Parsed } from './parse';
import { keepUnchanged } from './stableBlocks';

/** An answer longer than this many characters is cut into parts; a shorter one stays one row. */
export const SPLIT_CHARS = 4000;
/** A part is closed once its blocks hold this much text… */
const PART_CHARS = 700;
/** …or this many blocks (headings and rules weigh little but still take a line each). */
const PART_BLOCKS = 8;

/** A run of consecutive blocks of one answer, drawn as one row. */
export type BlockPart = {
  /** Position of the part's first block in the answer. */
  first: number;
  blocks: readonly MarkdownBlock[];
  /** The headings' outline levels, by block, counted over the whole answer. */
  levels: readonly (number | undefined)[];
};

export type AnswerParts = { parsed: Parsed; parts: readonly BlockPart[] };

export const splitsAnswer = (content: string) => content.length > SPLIT_CHARS;

function weight(block: MarkdownBlock): number {
  switch (block.type) {
    case 'heading':
    case 'paragraph':
    case 'quote':
    case 'code':
      return block.text.length;
    case 'list':
      return block.items.reduce((sum, item) => sum + item.text.length + 20, 0);
    case 'table':
      // Cells are drawn at a fixed width, one line or more each, however short their text.
      return (block.rows.length + 1) * Math.max(block.head.length, 1) * 40;
    case 'image':
      return PART_CHARS / 2;
    default:
      return 0;
  }
}

const samePart = (
  part: BlockPart,
  blocks: readonly MarkdownBlock[],
  levels: readonly (number | undefined)[],
) =>
  part.blocks.length === blocks.length &&
  part.blocks.every((block, i) => block === blocks[i] && part.levels[i] === levels[i]);

/**
 * The blocks of an answer cut into parts. Given the parts of an earlier, shorter text of the same answer,
 * it parses only from the last blocks on, and hands back every part (and block) that did not change as
 * the same object, so a row drawn from a finished part is skipped when the answer grows. A part's end
 * depends only on its own blocks, so parts never move once a later one has begun.
 */
export function answerParts(previous: AnswerParts | undefined, text: string): AnswerParts {
  if (previous && previous.parsed.text === text) return previous;
  const next = parseMore(previous?.parsed ?? null, text);
  const blocks = previous ? keepUnchanged(previous.parsed.blocks, next.blocks) : next.blocks;
  const levels = headingOutline(blocks);
  const parts: BlockPart[] = [];
  let first = 0;
  let chars = 0;
  const close = (end: number) => {
    const shown = blocks.slice(first, end);
    const shownLevels = levels.slice(first, end);
    const before = previous?.parts[parts.length];
    parts.push(
      before && before.first === first && samePart(before, shown, shownLevels)
        ? before
        : { first, blocks: shown, levels: shownLevels },
    );
    first = end;
    chars = 0;
  };
  for (let i = 0; i < blocks.length; i++) {
    chars += weight(blocks[i]);
    if (chars >= PART_CHARS || i + 1 - first >= PART_BLOCKS) close(i + 1);
  }
  if (first < blocks.length) close(blocks.length);
  return { parsed: { ...next, blocks }, parts };
}

import type { MarkdownBlock } from './parse';

/**
 * The screen reader levels of an answer's headings, one per block (none for other blocks). The screen's
 * title is level 1, so the levels the answer uses become 2, 3, … in their order, and no heading goes more
 * than one level deeper than the one before it: "# A", "### B" reads as 2 then 3, never skipping a level.
 */
export function headingOutline(blocks: readonly MarkdownBlock[]): (number | undefined)[] {
  const used = new Set<number>();
  for (const block of blocks) if (block.type === 'heading') used.add(clampLevel(block.level));
  const rank = new Map([...used].sort((a, b) => a - b).map((level, i) => [level, i + 2]));
  let previous = 1;
  return blocks.map((block) => {
    if (block.type !== 'heading') return undefined;
    const level = Math.min(rank.get(clampLevel(block.level)) ?? 2, previous + 1);
    previous = level;
    return level;
  });
}

const clampLevel = (level: number) => Math.min(Math.max(Math.round(level) || 1, 1), 6);

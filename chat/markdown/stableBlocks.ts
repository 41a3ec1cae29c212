// While an answer streams it is parsed again at every redraw, which gives fresh block objects even for the
// blocks that did not change. Handing the earlier objects back where nothing changed lets memoised views
// compare blocks by identity and skip every finished block.
import type { ListBlock, ListItem, MarkdownBlock, TableBlock } from './parse';

function sameCells(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const sameItem = (a: ListItem, b: ListItem) => a.text === b.text && a.depth === b.depth && a.n === b.n;

/** The items (or rows) of `next`, with the earlier object kept at every position whose value is unchanged. */
function keepParts<T>(before: readonly T[], next: T[], same: (a: T, b: T) => boolean): T[] {
  return next.map((part, i) => (i < before.length && same(before[i], part) ? before[i] : part));
}

function keepList(before: ListBlock, next: ListBlock): ListBlock {
  if (before.ordered !== next.ordered) return next;
  const items = keepParts(before.items, next.items, sameItem);
  const unchanged =
    items.length === before.items.length && items.every((item, i) => item === before.items[i]);
  return unchanged ? before : { ...next, items };
}

function keepTable(before: TableBlock, next: TableBlock): TableBlock {
  const head = sameCells(before.head, next.head) ? before.head : next.head;
  const rows = keepParts(before.rows, next.rows, sameCells);
  const unchanged =
    head === before.head &&
    rows.length === before.rows.length &&
    rows.every((row, i) => row === before.rows[i]);
  return unchanged ? before : { ...next, head, rows };
}

/** `before` when the two blocks hold the same values; otherwise `next`, reusing unchanged items and rows. */
function keepBlock(before: MarkdownBlock, next: MarkdownBlock): MarkdownBlock {
  switch (next.type) {
    case 'heading':
      return before.type === 'heading' && before.level === next.level && before.text === next.text
        ? before
        : next;
    case 'paragraph':
    case 'quote':
      return before.type === next.type && before.text === next.text ? before : next;
    case 'code':
      return before.type === 'code' && before.lang === next.lang && before.text === next.text ? before : next;
    case 'image':
      return before.type === 'image' && before.alt === next.alt && before.src === next.src ? before : next;
    case 'rule':
      return before.type === 'rule' ? before : next;
    case 'list':
      return before.type === 'list' ? keepList(before, next) : next;
    case 'table':
      return before.type === 'table' ? keepTable(before, next) : next;
    default:
      return next;
  }
}

/**
 * The blocks of `next`, where every block equal in value to the block at the same position in `before` is
 * that earlier object. Costs one comparison of the texts, linear in the answer.
 */
export function keepUnchanged(before: readonly MarkdownBlock[], next: MarkdownBlock[]): MarkdownBlock[] {
  return next.map((block, i) =>
    i >= before.length || before[i] === block ? block : keepBlock(before[i], block),
  );
}

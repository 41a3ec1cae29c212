// Line-based block parser for answers. One pass, a fixed order of tests, no nested blocks: the rules are
// deliberately narrower than CommonMark (no setext headings, no lazy continuation, a table header right
// after a paragraph line stays in the paragraph).

interface HeadingBlock {
  type: 'heading';
  level: number;
  text: string;
}
interface ParagraphBlock {
  type: 'paragraph';
  text: string;
}
export interface CodeBlock {
  type: 'code';
  lang: string;
  text: string;
}
interface ImageBlock {
  type: 'image';
  alt: string;
  src: string;
}
interface RuleBlock {
  type: 'rule';
}
interface QuoteBlock {
  type: 'quote';
  text: string;
}
export interface ListItem {
  text: string;
  /** 0 to 3. */
  depth: number;
  n: number;
}
export interface ListBlock {
  type: 'list';
  ordered: boolean;
  items: ListItem[];
}
export interface TableBlock {
  type: 'table';
  head: string[];
  /** Rows may have more or fewer cells than `head`. */
  rows: string[][];
}

export type MarkdownBlock =
  HeadingBlock | ParagraphBlock | CodeBlock | ImageBlock | RuleBlock | QuoteBlock | ListBlock | TableBlock;

export { INLINE } from './inlineTokens';

const FENCE = /^\s*(`{3,}|~{3,})\s*([A-Za-z0-9_+#.-]*)/;
const HEADING = /^(#{1,6})\s+([\s\S]*)$/;
const HEADING_START = /^#{1,6}\s/;
const RULE = /^\s*([-*_])(?:\s*\1){2,}\s*$/;
const IMAGE = /^!\[([^\]]*)\]\(([^)\s]+)(?:\s+"[^"]*")?\)$/;
const QUOTE_START = /^\s*>/;
const QUOTE_MARK = /^\s*>\s?/;
const PARAGRAPH_STOP = /^\s*(?:```|~~~|>)/;
const LIST_ITEM = /^(\s*)([-*+]|\d+[.)])\s+([\s\S]*)$/;
const SEPARATOR_CELL = /^:?-{2,}:?$/;

interface Item {
  indent: string;
  marker: string;
  text: string;
}

function listItem(line: string): Item | undefined {
  const match = LIST_ITEM.exec(line);
  return match ? { indent: match[1], marker: match[2], text: match[3] } : undefined;
}

const isBlank = (line: string) => line.trim() === '';
const isSpace = (ch: string) => ch.trim() === '';

/**
 * The heading text without a final run of "#" and the whitespace around it. Scanned from the end by hand:
 * the regex form backtracks over long runs of spaces, and answers are parsed again at every redraw.
 */
function withoutClosingHashes(text: string): string {
  let end = text.length;
  while (end > 0 && isSpace(text[end - 1])) end--;
  let start = end;
  while (start > 0 && text[start - 1] === '#') start--;
  if (start === end) return text;
  while (start > 0 && isSpace(text[start - 1])) start--;
  return text.slice(0, start);
}

function withoutOuterBars(line: string): string {
  let text = line.trim();
  if (text.startsWith('|')) text = text.slice(1);
  if (text.endsWith('|')) text = text.slice(0, -1);
  return text;
}

function isSeparator(line: string): boolean {
  const inner = withoutOuterBars(line);
  return inner.split('|').every((cell) => SEPARATOR_CELL.test(cell.trim()));
}

function cells(line: string): string[] {
  return withoutOuterBars(line)
    .split('|')
    .map((cell) => cell.trim());
}

function stopsParagraph(line: string): boolean {
  return (
    isBlank(line) ||
    HEADING_START.test(line) ||
    PARAGRAPH_STOP.test(line) ||
    LIST_ITEM.test(line) ||
    IMAGE.test(line.trim())
  );
}

function depthOf(indent: string): number {
  let width = 0;
  for (const ch of indent) width += ch === '\t' ? 4 : 1;
  return Math.min(3, Math.floor(width / 2));
}

// A lone carriage return stays inside its line.
const linesOf = (source: string) => source.replace(/\r\n/g, '\n').split('\n');

/** Blocks of a markdown text, in order. Never fails. */
export function parse(markdown: string): MarkdownBlock[] {
  const blocks: MarkdownBlock[] = [];
  parseLines(linesOf(typeof markdown === 'string' ? markdown : ''), 0, blocks, []);
  return blocks;
}

/** A parse that the next, longer text of a streaming answer can continue from. */
export type Parsed = {
  text: string;
  blocks: MarkdownBlock[];
  /** The line each block starts at. */
  starts: number[];
  lines: number;
};

/**
 * `parse` of `markdown`, reusing `previous` when `markdown` only adds to its text. A block is decided by its
 * own lines and the one line after it, and only the last line of the earlier text can change, so every
 * block that starts before that line keeps its place; parsing resumes at the last of them, which keeps a
 * redraw of a growing answer from parsing all of it again.
 */
export function parseMore(previous: Parsed | null, markdown: string): Parsed {
  const text = typeof markdown === 'string' ? markdown : '';
  const lines = linesOf(text);
  let keep = -1;
  if (previous && text.startsWith(previous.text)) {
    const lastLine = previous.lines - 1;
    keep = previous.starts.length - 1;
    while (keep >= 0 && previous.starts[keep] >= lastLine) keep--;
  }
  if (!previous || keep < 0) {
    const parsed: Parsed = { text, blocks: [], starts: [], lines: lines.length };
    parseLines(lines, 0, parsed.blocks, parsed.starts);
    return parsed;
  }
  const blocks = previous.blocks.slice(0, keep);
  const starts = previous.starts.slice(0, keep);
  const fresh: MarkdownBlock[] = [];
  parseLines(lines, previous.starts[keep], fresh, starts);
  for (const block of fresh) blocks.push(ownStrings(block));
  return { text, blocks, starts, lines: lines.length };
}

/**
 * The block with texts of its own. A text cut from a longer one may keep that whole text alive (a slice
 * can point into its source), and a block that stays from one redraw to the next would then hold a copy of
 * the streaming answer as long as it was at that redraw: hundreds of copies over a long answer.
 */
function ownStrings(block: MarkdownBlock): MarkdownBlock {
  return JSON.parse(JSON.stringify(block)) as MarkdownBlock;
}

/** Appends the blocks of `lines` from line `from` to `blocks`, and the line each starts at to `starts`. */
function parseLines(lines: string[], from: number, blocks: MarkdownBlock[], starts: number[]): void {
  let i = from;

  while (i < lines.length) {
    const line = lines[i];
    if (!isBlank(line)) starts.push(i);

    const fence = FENCE.exec(line);
    if (fence) {
      const marker = fence[1];
      const body: string[] = [];
      i++;
      while (i < lines.length && !lines[i].trim().startsWith(marker)) body.push(lines[i++]);
      i++; // the closing line, when there is one
      blocks.push({ type: 'code', lang: fence[2], text: body.join('\n') });
      continue;
    }

    if (isBlank(line)) {
      i++;
      continue;
    }

    const heading = HEADING.exec(line);
    if (heading) {
      blocks.push({
        type: 'heading',
        level: heading[1].length,
        text: withoutClosingHashes(heading[2]),
      });
      i++;
      continue;
    }

    if (RULE.test(line)) {
      blocks.push({ type: 'rule' });
      i++;
      continue;
    }

    const image = IMAGE.exec(line.trim());
    if (image) {
      blocks.push({ type: 'image', alt: image[1], src: image[2] });
      i++;
      continue;
    }

    if (line.includes('|') && i + 1 < lines.length && isSeparator(lines[i + 1])) {
      const head = cells(line);
      const rows: string[][] = [];
      i += 2;
      while (i < lines.length && lines[i].includes('|') && !isBlank(lines[i])) rows.push(cells(lines[i++]));
      blocks.push({ type: 'table', head, rows });
      continue;
    }

    if (QUOTE_START.test(line)) {
      const quoted: string[] = [];
      while (i < lines.length && QUOTE_START.test(lines[i])) quoted.push(lines[i++].replace(QUOTE_MARK, ''));
      blocks.push({ type: 'quote', text: quoted.join('\n') });
      continue;
    }

    const first = listItem(line);
    if (!first) {
      const paragraph = [line];
      i++;
      while (i < lines.length && !stopsParagraph(lines[i])) paragraph.push(lines[i++]);
      blocks.push({ type: 'paragraph', text: paragraph.join('\n') });
      continue;
    }

    const ordered = /\d/.test(first.marker);
    let counter = ordered ? parseInt(first.marker, 10) : 1;
    const items: ListItem[] = [];
    while (i < lines.length) {
      const item = listItem(lines[i]);
      if (!item) {
        const current = lines[i];
        if (isBlank(current) || !/^\s\s/.test(current) || !items.length) break;
        items[items.length - 1].text += ' ' + current.trim();
        i++;
        continue;
      }
      const depth = depthOf(item.indent);
      const numbered = /\d/.test(item.marker);
      if (depth === 0 && numbered !== ordered) break;
      let n: number;
      if (depth === 0) {
        n = counter++;
      } else {
        // Numbers written on nested items are kept; a missing or zero number shows as 1.
        n = (numbered && parseInt(item.marker, 10)) || 1;
      }
      items.push({ text: item.text, depth, n });
      i++;
    }
    blocks.push({ type: 'list', ordered, items });
  }
}

// A highlighter's token tree (hast, as refractor gives it) turned into the pieces a code block draws: plain
// strings, and toned runs that nest. Tokens without a tone of their own (operators, punctuation, parameter
// lists) are dissolved into their parent, so the drawn tree stays as shallow as the colours need.
import type { SyntaxTone } from '@/session/palette';

type CodeTone = SyntaxTone | 'emphasis' | 'strong';

export type CodePiece = string | { tone: CodeTone; children: CodePiece[] };

/** The part of a hast tree the pieces are made from; anything else in a tree is skipped. */
export type TokenNode =
  | { type: 'text'; value: string }
  | { type: 'element'; properties?: { className?: unknown }; children: TokenNode[] }
  | { type: 'root'; children: TokenNode[] };

// By token name; a token's own name is looked up before its aliases ("function-variable", alias "function").
const TONES: Record<string, CodeTone> = {
  keyword: 'keyword',
  atrule: 'keyword',
  rule: 'keyword',
  important: 'keyword',
  list: 'keyword',
  builtin: 'type',
  'class-name': 'type',
  namespace: 'type',
  number: 'number',
  boolean: 'number',
  constant: 'number',
  symbol: 'number',
  string: 'string',
  'template-string': 'string',
  'string-literal': 'string',
  char: 'string',
  regex: 'string',
  'regex-literal': 'string',
  url: 'string',
  'attr-value': 'string',
  code: 'string',
  'code-block': 'string',
  comment: 'comment',
  blockquote: 'comment',
  function: 'title',
  'generic-function': 'title',
  'generic-method': 'title',
  title: 'title',
  'attr-name': 'attr',
  attribute: 'attr',
  property: 'attr',
  variable: 'attr',
  environment: 'attr',
  key: 'attr',
  tag: 'tag',
  selector: 'tag',
  directive: 'meta',
  shebang: 'meta',
  annotation: 'meta',
  decorator: 'meta',
  macro: 'meta',
  preprocessor: 'meta',
  doctype: 'meta',
  prolog: 'meta',
  cdata: 'meta',
  coord: 'meta',
  inserted: 'addition',
  deleted: 'deletion',
  italic: 'emphasis',
  bold: 'strong',
};

/** The tone of a token from its class names ("token", its name, its aliases), or undefined for none. */
export function toneOf(className: unknown): CodeTone | undefined {
  const names = Array.isArray(className) ? className.filter((n): n is string => typeof n === 'string') : [];
  if (names[0] !== 'token') return undefined;
  for (const name of names.slice(1)) {
    if (Object.hasOwn(TONES, name)) return TONES[name];
  }
  return undefined;
}

function add(into: CodePiece[], piece: CodePiece): void {
  const last = into.length - 1;
  // Neighbouring plain text (left by dissolved scopes) is joined, so a line is not cut into many runs.
  if (typeof piece === 'string' && last >= 0 && typeof into[last] === 'string') {
    into[last] = (into[last] as string) + piece;
  } else if (piece !== '') {
    into.push(piece);
  }
}

const flat = (piece: CodePiece): piece is { tone: CodeTone; children: string[] } =>
  typeof piece !== 'string' && piece.children.every((child) => typeof child === 'string');

/**
 * Adds a toned piece, joined to the one before when both have the same tone and only blanks (which show
 * no colour) stand between them: "export function" is one run, not two and a space.
 */
function addToned(into: CodePiece[], piece: { tone: CodeTone; children: CodePiece[] }): void {
  const last = into[into.length - 1];
  const gap = typeof last === 'string' && /^[ \t]+$/.test(last) ? last : null;
  const before = gap === null ? last : into[into.length - 2];
  if (before !== undefined && flat(before) && flat(piece) && before.tone === piece.tone) {
    before.children = [before.children.join('') + (gap ?? '') + piece.children.join('')];
    if (gap !== null) into.pop();
    return;
  }
  into.push(piece);
}

function walk(nodes: readonly TokenNode[], into: CodePiece[]): void {
  for (const node of nodes) {
    if (node.type === 'text') {
      add(into, node.value);
    } else if (node.type === 'element' || node.type === 'root') {
      const tone = node.type === 'element' ? toneOf(node.properties?.className) : undefined;
      if (!tone) {
        walk(node.children ?? [], into);
        continue;
      }
      const children: CodePiece[] = [];
      walk(node.children ?? [], children);
      if (children.length) addToned(into, { tone, children });
    }
  }
}

/** The pieces of a token tree, in order; their texts joined give the highlighted code back exactly. */
export function codePieces(tree: TokenNode): CodePiece[] {
  const pieces: CodePiece[] = [];
  walk([tree], pieces);
  return pieces;
}

/** The plain text of pieces. */
export function piecesText(pieces: readonly CodePiece[]): string {
  return pieces.map((p) => (typeof p === 'string' ? p : piecesText(p.children))).join('');
}

/** A coloured stretch of a code text: [start, end) in the text, and its tone. */
export type ToneRun = [start: number, end: number, tone: SyntaxTone];

const isFont = (tone: CodeTone): tone is 'emphasis' | 'strong' => tone === 'emphasis' || tone === 'strong';

/**
 * The colours of pieces as runs over their text, in order and never overlapping: a nested piece's tone
 * covers its own text, and the outer tone resumes after it. Italic and bold give no colour, so their text
 * keeps the tone around it. Touching runs of one tone are one.
 */
export function toneRuns(pieces: readonly CodePiece[]): ToneRun[] {
  const runs: ToneRun[] = [];
  let at = 0;
  const visit = (nodes: readonly CodePiece[], tone: SyntaxTone | null) => {
    for (const node of nodes) {
      if (typeof node !== 'string') {
        visit(node.children, isFont(node.tone) ? tone : node.tone);
        continue;
      }
      const end = at + node.length;
      if (tone && end > at) {
        const last = runs[runs.length - 1];
        if (last && last[1] === at && last[2] === tone) last[1] = end;
        else runs.push([at, end, tone]);
      }
      at = end;
    }
  };
  visit(pieces, null);
  return runs;
}

/**
 * Pieces with their colours left out: only italic and bold stay pieces of their own, all else is plain text,
 * joined. Drawn with its colours laid over it, code text is one text for as far as its fonts allow.
 */
export function fontPieces(pieces: readonly CodePiece[]): CodePiece[] {
  const out: CodePiece[] = [];
  const visit = (nodes: readonly CodePiece[], into: CodePiece[]) => {
    for (const node of nodes) {
      if (typeof node === 'string') {
        add(into, node);
      } else if (isFont(node.tone)) {
        const children: CodePiece[] = [];
        visit(node.children, children);
        if (children.length) into.push({ tone: node.tone, children });
      } else {
        visit(node.children, into);
      }
    }
  };
  visit(pieces, out);
  return out;
}

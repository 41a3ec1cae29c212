// Math inside the text of a block: display math between "$$" and "$$" or "\[" and "\]", inline math
// between "\(" and "\)". The block parser and the inline pattern know nothing of math; the renderer cuts a
// block's text here first and formats only the text between formulas. A single "$" is text (prices), a
// delimiter after a backslash is text, a formula inside inline code stays code, and an opener without its
// closer stays text.

export type MathSegment =
  | { kind: 'text'; text: string }
  | {
      kind: 'math';
      /** The TeX between the delimiters. */
      tex: string;
      display: boolean;
      /** The formula as written, delimiters included: what is shown when it cannot be typeset. */
      source: string;
    };

const BACKSLASH = 92;
const DOLLAR = 36;
const BACKTICK = 96;
const OPEN_PAREN = 40;
const OPEN_BRACKET = 91;

/** Whether a text can hold math at all: the cheap test that keeps plain answers on the plain path. */
function mayHoldMath(text: string): boolean {
  return text.includes('$$') || text.includes('\\(') || text.includes('\\[');
}

/** The first `closer` at or after `from` that does not follow a backslash, or -1. */
function closing(text: string, closer: string, from: number): number {
  for (let at = text.indexOf(closer, from); at !== -1; at = text.indexOf(closer, at + 1)) {
    // A closer after a backslash is escaped ("\$$"; "\\)" is a line break and a parenthesis).
    if (text.charCodeAt(at - 1) !== BACKSLASH) return at;
  }
  return -1;
}

/**
 * The text cut into plain runs and formulas, in order; the runs and the formulas' sources joined give the
 * text back. Null when the text holds no formula, so callers keep their plain path.
 */
export function mathSegments(text: string): MathSegment[] | null {
  if (typeof text !== 'string' || !mayHoldMath(text)) return null;
  const segments: MathSegment[] = [];
  let plainFrom = 0;
  let i = 0;
  const emit = (start: number, end: number, open: number, close: number, display: boolean) => {
    const tex = text.slice(start + open, end);
    if (!tex.trim()) return false;
    if (start > plainFrom) segments.push({ kind: 'text', text: text.slice(plainFrom, start) });
    segments.push({ kind: 'math', tex, display, source: text.slice(start, end + close) });
    plainFrom = end + close;
    return true;
  };

  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === BACKTICK) {
      // Inline code: a backtick, one or more other characters, a backtick. What it holds stays code.
      const close = text.indexOf('`', i + 1);
      i = close > i + 1 ? close + 1 : i + 1;
    } else if (code === BACKSLASH) {
      const next = text.charCodeAt(i + 1);
      if (next === OPEN_PAREN || next === OPEN_BRACKET) {
        const closer = next === OPEN_PAREN ? '\\)' : '\\]';
        const end = closing(text, closer, i + 2);
        if (end !== -1) {
          // An empty formula is text, closer and all.
          i = emit(i, end, 2, 2, next === OPEN_BRACKET) ? plainFrom : end + 2;
          continue;
        }
      }
      // "\\", "\$" and any other escape: the escaped character is text, whatever it is.
      i += 2;
    } else if (code === DOLLAR && text.charCodeAt(i + 1) === DOLLAR) {
      const end = closing(text, '$$', i + 2);
      i = end === -1 ? i + 2 : emit(i, end, 2, 2, true) ? plainFrom : end + 2;
    } else {
      i++;
    }
  }
  if (!segments.length) return null;
  if (plainFrom < text.length) segments.push({ kind: 'text', text: text.slice(plainFrom) });
  return segments;
}

type MathLine =
  | { kind: 'run'; segments: MathSegment[] }
  | { kind: 'display'; segment: Extract<MathSegment, { kind: 'math' }> };

/**
 * Segments laid out as lines: each display formula on a line of its own, the text and inline formulas
 * between them as runs. The line feed that sets a display formula apart is dropped with it, and a run of
 * only whitespace is no line.
 */
export function mathLines(segments: readonly MathSegment[]): MathLine[] {
  const lines: MathLine[] = [];
  let run: MathSegment[] = [];
  const endRun = () => {
    const last = run[run.length - 1];
    if (last?.kind === 'text')
      run[run.length - 1] = { kind: 'text', text: last.text.replace(/\n[ \t]*$/, '') };
    if (run.some((s) => s.kind === 'math' || s.text.trim() !== ''))
      lines.push({ kind: 'run', segments: run });
    run = [];
  };
  for (const segment of segments) {
    if (segment.kind === 'math' && segment.display) {
      endRun();
      lines.push({ kind: 'display', segment });
    } else if (segment.kind === 'text' && lines[lines.length - 1]?.kind === 'display' && run.length === 0) {
      run.push({ kind: 'text', text: segment.text.replace(/^[ \t]*\n/, '') });
    } else {
      run.push(segment);
    }
  }
  endRun();
  return lines;
}

import { isRegexSpace } from '@/conversation/whitespace';

// Inline tokens of a block's text, found by a hand-written scanner. Answers are model output and are
// scanned again at every redraw while they stream, so every search here is linear in the text: each
// "where is the next X" question is answered from a cache that only ever moves forward.

/** A found token, shaped like a regex match: `[0]` is the token's text, `index` where it starts. */
type InlineMatch = [string] & { index: number };

/** A token of a walk, as positions in the walked text. */
type InlineSpan = { start: number; end: number };

const STAR = 42; // *
const UNDERSCORE = 95; // _
const BACKTICK = 96; // `
const BANG = 33; // !
const OPEN_BRACKET = 91; // [
const CLOSE_BRACKET = 93; // ]
const OPEN_PAREN = 40; // (
const CLOSE_PAREN = 41; // )
const TILDE = 126; // ~
const LOWER_H = 104; // h
const LESS = 60; // <
const GREATER = 62; // >

export { isRegexSpace };

/** The characters the regex class \w matches: ASCII letters, digits and "_". */
export function isWordChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95
  );
}

const STAR_KIND = 0;
const UNDERSCORE_KIND = 1;
const BACKTICK_KIND = 2;
const BRACKET_KIND = 3;
const TILDE_KIND = 4;
const KIND_CHARS = ['*', '_', '`', ']', '~'];

/**
 * One scan over a text: the searches share their caches, so a whole walk stays linear. Each cache is the
 * point a search started from and what it found; asked again with a point inside that stretch, the answer
 * is the same. Plain numbers, as the renderer walks every token's content again.
 */
class Scanner {
  // [from, found] per character kind, then [from, stop] of the link-target run.
  private readonly cache = [-1, -1, -1, -1, -1, -1, -1, -1, -1, -1, -1, -1];

  constructor(private readonly text: string) {}

  /** Next position of a kind's character at or after a point. */
  private next(kind: number, point: number): number {
    const cache = this.cache;
    const from = cache[kind * 2];
    const found = cache[kind * 2 + 1];
    if (from !== -1 && point >= from && (found === -1 || point <= found)) return found;
    const at = this.text.indexOf(KIND_CHARS[kind], point);
    cache[kind * 2] = point;
    cache[kind * 2 + 1] = at;
    return at;
  }

  /** The first position at or after `point` holding ")" or whitespace, or the text's length. */
  private targetStop(point: number): number {
    const cache = this.cache;
    if (cache[10] !== -1 && point >= cache[10] && point <= cache[11]) return cache[11];
    const text = this.text;
    let i = point;
    while (i < text.length) {
      const code = text.charCodeAt(i);
      if (code === CLOSE_PAREN || isRegexSpace(code)) break;
      i++;
    }
    cache[10] = point;
    cache[11] = i;
    return i;
  }

  /**
   * The earliest token at or after `from`, where `from` counts as the start of a text for the conditions
   * on the preceding character. At one position the forms are tried in this order: strong (**),
   * strong (__), code, image, link, emphasis (*), emphasis (_), strikethrough, bare link.
   */
  first(from: number): InlineSpan | null {
    const text = this.text;
    for (let i = from; i < text.length; i++) {
      const end = this.at(i, from);
      if (end !== -1) return { start: i, end };
    }
    return null;
  }

  /** End of the token starting at `i`, or -1. */
  private at(i: number, from: number): number {
    const text = this.text;
    switch (text.charCodeAt(i)) {
      case STAR:
        return this.doubled(i, STAR, STAR_KIND) ?? this.emphasis(i, from, STAR, STAR_KIND, true);
      case UNDERSCORE:
        return (
          this.doubled(i, UNDERSCORE, UNDERSCORE_KIND) ??
          this.emphasis(i, from, UNDERSCORE, UNDERSCORE_KIND, false)
        );
      case BACKTICK: {
        const close = this.next(BACKTICK_KIND, i + 1);
        return close > i + 1 ? close + 1 : -1;
      }
      case BANG:
        return text.charCodeAt(i + 1) === OPEN_BRACKET ? this.linkTail(i + 2, true) : -1;
      case OPEN_BRACKET:
        return this.linkTail(i + 1, false);
      case TILDE:
        return this.doubled(i, TILDE, TILDE_KIND) ?? -1;
      case LOWER_H:
        return this.bareLink(i);
      default:
        return -1;
    }
  }

  /** "XX", one or more characters other than X, "XX"; null when it does not match. */
  private doubled(i: number, code: number, kind: number): number | null {
    const text = this.text;
    if (text.charCodeAt(i + 1) !== code) return null;
    const close = this.next(kind, i + 2);
    if (close <= i + 2 || text.charCodeAt(close + 1) !== code) return null;
    return close + 2;
  }

  /** A single-character emphasis at `i`, with the word-character conditions on both sides. */
  private emphasis(i: number, from: number, code: number, kind: number, star: boolean): number {
    const text = this.text;
    if (i > from) {
      const before = text.charCodeAt(i - 1);
      if (isWordChar(before) || (star && before === STAR)) return -1;
    }
    if (i + 1 >= text.length) return -1;
    const first = text.charCodeAt(i + 1);
    if (first === code || isRegexSpace(first)) return -1;
    const close = this.next(kind, i + 2);
    if (close === -1) return -1;
    if (close + 1 < text.length && isWordChar(text.charCodeAt(close + 1))) return -1;
    return close + 1;
  }

  /** After "[" (or "!["): the label up to the first "]", "](", a target without ")" or whitespace, ")". */
  private linkTail(labelStart: number, image: boolean): number {
    const text = this.text;
    const close = this.next(BRACKET_KIND, labelStart);
    if (close === -1 || (!image && close === labelStart)) return -1;
    if (text.charCodeAt(close + 1) !== OPEN_PAREN) return -1;
    const stop = this.targetStop(close + 2);
    if (stop === close + 2 || text.charCodeAt(stop) !== CLOSE_PAREN) return -1;
    return stop + 1;
  }

  /** "http" or "https", "://", then one or more characters that are none of whitespace, "<", ">", ")", "]". */
  private bareLink(i: number): number {
    const text = this.text;
    if (!text.startsWith('http', i)) return -1;
    let j = i + 4;
    if (text.charCodeAt(j) === 115 /* s */ && text.startsWith('://', j + 1)) j += 4;
    else if (text.startsWith('://', j)) j += 3;
    else return -1;
    const start = j;
    while (j < text.length) {
      const code = text.charCodeAt(j);
      if (
        isRegexSpace(code) ||
        code === LESS ||
        code === GREATER ||
        code === CLOSE_PAREN ||
        code === CLOSE_BRACKET
      )
        break;
      j++;
    }
    return j > start ? j : -1;
  }
}

/** A text cut into plain runs and tokens, in order; joined they give the text back. */
export function inlinePieces(text: string): { token: boolean; text: string }[] {
  const pieces: { token: boolean; text: string }[] = [];
  if (typeof text !== 'string' || text === '') return pieces;
  const scanner = new Scanner(text);
  let at = 0;
  for (let span = scanner.first(0); span; span = scanner.first(span.end)) {
    if (span.start > at) pieces.push({ token: false, text: text.slice(at, span.start) });
    pieces.push({ token: true, text: text.slice(span.start, span.end) });
    at = span.end;
  }
  if (at < text.length) pieces.push({ token: false, text: text.slice(at) });
  return pieces;
}

/**
 * The inline token pattern: `INLINE.exec(text)` finds the first token of a text, like a regex without
 * the global flag (no state is kept between uses).
 */
export const INLINE = {
  global: false,
  sticky: false,
  exec(text: string): InlineMatch | null {
    if (typeof text !== 'string' || text === '') return null;
    const span = new Scanner(text).first(0);
    if (!span) return null;
    const match = [text.slice(span.start, span.end)] as InlineMatch;
    match.index = span.start;
    return match;
  },
};

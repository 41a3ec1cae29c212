// Markdown answers turned into plain sentences, and cut into pieces the text-to-speech service accepts.

import { isRegexSpace } from '@/conversation/whitespace';

const NOTICE_LINE = 'The code is shown on screen.';
const CODE_NOTICE = `\n${NOTICE_LINE}\n`;

const CODE_FENCE = /```[\s\S]*?(?:```|$)/g;
const WEB_ADDRESS = /https?:\/\/\S*/g;

const TABLE_SEPARATOR = /^[\s|:-]*$/;
const HEADING_MARK = /^\s*#{1,6}\s+/;
const QUOTE_MARK = /^\s*>\s?/;
const LIST_MARKER = /^\s*(?:[-*+]|\d+[.)])\s+/;
const LEADING_BAR = /^\s*\|/;
const TRAILING_BAR = /\|\s*$/;
const INLINE_CODE = /`([^`]+)`/g;
const SENTENCE_END = /[.!?:;,]$/;

// The rules below that pair an opener with a later closer are scanned by hand: written as regexes they
// rescan the rest of the text from every unclosed opener, and answers are model output.

/** First position of a text at or after a point; asked with points that never go back. */
function finder(text: string, needle: string, accept: (at: number) => boolean = () => true) {
  let from = -1;
  let found = -1;
  return (point: number): number => {
    if (from !== -1 && point >= from && (found === -1 || point <= found)) return found;
    let at = text.indexOf(needle, point);
    while (at !== -1 && !accept(at)) at = text.indexOf(needle, at + 1);
    from = point;
    found = at;
    return found;
  };
}

/** Removes every "<think>" up to the next "</think>". */
function withoutReasoning(text: string): string {
  const kept: string[] = [];
  let copied = 0;
  for (;;) {
    const open = text.indexOf('<think>', copied);
    if (open === -1) break;
    const close = text.indexOf('</think>', open + 7);
    // No later opener can close either.
    if (close === -1) break;
    kept.push(text.slice(copied, open));
    copied = close + 8;
  }
  kept.push(text.slice(copied));
  return kept.join('');
}

/**
 * Replaces every "[label](target)" (or, for images, "![alt](target)", with an empty label allowed) by
 * its label or by nothing. The label has no "]", the target no ")".
 */
function replaceLinks(text: string, image: boolean): string {
  const opener = image ? '![' : '[';
  const closeBracket = finder(text, ']');
  const closeParen = finder(text, ')');
  const kept: string[] = [];
  let copied = 0;
  let search = 0;
  for (;;) {
    const open = text.indexOf(opener, search);
    if (open === -1) break;
    const labelStart = open + opener.length;
    const close = closeBracket(labelStart);
    if (close === -1) break;
    if ((!image && close === labelStart) || text.charCodeAt(close + 1) !== 40 /* ( */) {
      search = open + 1;
      continue;
    }
    const end = closeParen(close + 2);
    if (end === -1) break;
    kept.push(text.slice(copied, open));
    if (!image) kept.push(text.slice(labelStart, close));
    copied = end + 1;
    search = end + 1;
  }
  kept.push(text.slice(copied));
  return kept.join('');
}

/** Removes every "<", one or more characters other than ">", ">". */
function withoutTags(text: string): string {
  const closeAngle = finder(text, '>');
  const kept: string[] = [];
  let copied = 0;
  let search = 0;
  for (;;) {
    const open = text.indexOf('<', search);
    if (open === -1) break;
    const close = closeAngle(open + 1);
    if (close === -1) break;
    if (close === open + 1) {
      search = open + 1;
      continue;
    }
    kept.push(text.slice(copied, open));
    copied = close + 1;
    search = close + 1;
  }
  kept.push(text.slice(copied));
  return kept.join('');
}

/** Every "|" with the whitespace around it becomes ", ". */
function barsAsCommas(text: string): string {
  let out = '';
  let copied = 0;
  for (let bar = text.indexOf('|'); bar !== -1; bar = text.indexOf('|', copied)) {
    let start = bar;
    while (start > copied && isRegexSpace(text.charCodeAt(start - 1))) start--;
    let end = bar + 1;
    while (end < text.length && isRegexSpace(text.charCodeAt(end))) end++;
    out += text.slice(copied, start) + ', ';
    copied = end;
  }
  return out + text.slice(copied);
}

const EMPHASIS_MARKERS = ['**', '__', '~~', '*'] as const;

/** Whether a marker character occurs twice: a pair needs at least that, and most lines have none. */
function mayPair(text: string): boolean {
  for (const ch of ['*', '_', '~']) {
    const first = text.indexOf(ch);
    if (first !== -1 && text.indexOf(ch, first + 1) !== -1) return true;
  }
  return false;
}

/**
 * Removes paired emphasis markers ("**", "__", "~~" or "*") directly before a non-space character, up
 * to the nearest same marker directly after a non-space character, keeping the text between.
 */
function withoutEmphasis(text: string): string {
  // Per marker, the last closer search: where it started and what it found, so searches only move forward.
  // Plain numbers instead of a closure: this runs for every line of an answer.
  let from0 = -1,
    at0 = -1,
    from1 = -1,
    at1 = -1,
    from2 = -1,
    at2 = -1,
    from3 = -1,
    at3 = -1;
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    let next = i + 1;
    if (code === 42 /* * */ || code === 95 /* _ */ || code === 126 /* ~ */) {
      for (let m = 0; m < 4; m++) {
        const marker = EMPHASIS_MARKERS[m];
        if (!text.startsWith(marker, i)) continue;
        const contentStart = i + marker.length;
        if (contentStart >= text.length || isRegexSpace(text.charCodeAt(contentStart))) continue;
        const point = contentStart + 1;
        let from = m === 0 ? from0 : m === 1 ? from1 : m === 2 ? from2 : from3;
        let close = m === 0 ? at0 : m === 1 ? at1 : m === 2 ? at2 : at3;
        if (from === -1 || point < from || (close !== -1 && point > close)) {
          close = nextCloser(text, marker, point);
          from = point;
          if (m === 0) {
            from0 = from;
            at0 = close;
          } else if (m === 1) {
            from1 = from;
            at1 = close;
          } else if (m === 2) {
            from2 = from;
            at2 = close;
          } else {
            from3 = from;
            at3 = close;
          }
        }
        if (close === -1) continue;
        out += text.slice(copied, i) + text.slice(contentStart, close);
        copied = close + marker.length;
        next = copied;
        break;
      }
    }
    i = next;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** The first marker at or after a point that follows a non-space character. */
function nextCloser(text: string, marker: string, point: number): number {
  let at = text.indexOf(marker, point);
  while (at !== -1 && isRegexSpace(text.charCodeAt(at - 1))) at = text.indexOf(marker, at + 1);
  return at;
}

function isTableSeparator(line: string): boolean {
  return TABLE_SEPARATOR.test(line) && line.slice(1).includes('|');
}

function firstNonSpace(text: string): number {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (!isRegexSpace(code)) return code;
  }
  return -1;
}

const isDigit = (code: number) => code >= 48 && code <= 57;

// Answers can have tens of thousands of lines: each step runs only when its character is there.
function cleaned(line: string): string {
  let text = line;
  if (firstNonSpace(text) === 35 /* # */) text = text.replace(HEADING_MARK, '');
  if (firstNonSpace(text) === 62 /* > */) text = text.replace(QUOTE_MARK, '');
  const first = firstNonSpace(text);
  if (first === 45 /* - */ || first === 42 /* * */ || first === 43 /* + */ || isDigit(first))
    text = text.replace(LIST_MARKER, '');
  if (text.includes('|')) {
    if (LEADING_BAR.test(text) && TRAILING_BAR.test(text))
      text = text.replace(LEADING_BAR, '').replace(TRAILING_BAR, '');
    text = barsAsCommas(text);
  }
  if (mayPair(text)) text = withoutEmphasis(text);
  if (text.includes('`')) text = text.replace(INLINE_CODE, '$1');
  return text.replace(/\s+/g, ' ').trim();
}

/** Plain sentences for reading an answer aloud: no code, reasoning, images, addresses or markers. */
export function speakable(markdown: string): string {
  const source = (typeof markdown === 'string' ? markdown : '').replace(CODE_FENCE, CODE_NOTICE);
  const text = withoutTags(
    replaceLinks(replaceLinks(withoutReasoning(source), true), false).replace(WEB_ADDRESS, 'a link'),
  );
  const sentences: string[] = [];
  for (const line of text.split('\n')) {
    if (line === '') continue;
    if (line === NOTICE_LINE) {
      sentences.push(NOTICE_LINE);
      continue;
    }
    if (isTableSeparator(line)) continue;
    const sentence = cleaned(line);
    if (sentence) sentences.push(SENTENCE_END.test(sentence) ? sentence : `${sentence}.`);
  }
  return sentences.join(' ');
}

/** Pieces of at most `maximum` characters (UTF-16 units), cut at a sentence end in the back half or a space. */
export function chunks(text: string, maximum: number): string[] {
  const limit = Number.isFinite(maximum) ? Math.max(1, Math.floor(maximum)) : Infinity;
  const pieces: string[] = [];
  const whole = (typeof text === 'string' ? text : '').trim();
  // The rest is whole[start…]; positions instead of slices keep many small pieces linear.
  let start = 0;
  while (whole.length - start > limit) {
    const windowEnd = start + limit;
    let sentenceEnd = -1;
    for (let at = windowEnd - 2; at >= start; at--) {
      const code = whole.charCodeAt(at);
      if ((code === 46 || code === 63 || code === 33) /* . ? ! */ && whole.charCodeAt(at + 1) === 32) {
        sentenceEnd = at - start;
        break;
      }
    }
    let cut: number;
    if (sentenceEnd > limit / 2) {
      cut = sentenceEnd + 1;
    } else {
      let space = -1;
      for (let at = windowEnd - 1; at >= start; at--) {
        if (whole.charCodeAt(at) === 32) {
          space = at - start;
          break;
        }
      }
      cut = space > 0 ? space : limit;
    }
    pieces.push(whole.slice(start, start + cut).trim());
    start += cut;
    while (start < whole.length && isRegexSpace(whole.charCodeAt(start))) start++;
  }
  if (start < whole.length) pieces.push(whole.slice(start));
  return pieces;
}

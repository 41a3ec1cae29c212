// Markdown answers turned into plain sentences, and cut into pieces the text-to-speech service accepts.

const CODE_NOTICE = '\nThe code is shown on screen.\n';

const CODE_FENCE = /```[\s\S]*?(?:```|$)/g;
const THINKING = /<think>[\s\S]*?<\/think>/g;
const IMAGE = /!\[[^\]]*\]\([^)]*\)/g;
const LINK = /\[([^\]]+)\]\([^)]*\)/g;
const WEB_ADDRESS = /https?:\/\/\S*/g;
const TAG = /<[^>]+>/g;

const TABLE_SEPARATOR = /^[\s|:-]*$/;
const HEADING_MARK = /^\s*#{1,6}\s+/;
const QUOTE_MARK = /^\s*>\s?/;
const LIST_MARKER = /^\s*(?:[-*+]|\d+[.)])\s+/;
const LEADING_BAR = /^\s*\|/;
const TRAILING_BAR = /\|\s*$/;
const INNER_BAR = /\s*\|\s*/g;
const EMPHASIS = /(\*\*|__|~~|\*)(?=\S)([\s\S]*?\S)\1/g;
const INLINE_CODE = /`([^`]+)`/g;
const SENTENCE_END = /[.!?:;,]$/;

function isTableSeparator(line: string): boolean {
  return TABLE_SEPARATOR.test(line) && line.slice(1).includes('|');
}

function cleaned(line: string): string {
  let text = line.replace(HEADING_MARK, '').replace(QUOTE_MARK, '').replace(LIST_MARKER, '');
  if (LEADING_BAR.test(text) && TRAILING_BAR.test(text))
    text = text.replace(LEADING_BAR, '').replace(TRAILING_BAR, '');
  return text
    .replace(INNER_BAR, ', ')
    .replace(EMPHASIS, '$2')
    .replace(INLINE_CODE, '$1')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Plain sentences for reading an answer aloud: no code, reasoning, images, addresses or markers. */
export function speakable(markdown: string): string {
  const text = (typeof markdown === 'string' ? markdown : '')
    .replace(CODE_FENCE, CODE_NOTICE)
    .replace(THINKING, '')
    .replace(IMAGE, '')
    .replace(LINK, '$1')
    .replace(WEB_ADDRESS, 'a link')
    .replace(TAG, '');
  const sentences: string[] = [];
  for (const line of text.split('\n')) {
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
  let rest = (typeof text === 'string' ? text : '').trim();
  while (rest.length > limit) {
    const window = rest.slice(0, limit);
    const sentenceEnd = Math.max(
      window.lastIndexOf('. '),
      window.lastIndexOf('? '),
      window.lastIndexOf('! '),
    );
    let cut: number;
    if (sentenceEnd > limit / 2) {
      cut = sentenceEnd + 1;
    } else {
      const space = window.lastIndexOf(' ');
      cut = space > 0 ? space : limit;
    }
    pieces.push(rest.slice(0, cut).trim());
    rest = rest.slice(cut).trim();
  }
  if (rest) pieces.push(rest);
  return pieces;
}

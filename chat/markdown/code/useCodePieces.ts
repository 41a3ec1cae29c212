import { useEffect, useMemo, useRef, useState } from 'react';

import { usePart } from '@/shell/onDemandPart';

import type { CodePiece } from './codePieces';
import { highlighterPart } from './loadHighlighter';

/** How often a growing code text is coloured again, and how long it must rest to be coloured whole. */
export const SETTLE_MS = 300;

/**
 * The coloured pieces of a code block and the plain text after them. A block is coloured whole when it is
 * first drawn. While it grows, its finished lines are coloured again at most once per SETTLE_MS (never per
 * streamed piece or per line: each colouring reads the whole block), and the whole text once it has rested
 * for SETTLE_MS. Pieces are null for an unknown or missing language, and until the highlighter has arrived.
 */
export function useCodePieces(lang: string, text: string): { pieces: CodePiece[] | null; rest: string } {
  // Without the highlighter (not fetched yet, or the fetch failed) the block stays plain.
  const highlighter = usePart(highlighterPart, lang.trim() !== '').ready;
  // The text coloured so far: a beginning of `text`.
  const [covered, setCovered] = useState(text);
  const latest = useRef(text);
  const changedAt = useRef(0);
  useEffect(() => {
    latest.current = text;
    changedAt.current = Date.now();
  }, [text]);
  // Not a continuation (another version of the answer drawn in this block): coloured at once, as new.
  let shown = covered;
  if (!text.startsWith(covered)) {
    shown = text;
    setCovered(text);
  }

  const behind = shown !== text;
  useEffect(() => {
    if (!behind) return;
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const now = latest.current;
      const rested = Date.now() - changedAt.current >= SETTLE_MS;
      const next = rested ? now : now.slice(0, now.lastIndexOf('\n') + 1);
      if (next.length > shown.length && next.startsWith(shown)) setCovered(next);
      else timer = setTimeout(tick, SETTLE_MS);
    };
    timer = setTimeout(tick, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [behind, shown]);

  const pieces = useMemo(
    () => (highlighter && shown ? highlighter.highlightCode(lang, shown) : null),
    [highlighter, lang, shown],
  );
  return { pieces, rest: pieces ? text.slice(shown.length) : text };
}

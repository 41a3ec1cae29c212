import { useEffect, useMemo, useState } from 'react';

import type { CodePiece } from './codePieces';
import { highlighterNow, loadHighlighter } from './loadHighlighter';

/** How long a code text must rest before its unfinished last line is coloured too. */
export const SETTLE_MS = 300;

/**
 * The coloured pieces of a code block and the plain text after them. A block is coloured whole when it is
 * first drawn; while it grows, only its finished lines are coloured (once per new line, never per streamed
 * piece), and the whole text again once it has rested for SETTLE_MS. Pieces are null for an unknown or
 * missing language, and until the highlighter has arrived.
 */
export function useCodePieces(lang: string, text: string): { pieces: CodePiece[] | null; rest: string } {
  const [highlighter, setHighlighter] = useState(highlighterNow);
  const [settled, setSettled] = useState(text);

  useEffect(() => {
    if (highlighter || !lang.trim()) return;
    let live = true;
    loadHighlighter().then(
      (module) => live && setHighlighter(module),
      // Without the highlighter the block stays plain; the next block asks again.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [highlighter, lang]);

  useEffect(() => {
    if (settled === text) return;
    const timer = setTimeout(() => setSettled(text), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [settled, text]);

  const covered = settled === text ? text : text.slice(0, text.lastIndexOf('\n') + 1);
  const pieces = useMemo(
    () => (highlighter && covered ? highlighter.highlightCode(lang, covered) : null),
    [highlighter, lang, covered],
  );
  return { pieces, rest: pieces ? text.slice(covered.length) : text };
}

import { onDemandPart } from '@/shell/onDemandPart';

/** The highlighter, fetched once when a code block first names a language. */
export const highlighterPart = onDemandPart(() => import('./highlighter'));

/** Fetches the highlighter once; a failed fetch (the web, offline) is tried again on the next call. */
export const loadHighlighter = highlighterPart.load;

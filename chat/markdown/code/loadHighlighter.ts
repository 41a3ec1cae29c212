import { onDemandPart } from '@/shell/onDemandPart';

const highlighter = onDemandPart(() => import('./highlighter'));

/** The highlighter when it has arrived, else null. */
export const highlighterNow = highlighter.now;

/** Fetches the highlighter once; a failed fetch (the web, offline) is tried again on the next call. */
export const loadHighlighter = highlighter.load;

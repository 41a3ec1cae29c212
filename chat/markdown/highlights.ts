// Colours laid over stretches of text without an element for each: in a browser with the Custom Highlight
// API a range of a text node is painted by a named highlight and its `::highlight()` rule. Where the API is
// missing (older browsers, the phone, tests) `canPaintText` is false and callers draw their own elements.
import { useLayoutEffect, type RefObject } from 'react';

import { PAINTED_COLOURS } from './blockLayout';

/** A stretch [start, end) of an element's text, in a colour. */
export type ColourRun = readonly [start: number, end: number, colour: string];

// Both are a Map and a Set underneath, which the DOM's types here leave out.
type Painter = Set<Range>;
const registry =
  typeof CSS !== 'undefined' && CSS.highlights && typeof Highlight === 'function'
    ? (CSS.highlights as unknown as Map<string, Painter>)
    : null;

export const canPaintText = PAINTED_COLOURS && registry !== null;

// One highlight per colour, made on first use; the rules live in a sheet of their own, not in the document.
const byColour = new Map<string, Painter>();
let rules: { insertRule(rule: string, index?: number): number; cssRules: { length: number } } | null = null;

function highlightFor(colour: string): Painter {
  const known = byColour.get(colour);
  if (known) return known;
  const name = `text-colour-${byColour.size}`;
  const highlight = new Highlight() as unknown as Painter;
  byColour.set(colour, highlight);
  registry!.set(name, highlight);
  if (!rules) rules = ownSheet();
  rules.insertRule(`::highlight(${name}) { color: ${colour}; }`, rules.cssRules.length);
  return highlight;
}

function ownSheet() {
  if ('adoptedStyleSheets' in document && typeof CSSStyleSheet === 'function') {
    const sheet = new CSSStyleSheet();
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    return sheet;
  }
  const style = document.createElement('style');
  document.head.appendChild(style);
  return style.sheet!;
}

/**
 * Ranges over the text under `root` for stretches given as offsets into its whole text (its text nodes read
 * in order), sorted by start and not overlapping; null for an empty stretch or one past the text's end.
 */
export function textRanges(
  root: Node,
  stretches: readonly (readonly [start: number, end: number, ...rest: unknown[]])[],
): (Range | null)[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let node = walker.nextNode() as Text | null;
  let base = 0;
  const next = () => {
    base += node!.length;
    node = walker.nextNode() as Text | null;
  };
  return stretches.map(([start, end]) => {
    if (end <= start) return null;
    // A stretch starting where a node ends starts in the next one; one ending there ends in it.
    while (node && base + node.length <= start) next();
    if (!node) return null;
    const range = document.createRange();
    range.setStart(node, start - base);
    while (node && base + node.length < end) next();
    if (!node) return null;
    range.setEnd(node, end - base);
    return range;
  });
}

/** Paints each run's ranges in its colour until the returned function takes them off again. */
function paint(root: Node, runs: readonly ColourRun[]): () => void {
  const painted: [Painter, Range][] = [];
  textRanges(root, runs).forEach((range, i) => {
    if (!range) return;
    const highlight = highlightFor(runs[i][2]);
    highlight.add(range);
    painted.push([highlight, range]);
  });
  return () => painted.forEach(([highlight, range]) => highlight.delete(range));
}

/**
 * Paints `runs` over the text of the element behind `ref` while it is mounted. The ranges are laid again
 * when `runs` or `drawn` changes: `drawn` is whatever, when it changes, changes the element's text nodes
 * (a text node given new content takes its ranges down to nothing).
 */
export function usePaintedText(
  ref: RefObject<unknown>,
  runs: readonly ColourRun[] | null,
  drawn: unknown,
): void {
  useLayoutEffect(() => {
    const root = ref.current as Node | null;
    if (!canPaintText || !runs?.length || !root || typeof root.nodeType !== 'number') return;
    return paint(root, runs);
  }, [ref, runs, drawn]);
}

// The colour a stretch of text is drawn in: a code block's tones and a list's markers are colours laid over
// the text by the browser's highlights, so no element of their own carries the colour.
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

/** A palette colour ('#rrggbb') as the browser writes it. */
export const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

type Box = { x: number; y: number; width: number; height: number };

type Found = { painted: string | null; box: Box } | null;

// Runs in the page: the first occurrence of `text` in the container's text, as a range over its text nodes,
// with the colour of the highlight laid over exactly that range (its `::highlight()` rule), and its box.
// (No named functions inside: the page gets this function's source only.)
function find(container: Element, text: string): Found {
  const at = (container.textContent ?? '').indexOf(text);
  if (at < 0) return null;
  const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  let base = 0;
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const end = base + node.length;
    if (at >= base && at < end) range.setStart(node, at - base);
    if (at + text.length > base && at + text.length <= end) {
      range.setEnd(node, at + text.length - base);
      break;
    }
    base = end;
  }
  let painted: string | null = null;
  const registry = (typeof CSS === 'undefined' ? undefined : CSS.highlights) as
    Map<string, Set<Range>> | undefined;
  for (const [name, highlight] of registry ?? []) {
    const over = Array.from(highlight).some(
      (r) =>
        r.startContainer === range.startContainer &&
        r.startOffset === range.startOffset &&
        r.endContainer === range.endContainer &&
        r.endOffset === range.endOffset,
    );
    if (!over) continue;
    for (const sheet of [...Array.from(document.styleSheets), ...document.adoptedStyleSheets]) {
      for (const rule of Array.from(sheet.cssRules)) {
        if (rule instanceof CSSStyleRule && rule.selectorText === `::highlight(${name})`) {
          painted = rule.style.color;
        }
      }
    }
  }
  const box = range.getBoundingClientRect();
  return { painted, box: { x: box.x, y: box.y, width: box.width, height: box.height } };
}

/** The commonest colour of a box on screen after its background (the commonest of all): its glyphs'. */
async function glyphColour(page: Page, box: Box): Promise<string | null> {
  const shot = PNG.sync.read(await page.screenshot({ clip: box }));
  const counts = new Map<string, number>();
  for (let i = 0; i < shot.data.length; i += 4) {
    const key = `rgb(${shot.data[i]}, ${shot.data[i + 1]}, ${shot.data[i + 2]})`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [, glyph] = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  return glyph?.[0] ?? null;
}

/**
 * How the first occurrence of `text` inside `container` is coloured: `painted`, the colour of the highlight
 * laid over exactly that text (null when none is); `shown`, the colour its glyphs have on screen.
 */
export async function textColour(
  page: Page,
  container: Locator,
  text: string,
): Promise<{ painted: string | null; shown: string | null }> {
  await container.scrollIntoViewIfNeeded();
  const found = await container.evaluate(find, text);
  if (!found) throw new Error(`"${text}" is not in the text`);
  return { painted: found.painted, shown: await glyphColour(page, found.box) };
}

/** Waits until a highlight is laid over some of the text of the first element `selector` finds. */
export async function paintedOver(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    `Array.from(CSS.highlights.values()).some((highlight) => Array.from(highlight).some((range) =>
      document.querySelector(${JSON.stringify(selector)})?.contains(range.startContainer)))`,
  );
}

/**
 * How many ranges the page's highlights hold over text in the page, and how many strays: a range whose text
 * was given new content or taken out of the page is left collapsed, or moved onto the element around it.
 */
export function paintedRanges(page: Page): Promise<{ onText: number; stray: number }> {
  return page.evaluate(() => {
    const ranges = Array.from((CSS.highlights as unknown as Map<string, Set<Range>>).values()).flatMap(
      (highlight) => Array.from(highlight),
    );
    const onText = ranges.filter(
      (range) =>
        !range.collapsed &&
        range.startContainer.nodeType === Node.TEXT_NODE &&
        range.endContainer.nodeType === Node.TEXT_NODE &&
        range.startContainer.isConnected,
    ).length;
    return { onText, stray: ranges.length - onText };
  });
}

// In the browser an element is only a box, so a long answer's blocks draw fewer of them.

/** A list item is one text whose marker hangs in its left padding: two elements an item instead of four. */
export const HANGING_MARKERS = true;
/** A code block's text scrolls sideways by itself, with no scroll view and content box around it. */
export const SCROLLING_CODE_TEXT = true;
/** A list's items stand in the answer's column themselves, with no view around them. */
export const LOOSE_LIST_ITEMS = true;
/** A table is one grid box that scrolls sideways, with no view per row and no content box. */
export const ROWLESS_TABLES = true;
/** A code block is its label's line and its text, each drawing half the frame: no view around them. */
export const FRAMELESS_CODE = true;
/** A rule right above a paragraph or heading is that text's top line, not a view of its own. */
export const RULES_ON_TEXT = true;
/**
 * Code tones and list markers are colours laid over one text (highlighted ranges), not elements of their own,
 * where the browser can paint such ranges; elsewhere they stay elements.
 */
export const PAINTED_COLOURS = true;

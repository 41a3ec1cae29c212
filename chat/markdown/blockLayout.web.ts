// In the browser an element is only a box, so a long answer's blocks draw fewer of them.

/** A list item is one text whose marker hangs in its left padding: two elements an item instead of four. */
export const HANGING_MARKERS = true;
/** A code block's text scrolls sideways by itself, with no scroll view and content box around it. */
export const SCROLLING_CODE_TEXT = true;

// In the browser an element is only a box, so a long answer's blocks draw fewer of them.

/** A list item is one text whose marker hangs in its left padding: two elements an item instead of four. */
export const HANGING_MARKERS = true;
/** A code block's text scrolls sideways by itself, with no scroll view and content box around it. */
export const SCROLLING_CODE_TEXT = true;
/** A list's items stand in the answer's column themselves, with no view around them. */
export const LOOSE_LIST_ITEMS = true;
/** A table's cells wrap at a row's width in its one content box, with no view per row. */
export const ROWLESS_TABLES = true;

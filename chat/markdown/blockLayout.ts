// How blocks are laid out on the phone; the browser's file says why it differs.

/** A list item's marker stands in a column beside its text. */
export const HANGING_MARKERS = false;
/** A code block's text sits in a sideways scroll view. */
export const SCROLLING_CODE_TEXT = false;

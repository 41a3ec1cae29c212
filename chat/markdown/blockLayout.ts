// How blocks are laid out on the phone; the browser's file says why it differs.

/** A list item's marker stands in a column beside its text. */
export const HANGING_MARKERS = false;
/** A code block's text sits in a sideways scroll view. */
export const SCROLLING_CODE_TEXT = false;
/** A list's items stand in a view of their own. */
export const LOOSE_LIST_ITEMS = false;
/** A table's cells stand in a view per row, in a sideways scroll view. */
export const ROWLESS_TABLES = false;
/** A code block is one framed view around its header and text. */
export const FRAMELESS_CODE = false;
/** A rule is a view of its own. */
export const RULES_ON_TEXT = false;
/** Code tones and list markers are coloured by elements of their own. */
export const PAINTED_COLOURS = false;

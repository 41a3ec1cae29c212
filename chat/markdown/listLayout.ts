/** The phone lays a list item's marker out beside its text. */
export const HANGING_MARKERS = false;

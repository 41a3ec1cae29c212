// In the browser a list item is one text whose marker hangs in its left padding: a long answer's lists
// then cost two elements an item instead of four.
export const HANGING_MARKERS = true;

/**
 * Whether the chat's list places its rows from the heights they report. On the web a row is measured
 * again only when its own size changes, not when a row before it grows and pushes it along, so the
 * positions the list keeps go stale while an answer streams.
 */
export const POSITIONS_FROM_HEIGHTS = true;
/**
 * Whether a row of the chat's list is drawn as the list's cell itself, one view instead of two. On the web
 * the list measures no cell (it places rows from their heights), so a cell is only a box around its row.
 */
export const ROWS_ARE_CELLS = true;

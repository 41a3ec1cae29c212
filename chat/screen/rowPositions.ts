/**
 * Whether the chat's list places its rows from the heights they report. Not on the phone: there a row is
 * measured again whenever it moves, so the list's own bookkeeping stays right.
 */
export const POSITIONS_FROM_HEIGHTS = false;
/** Whether a row of the chat's list is drawn as the list's cell itself. Not on the phone: the list's own
 * cell is what it measures, margins and all. */
export const ROWS_ARE_CELLS = false;

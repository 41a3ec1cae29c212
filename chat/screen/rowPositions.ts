/**
 * Whether the chat's list places its rows from the heights they report. Not on the phone: there a row is
 * measured again whenever it moves, so the list's own bookkeeping stays right.
 */
export const POSITIONS_FROM_HEIGHTS = false;

/**
 * Whether the chat's list places its rows from the heights they report. On the web a row is measured
 * again only when its own size changes, not when a row before it grows and pushes it along, so the
 * positions the list keeps go stale while an answer streams.
 */
export const POSITIONS_FROM_HEIGHTS = true;

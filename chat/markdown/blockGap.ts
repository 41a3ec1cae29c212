/** The space between two blocks of an answer. */
export const BLOCK_GAP = 10;

import { onDemandPart } from '@/shell/onDemandPart';

/** The typesetter, fetched once when the first formula is drawn. */
export const mathPart = onDemandPart(() => import('./mathChunk'));

/** Fetches the typesetter once; a failed fetch (the web, offline) is tried again on the next call. */
export const loadMath = mathPart.load;

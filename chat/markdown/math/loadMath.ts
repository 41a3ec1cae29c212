import { onDemandPart } from '@/shell/onDemandPart';

const typesetter = onDemandPart(() => import('./mathChunk'));

/** The typesetter when it has arrived, else null. */
export const mathNow = typesetter.now;

/** Fetches the typesetter once; a failed fetch (the web, offline) is tried again on the next call. */
export const loadMath = typesetter.load;

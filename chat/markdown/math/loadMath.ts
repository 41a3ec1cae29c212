type MathModule = typeof import('./mathChunk');

let loaded: MathModule | null = null;
let loading: Promise<MathModule> | null = null;

/** The typesetter when it has arrived, else null. */
export function mathNow(): MathModule | null {
  return loaded;
}

/** Fetches the typesetter once; a failed fetch (the web, offline) is tried again on the next call. */
export function loadMath(): Promise<MathModule> {
  loading ??= import('./mathChunk').then(
    (module) => (loaded = module),
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}

type Highlighter = typeof import('./highlighter');

let loaded: Highlighter | null = null;
let loading: Promise<Highlighter> | null = null;

/** The highlighter when it has arrived, else null. */
export function highlighterNow(): Highlighter | null {
  return loaded;
}

/** Fetches the highlighter once; a failed fetch (the web, offline) is tried again on the next call. */
export function loadHighlighter(): Promise<Highlighter> {
  loading ??= import('./highlighter').then(
    (module) => (loaded = module),
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}

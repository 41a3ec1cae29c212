import { useCallback, useEffect, useState } from 'react';

/** Code kept out of the start script: fetched once (a second script on the web), then at hand for good. */
export type OnDemandPart<T> = {
  /** The loaded module, or null while it has not arrived. */
  now: () => T | null;
  /** Starts the fetch, or joins the one under way; a failed fetch is tried again on the next call. */
  load: () => Promise<T>;
};

export function onDemandPart<T>(fetch: () => Promise<T>): OnDemandPart<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    now: () => loaded,
    load() {
      loading ??= fetch().then(
        (module) => (loaded = module),
        (failure: unknown) => {
          loading = null;
          throw failure;
        },
      );
      return loading;
    },
  };
}

export type PartState<T> =
  { ready: T; failed: false; retry: () => void } | { ready: null; failed: boolean; retry: () => void };

/**
 * The part for drawing: at once when it has arrived, else null while it loads (`wanted`, the default, starts
 * the fetch) and `failed` with `retry` when the fetch did not succeed. React's `lazy` is not used: it keeps a
 * failed fetch for good, so "Try again" could never succeed.
 */
export function usePart<T>(part: OnDemandPart<T>, wanted = true): PartState<T> {
  const [ready, setReady] = useState(part.now);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const current = ready ?? part.now();

  useEffect(() => {
    if (current !== null || !wanted) return;
    let live = true;
    part.load().then(
      (module) => {
        if (!live) return;
        setFailed(false);
        setReady(() => module);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [part, current, wanted, attempt]);

  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);

  return current !== null ? { ready: current, failed: false, retry } : { ready: null, failed, retry };
}

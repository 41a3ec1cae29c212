import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/**
 * Where the app's one query cache lives. The root keeps only this holder, so the query library is not part
 * of the start: the screens that load through it arrive on demand and create the cache on first use.
 */
type QueryHome = {
  /** The cache, made by `make` on the first call; `drop` runs when the root goes. */
  get<T>(make: () => T, drop: (cache: T) => void): T;
};

function makeHome(): QueryHome & { drop(): void } {
  let cache: { value: unknown; drop: () => void } | null = null;
  return {
    get<T>(make: () => T, drop: (cache: T) => void): T {
      if (!cache) {
        const value = make();
        cache = { value, drop: () => drop(value) };
      }
      return cache.value as T;
    },
    drop: () => cache?.drop(),
  };
}

const Home = createContext<QueryHome | null>(null);

export function QueryRoot({ children }: { children: ReactNode }) {
  const [home] = useState(makeHome);
  // Dropping the cache also stops its clean-up timers.
  useEffect(() => () => home.drop(), [home]);
  return <Home.Provider value={home}>{children}</Home.Provider>;
}

export function useQueryHome(): QueryHome | null {
  return useContext(Home);
}

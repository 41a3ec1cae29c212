// Whether the server can be reached, as the last calls found it; while it can't, what is kept on the
// device is shown read-only and a check runs now and then until the server answers again.
import { useSyncExternalStore } from 'react';

import { NetworkError } from '@/api/networkFailure';

let offline = false;
let check: (() => void) | null = null;
const listeners = new Set<() => void>();

/** A call that never reached the server (no connection, server down), as opposed to one it refused. */
export function unreachable(failure: unknown): boolean {
  return failure instanceof NetworkError && failure.stage === 'request';
}

export const connection = {
  isOffline: (): boolean => offline,

  /** What the last call found: `true` for a server that could not be reached. */
  setOffline(value: boolean): void {
    if (offline === value) return;
    offline = value;
    for (const listener of [...listeners]) listener();
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Asks the server again now ("Try again"). */
  retry(): void {
    check?.();
  },

  /** Sets what `retry` does; gives back the way to unset it. */
  checkWith(run: () => void): () => void {
    check = run;
    return () => {
      if (check === run) check = null;
    };
  },
};

/** True while the server could not be reached. */
export function useOffline(): boolean {
  return useSyncExternalStore(connection.subscribe, connection.isOffline, connection.isOffline);
}

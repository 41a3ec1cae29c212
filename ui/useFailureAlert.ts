import { useEffect, useRef } from 'react';

import { alert } from './alert';

/** The text of a failure for an alert: the server's words for an ApiError, the failure's own otherwise. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Shows each new failure of a load once, in a one-button alert with the screen's title. */
export function useFailureAlert(error: unknown, title: string): void {
  // A failure already in the cache when the screen opened was shown on the earlier visit.
  const shown = useRef(error);
  useEffect(() => {
    if (error == null || error === shown.current) return;
    shown.current = error;
    alert(title, failureText(error));
  }, [error, title]);
}

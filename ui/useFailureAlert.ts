import { useEffect } from 'react';

import { alert } from './alert';

/** The text of a failure for an alert: the server's words for an ApiError, the failure's own otherwise. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Shows each new failure of a load once, in a one-button alert with the screen's title. */
export function useFailureAlert(error: unknown, title: string): void {
  useEffect(() => {
    if (error != null) alert(title, failureText(error));
  }, [error, title]);
}

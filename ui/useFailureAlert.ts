import { useEffect, useRef } from 'react';

import { failureText } from '@/api/networkFailure';

import { alert } from './alert';

// The server's words for an ApiError, the connection sentence when no answer came, the failure's own
// words otherwise: the same wording as sign-in and the chat.
export { failureText };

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

import { useEffect } from 'react';
import { AppState } from 'react-native';

import { background } from '@/shell/background';
import type { Api } from '@/api/client';
import { notifyApprovalsPending } from '@/update/notifications';

export const WATCH_INTERVAL_MS = 30_000;

/** The pending count of an approvals answer; a missing or unusable field counts as 0. */
export function pendingOf(answer: { pending?: unknown } | null | undefined): number {
  const pending = answer?.pending;
  return typeof pending === 'number' && Number.isFinite(pending) ? Math.floor(pending) : 0;
}

/**
 * While signed in, asks for the pending approvals at once, every 30 seconds and on every return to
 * the foreground, and hands each count to the notifier. Stops with the client.
 */
export function useApprovalsWatch(api: Pick<Api, 'approvals'> | null): void {
  useEffect(() => {
    if (!api) return;
    let live = true;
    const tick = () => {
      // A failed count is dropped; the next tick asks again.
      background(async () => {
        const answer = await api.approvals('pending');
        if (live) await notifyApprovalsPending(pendingOf(answer));
      });
    };
    tick();
    const timer = setInterval(tick, WATCH_INTERVAL_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') tick();
    });
    return () => {
      live = false;
      clearInterval(timer);
      subscription.remove();
    };
  }, [api]);
}

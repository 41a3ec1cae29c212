import type { ErrorBoundaryProps } from 'expo-router';

import { Screen } from '@/ui/Screen';
import { ErrorState } from '@/ui/ScreenState';

export const ROUTE_ERROR_TITLE = "This screen couldn't be shown";
export const ROUTE_ERROR_MESSAGE = 'Something on it went wrong. Try again, or go back.';

/**
 * What a route shows in place of a screen whose drawing failed: the words, "Try again" and the header's
 * way back. Every route exports it as its `ErrorBoundary`, so the failure stays inside that route and the
 * rest of the stack (the chat, its drawer, settings and sign-out) goes on working.
 */
export function RouteError({ retry }: ErrorBoundaryProps) {
  return (
    <Screen title="Orvina" testID="route-error">
      <ErrorState title={ROUTE_ERROR_TITLE} message={ROUTE_ERROR_MESSAGE} onRetry={() => void retry()} />
    </Screen>
  );
}

import type { ReactNode } from 'react';

import { ErrorState, LoadingState } from '@/ui/ScreenState';
import { failureText } from '@/ui/useFailureAlert';

type Props = {
  loading: boolean;
  list: { data?: unknown; isError: boolean; error: unknown; refetch: () => unknown };
  /** The failure's heading, "Couldn't load …". */
  failTitle: string;
  /** The list, or its empty state. */
  children: ReactNode;
};

/** What a list screen shows until its list is in: skeleton rows, or a failed first load with "Try again". */
export function ListGate({ loading, list, failTitle, children }: Props) {
  if (loading) return <LoadingState rows={3} />;
  // A failed reload keeps showing the list it already has.
  if (!list.data && list.isError) {
    return (
      <ErrorState title={failTitle} message={failureText(list.error)} onRetry={() => void list.refetch()} />
    );
  }
  return children;
}

// The admin console's own reads. Its tools share the account screens' query hooks over the admin client,
// whose identity keeps their cache entries apart from the user's.
import { usePendingApprovals } from '@/account/queries';

import type { AdminApi } from './adminApi';

/**
 * How many approvals wait, for the home screen's badge: the same entry as the admin's pending list, so a
 * decision there moves the badge. A failed or missing count reads as none.
 */
export function useAdminPendingCount(adminApi: AdminApi | null): number {
  const pending = usePendingApprovals(adminApi).data?.pending;
  return typeof pending === 'number' ? pending : 0;
}

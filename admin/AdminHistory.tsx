import { HistoryScreen } from '@/account/HistoryScreen';
import { ADMIN_HISTORY } from '@/account/historyRules';

import { useAdminClient } from './useAdminClient';

/** The admin console's history import: the account screen over the admin client, with its own words. */
export function AdminHistory() {
  return <HistoryScreen client={useAdminClient()} variant={ADMIN_HISTORY} />;
}

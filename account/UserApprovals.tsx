/*
 * Passes the signed-in user's API client to the approvals screen's user variant.
 */
import { useSignedIn } from '@/session/store';

import { ApprovalsScreen } from './ApprovalsScreen';

/** The signed-in user's approvals. */
export function UserApprovals() {
  const { api } = useSignedIn();
  return <ApprovalsScreen variant="user" client={api} />;
}

/*
 * Serves the approvals route with the user's screen, not the admin one.
 */
import { UserApprovals } from '@/account/UserApprovals';

export default UserApprovals;

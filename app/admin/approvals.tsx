/*
 * Serves the admin/approvals route by exporting the AdminApprovals screen as it is.
 */
import { AdminApprovals } from '@/admin/AdminScreens';

export default AdminApprovals;

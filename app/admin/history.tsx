/*
 * Serves the admin/history route by exporting the AdminHistory screen as it is.
 */
import { AdminHistory } from '@/admin/AdminHistory';

export default AdminHistory;

/*
 * Serves the admin/sites route by exporting the AdminSites screen as it is.
 */
import { AdminSites } from '@/admin/AdminScreens';

export default AdminSites;

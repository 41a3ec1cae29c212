/*
 * Serves the admin index route by exporting the AdminHome screen as it is.
 */
import { AdminHome } from '@/admin/AdminHome';

export default AdminHome;

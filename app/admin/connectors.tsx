/*
 * Serves the admin/connectors route by exporting the AdminConnectors screen as it is.
 */
import { AdminConnectors } from '@/admin/AdminScreens';

export default AdminConnectors;

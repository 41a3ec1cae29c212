/*
 * Serves the admin/schedules route by exporting the AdminSchedules screen as it is.
 */
import { AdminSchedules } from '@/admin/AdminScreens';

export default AdminSchedules;

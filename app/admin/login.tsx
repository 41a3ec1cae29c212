/*
 * Serves the admin/login route, which the root layout presents as a modal.
 */
import { AdminLogin } from '@/admin/AdminLogin';

export default AdminLogin;

/*
 * Serves the work route by exporting the UserWork screen as it is.
 */
import { UserWork } from '@/account/UserWork';

export default UserWork;

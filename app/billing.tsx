/*
 * Serves the billing route by exporting the UserBilling screen as it is.
 */
import { UserBilling } from '@/account/UserBilling';

export default UserBilling;

/*
 * Serves the keys route by exporting the UserKeys screen as it is.
 */
import { UserKeys } from '@/account/UserKeys';

export default UserKeys;

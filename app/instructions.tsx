/*
 * Serves the instructions route by exporting the UserInstructions screen as it is.
 */
import { UserInstructions } from '@/account/UserInstructions';

export default UserInstructions;

/*
 * Serves the connectors route with the user's screen, not the admin one.
 */
import { UserConnectors } from '@/account/UserConnectors';

export default UserConnectors;

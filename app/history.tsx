/*
 * Serves the history route with the user's screen, not the admin one.
 */
import { UserHistory } from '@/account/HistoryScreen';

export default UserHistory;

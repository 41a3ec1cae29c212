/*
 * Serves the schedules route with the user's screen, not the admin one.
 */
import { UserSchedules } from '@/account/UserSchedules';

export default UserSchedules;

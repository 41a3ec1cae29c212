/*
 * Gives the router the component that onDemand makes for 'AdminSchedules'.
 */
import { onDemand } from '@/shell/onDemand';

export default onDemand('AdminSchedules');

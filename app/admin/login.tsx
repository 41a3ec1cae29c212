/*
 * Gives the router the component that onDemand makes for 'AdminLogin'.
 */
import { onDemand } from '@/shell/onDemand';

export default onDemand('AdminLogin');

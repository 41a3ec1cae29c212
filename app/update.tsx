/*
 * Serves the update route by exporting the CheckUpdateScreen component as it is.
 */
import { CheckUpdateScreen } from '@/update/CheckUpdateScreen';

export default CheckUpdateScreen;

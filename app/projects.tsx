/*
 * Serves the projects route with the screen that onDemand returns for its name.
 */
import { onDemand } from '@/ui/onDemand';

export default onDemand('ProjectsScreen');

/*
 * Serves the 'UserApprovals' screen through onDemand, with RouteError shown if rendering it
 * throws.
 */
import { onDemand } from '@/shell/onDemand';

export { RouteError as ErrorBoundary } from '@/shell/RouteError';

export default onDemand('UserApprovals');

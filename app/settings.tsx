/*
 * Shows the 'Settings' screen obtained through onDemand, with RouteError as its error boundary.
 */
import { onDemand } from '@/shell/onDemand';

export { RouteError as ErrorBoundary } from '@/shell/RouteError';

/**
 * Made once, outside the component: a new component type on each render would remount the screen
 * and lose its state.
 */
const Settings = onDemand('Settings');

export default function SettingsRoute() {
  return <Settings />;
}

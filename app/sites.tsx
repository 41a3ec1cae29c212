/*
 * Shows the 'UserSites' screen and hands it the task parameter only if that is a single non-empty
 * string; a missing, empty or repeated one becomes undefined.
 */
import { useLocalSearchParams } from 'expo-router';

import { onDemand } from '@/shell/onDemand';

export { RouteError as ErrorBoundary } from '@/shell/RouteError';

const UserSites = onDemand('UserSites');

export default function SitesRoute() {
  const { task } = useLocalSearchParams<{ task?: string | string[] }>();
  // A repeated parameter names no one task.
  return <UserSites task={typeof task === 'string' && task !== '' ? task : undefined} />;
}

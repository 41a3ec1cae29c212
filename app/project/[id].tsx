import { useLocalSearchParams } from 'expo-router';

import { onDemand } from '@/shell/onDemand';

export { RouteError as ErrorBoundary } from '@/shell/RouteError';

const ProjectScreen = onDemand('ProjectScreen');

export default function ProjectRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const projectId = typeof id === 'string' && id !== '' ? id : undefined;
  // Keyed by id, so another project never inherits open editors or grantee names.
  return <ProjectScreen key={projectId} id={projectId} />;
}

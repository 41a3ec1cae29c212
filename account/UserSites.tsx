import { useSignedIn } from '@/session/store';

import { SitesScreen } from './SitesScreen';

/** The signed-in user's sites and recent Work; `task` opens the publish form with that task. */
export function UserSites({ task }: { task?: string }) {
  const { api } = useSignedIn();
  return <SitesScreen variant="user" client={api} task={task} />;
}

import { useSession } from '@/session/store';

import { SitesScreen } from './SitesScreen';

/** The signed-in user's sites and recent Work; `task` opens the publish form with that task. */
export function UserSites({ task }: { task?: string }) {
  const { api } = useSession();
  return <SitesScreen variant="user" client={api} task={task} />;
}

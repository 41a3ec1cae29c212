import { router } from 'expo-router';

import { useSession } from '@/session/store';

import { SchedulesScreen } from './SchedulesScreen';

/** The signed-in user's schedules. */
export function UserSchedules() {
  const { api, session } = useSession();
  return (
    <SchedulesScreen
      variant="user"
      client={api}
      email={session?.email ?? ''}
      onOpenApprovals={() => router.push('/approvals')}
    />
  );
}

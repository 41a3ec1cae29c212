/*
 * Binds the schedules screen to the signed-in session, passing on its client and email, and opens
 * the approvals route on request.
 */
import { router } from 'expo-router';

import { useSignedIn } from '@/session/store';

import { SchedulesScreen } from './SchedulesScreen';

/** The signed-in user's schedules. */
export function UserSchedules() {
  const { api, session } = useSignedIn();
  return (
    <SchedulesScreen
      variant="user"
      client={api}
      email={session?.email ?? ''}
      onOpenApprovals={() => router.push('/approvals')}
    />
  );
}

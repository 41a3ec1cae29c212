import { router } from 'expo-router';

import { useSession } from '@/session/store';

import { WorkScreen } from './WorkScreen';

/** The signed-in user's Work files. */
export function UserWork() {
  const { api } = useSession();
  return (
    <WorkScreen client={api} onPublish={(task) => router.push({ pathname: '/sites', params: { task } })} />
  );
}

/*
 * Runs the Work files screen on the session's client and carries a task chosen for publishing to
 * the sites route.
 */
import { router } from 'expo-router';

import { useSignedIn } from '@/session/store';

import { WorkScreen } from './WorkScreen';

/** The signed-in user's Work files. */
export function UserWork() {
  const { api } = useSignedIn();
  return (
    <WorkScreen client={api} onPublish={(task) => router.push({ pathname: '/sites', params: { task } })} />
  );
}

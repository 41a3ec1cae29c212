import { router } from 'expo-router';

import { useSignedIn } from '@/session/store';

import { ConnectorsScreen } from './ConnectorsScreen';

/** The signed-in user's connectors; a plan without them leads to billing. */
export function UserConnectors() {
  const { api } = useSignedIn();
  return <ConnectorsScreen variant="user" client={api} onOpenBilling={() => router.push('/billing')} />;
}

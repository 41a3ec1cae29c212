import { router } from 'expo-router';

import { useSession } from '@/session/store';

import { ConnectorsScreen } from './ConnectorsScreen';

/** The signed-in user's connectors; a plan without them leads to billing. */
export function UserConnectors() {
  const { api } = useSession();
  return <ConnectorsScreen variant="user" client={api} onOpenBilling={() => router.push('/billing')} />;
}

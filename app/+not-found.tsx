import { Redirect } from 'expo-router';

import { useSession } from '@/session/store';

// An unknown address goes where the guards would send a fresh start: sign-in, or a new chat.
export default function NotFoundRoute() {
  const { session } = useSession();
  return <Redirect href={session ? '/' : '/login'} />;
}

import { Redirect } from 'expo-router';

import { useSignedIn } from '@/session/store';

// An unknown address goes where the guards would send a fresh start: sign-in, or a new chat.
export default function NotFoundRoute() {
  const { session } = useSignedIn();
  return <Redirect href={session ? '/' : '/login'} />;
}

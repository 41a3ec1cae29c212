/*
 * Shows the login screen, which the root layout opens only without a session.
 */
import { Login } from '@/session/Login';

export default function LoginRoute() {
  return <Login />;
}

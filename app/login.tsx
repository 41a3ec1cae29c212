/*
 * Shows the Login screen without parameters, with RouteError as the route's error boundary.
 */
import { Login } from '@/session/Login';

export { RouteError as ErrorBoundary } from '@/shell/RouteError';

export default function LoginRoute() {
  return <Login />;
}

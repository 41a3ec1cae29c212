/*
 * Shows the Chats screen without parameters, with RouteError as the route's error boundary.
 */
import { Chats } from '@/chat/list/Chats';

export { RouteError as ErrorBoundary } from '@/shell/RouteError';

export default function ChatsRoute() {
  return <Chats />;
}

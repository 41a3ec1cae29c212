/*
 * Passes the chat id from the path and the optional folder parameter on to ChatScreen unchanged.
 */
import { useLocalSearchParams } from 'expo-router';

import { ChatScreen } from '@/chat/screen/ChatScreen';

export { RouteError as ErrorBoundary } from '@/shell/RouteError';

export default function ChatRoute() {
  const { id, folder } = useLocalSearchParams<{ id: string; folder?: string }>();
  return <ChatScreen id={id} folder={folder} />;
}

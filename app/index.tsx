import { useLocalSearchParams } from 'expo-router';

import { ChatScreen } from '@/chat/screen/ChatScreen';

export { RouteError as ErrorBoundary } from '@/shell/RouteError';

// A new chat; after its first save the chat's id is set here in place.
export default function NewChatRoute() {
  const { id, folder } = useLocalSearchParams<{ id?: string; folder?: string }>();
  return <ChatScreen id={id} folder={folder} />;
}

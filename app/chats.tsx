/*
 * Shows the chat list at the chats route and passes it no parameters.
 */
import { Chats } from '@/chat/list/Chats';

export default function ChatsRoute() {
  return <Chats />;
}

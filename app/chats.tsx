import { NotBuilt } from '@/ui/NotBuilt';

export default function ChatsRoute() {
  return <NotBuilt title="Chats" />;
}

import { NotBuilt } from '@/ui/NotBuilt';

export default function ChatRoute() {
  return <NotBuilt title="Chat" />;
}

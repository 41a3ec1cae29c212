import { NotBuilt } from '@/ui/NotBuilt';

export default function HistoryRoute() {
  return <NotBuilt title="Chat history" />;
}

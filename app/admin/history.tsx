import { NotBuilt } from '@/ui/NotBuilt';

export default function AdminHistoryRoute() {
  return <NotBuilt title="Admin history" />;
}

import { NotBuilt } from '@/ui/NotBuilt';

export default function AdminConnectorsRoute() {
  return <NotBuilt title="Admin connectors" />;
}

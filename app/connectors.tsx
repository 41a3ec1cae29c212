import { NotBuilt } from '@/ui/NotBuilt';

export default function ConnectorsRoute() {
  return <NotBuilt title="Connectors" />;
}

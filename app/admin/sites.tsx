import { NotBuilt } from '@/ui/NotBuilt';

export default function AdminSitesRoute() {
  return <NotBuilt title="Admin sites" />;
}

import { NotBuilt } from '@/ui/NotBuilt';

export default function SitesRoute() {
  return <NotBuilt title="Sites" />;
}

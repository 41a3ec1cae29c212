import { NotBuilt } from '@/ui/NotBuilt';

export default function UpdateRoute() {
  return <NotBuilt title="Check for updates" />;
}

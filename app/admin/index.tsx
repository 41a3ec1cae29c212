import { NotBuilt } from '@/ui/NotBuilt';

export default function AdminHomeRoute() {
  return <NotBuilt title="Admin" />;
}

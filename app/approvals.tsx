import { NotBuilt } from '@/ui/NotBuilt';

export default function ApprovalsRoute() {
  return <NotBuilt title="Approvals" />;
}

import { NotBuilt } from '@/ui/NotBuilt';

export default function AdminApprovalsRoute() {
  return <NotBuilt title="Admin approvals" />;
}

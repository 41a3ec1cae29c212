import { NotBuilt } from '@/ui/NotBuilt';

export default function AdminSchedulesRoute() {
  return <NotBuilt title="Admin schedules" />;
}

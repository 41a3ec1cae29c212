import { NotBuilt } from '@/ui/NotBuilt';

export default function SchedulesRoute() {
  return <NotBuilt title="Schedules" />;
}

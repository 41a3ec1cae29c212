import { NotBuilt } from '@/ui/NotBuilt';

export default function WorkRoute() {
  return <NotBuilt title="Work files" />;
}

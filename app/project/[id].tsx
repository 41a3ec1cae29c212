import { NotBuilt } from '@/ui/NotBuilt';

export default function ProjectRoute() {
  return <NotBuilt title="Project" />;
}

import { NotBuilt } from '@/ui/NotBuilt';

export default function ProjectsRoute() {
  return <NotBuilt title="Projects" />;
}

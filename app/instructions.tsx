import { NotBuilt } from '@/ui/NotBuilt';

export default function InstructionsRoute() {
  return <NotBuilt title="Custom instructions" />;
}

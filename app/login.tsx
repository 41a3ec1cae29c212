import { NotBuilt } from '@/ui/NotBuilt';

export default function LoginRoute() {
  return <NotBuilt title="Sign in" />;
}

import { NotBuilt } from '@/ui/NotBuilt';

export default function AdminLoginRoute() {
  return <NotBuilt title="Admin sign-in" />;
}

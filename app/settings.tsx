import { NotBuilt } from '@/ui/NotBuilt';

export default function SettingsRoute() {
  return <NotBuilt title="Settings" />;
}

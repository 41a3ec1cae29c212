import { Settings } from '@/session/Settings';

export default function SettingsRoute() {
  return <Settings />;
}

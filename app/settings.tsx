import { onDemand } from '@/shell/onDemand';

const Settings = onDemand('Settings');

export default function SettingsRoute() {
  return <Settings />;
}

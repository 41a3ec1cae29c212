/*
 * Shows the settings screen, obtained once through onDemand so renders share one component.
 */
import { onDemand } from '@/ui/onDemand';

const Settings = onDemand('Settings');

export default function SettingsRoute() {
  return <Settings />;
}

import { Screen } from '@/ui/Screen';
import { InstalledVersion, UpdateGateOnDemand } from '@/update/UpdateGateOnDemand';

/** Settings → "Check for updates": checks at once, ignoring the snooze, and says what it found. */
export function CheckUpdateScreen() {
  return (
    <Screen title="Updates">
      <InstalledVersion />
      <UpdateGateOnDemand manual />
    </Screen>
  );
}

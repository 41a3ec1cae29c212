import { StyleSheet, Text } from 'react-native';

import { useTheme } from '@/session/theme';
import { Screen } from '@/ui/Screen';
import { space, type } from '@/ui/tokens';
import { UpdateGate } from '@/update/UpdateGate';
import { currentVersion, currentVersionCode } from '@/update/version';

/** The installed version line: the build number in brackets unless it is 0. */
export function installedLine(version: string, code: number): string {
  return code !== 0 ? `Installed: ${version} (${code})` : `Installed: ${version}`;
}

/** Settings → "Check for updates": checks at once, ignoring the snooze, and says what it found. */
export function CheckUpdateScreen() {
  const theme = useTheme();
  return (
    <Screen title="Updates">
      <Text style={[styles.installed, { color: theme.muted }]}>
        {installedLine(currentVersion(), currentVersionCode())}
      </Text>
      <UpdateGate manual />
    </Screen>
  );
}

const styles = StyleSheet.create({
  installed: { ...type.body, paddingHorizontal: space.xl, paddingTop: space.md },
});

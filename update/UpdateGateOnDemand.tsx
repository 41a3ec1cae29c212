import { useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/session/theme';
import { onDemandPart, usePart } from '@/shell/onDemandPart';
import { ErrorState } from '@/ui/ScreenState';
import { space, type } from '@/ui/tokens';

import type * as Gate from './UpdateGate';
import { currentVersion, currentVersionCode } from './version';

// The release check and its prompt come a moment after the start (the automatic check waits for 2.5 s
// anyway), as a script of their own on the web.
const gate = onDemandPart<typeof Gate>(() => import('./UpdateGate'));

const AUTO_RETRY_MS = 30_000;
// Well after the first paint and before the automatic check is due.
const AUTO_LOAD_MS = 1000;

export const GATE_FAILED_TITLE = "The update check didn't arrive";
export const GATE_FAILED_MESSAGE = 'The app could not fetch it. Check the connection, then try again.';

/** The update gate once its code is here; the manual one says it is loading, or that the fetch failed. */
export function UpdateGateOnDemand(props: ComponentProps<typeof Gate.UpdateGate>) {
  const manual = props.manual === true;
  // The phone has the code in its one bundle: nothing to wait for there.
  const [due, setDue] = useState(manual || Platform.OS !== 'web');
  const part = usePart(gate, due);
  const { failed, retry } = part;

  useEffect(() => {
    if (due) return;
    const timer = setTimeout(() => setDue(true), AUTO_LOAD_MS);
    return () => clearTimeout(timer);
  }, [due]);

  // The automatic check has nobody to tell: it tries again a while later (the server may be back by then).
  useEffect(() => {
    if (!failed || manual) return;
    const timer = setTimeout(retry, AUTO_RETRY_MS);
    return () => clearTimeout(timer);
  }, [failed, manual, retry]);

  if (part.ready) return <part.ready.UpdateGate {...props} />;
  if (!manual) return null;
  if (part.failed)
    return <ErrorState title={GATE_FAILED_TITLE} message={GATE_FAILED_MESSAGE} onRetry={retry} />;
  return <Checking />;
}

function Checking() {
  const theme = useTheme();
  return (
    <View style={styles.status}>
      <ActivityIndicator color={theme.accent} />
      <Text style={[styles.statusText, { color: theme.muted }]}>Checking for updates…</Text>
    </View>
  );
}

/** The installed version line: the build number in brackets unless it is 0. */
export function installedLine(version: string, code: number): string {
  return code !== 0 ? `Installed: ${version} (${code})` : `Installed: ${version}`;
}

/** The update screen's installed version line. */
export function InstalledVersion() {
  const theme = useTheme();
  return (
    <Text style={[styles.installed, { color: theme.muted }]}>
      {installedLine(currentVersion(), currentVersionCode())}
    </Text>
  );
}

const styles = StyleSheet.create({
  installed: { ...type.body, paddingHorizontal: space.xl, paddingTop: space.md },
  status: { alignItems: 'center', gap: space.md, paddingVertical: space.xxxl, paddingHorizontal: space.xxl },
  statusText: { ...type.body, textAlign: 'center' },
});

import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/session/theme';
import { GradientButton } from '@/ui/GradientButton';
import { currentVersion } from '@/update/version';
import { useUpdateCheck } from '@/update/useUpdateCheck';
import type { ReleaseInfo } from '@/update/versionRules';

type Props = { manual?: boolean; onIdle?: () => void };

/** The prompt's sentence for a release against the installed version name. */
export function updateText(release: ReleaseInfo, installed: string, required: boolean): string {
  const have = installed !== '' ? ` (you have ${installed})` : '';
  const tail = required
    ? ' This is a major update — please install it to keep using the app.'
    : ' Install when convenient for the latest features and fixes.';
  return `Orvina ${release.version} is available${have}.${tail}`;
}

/**
 * Checks for a newer release and prompts for it. Automatic (the root's gate): 2500 ms after start,
 * respecting the snooze. Manual (the update screen): at once, reporting the outcome in words.
 */
export function UpdateGate({ manual = false, onIdle }: Props) {
  const theme = useTheme();
  const { verdict, checking, opening, message, later, updateNow } = useUpdateCheck({ manual, onIdle });
  const required = verdict?.force === true;
  const notes = typeof verdict?.release.notes === 'string' ? verdict.release.notes : '';

  return (
    <>
      {manual && checking ? (
        <View style={styles.status}>
          <ActivityIndicator color={theme.accent} />
          <Text style={[styles.statusText, { color: theme.muted }]}>Checking for updates…</Text>
        </View>
      ) : manual && message && !verdict ? (
        <View style={styles.status}>
          <Text style={[styles.statusText, { color: theme.text }]}>{message}</Text>
        </View>
      ) : null}
      <Modal
        visible={verdict != null}
        transparent
        animationType="fade"
        statusBarTranslucent
        // The back button is "Later" for an optional update and does nothing for a required one.
        onRequestClose={required ? () => undefined : later}
      >
        <View style={[styles.backdrop, { backgroundColor: theme.backdrop }]}>
          {verdict ? (
            <View
              accessibilityViewIsModal
              accessibilityLabel={required ? 'Update required' : 'Update available'}
              role="dialog"
              style={[styles.card, { backgroundColor: theme.surface, borderColor: theme.border }]}
            >
              <Ionicons
                name={required ? 'warning' : 'cloud-download'}
                size={40}
                color={required ? theme.danger : theme.accent}
                importantForAccessibility="no"
                accessibilityElementsHidden
              />
              <Text role="heading" aria-level={2} style={[styles.title, { color: theme.text }]}>
                {required ? 'Update required' : 'Update available'}
              </Text>
              <Text style={[styles.text, { color: theme.text }]}>
                {updateText(verdict.release, currentVersion(), required)}
              </Text>
              {notes ? <Text style={[styles.notes, { color: theme.muted }]}>{notes}</Text> : null}
              <GradientButton
                theme={theme}
                label={opening ? 'Opening…' : 'Update now'}
                disabled={opening}
                onPress={() => void updateNow()}
                style={styles.button}
              />
              {required ? null : (
                <Pressable onPress={later} accessibilityRole="button" hitSlop={8} style={styles.later}>
                  <Text style={[styles.laterText, { color: theme.accent2 }]}>Later</Text>
                </Pressable>
              )}
            </View>
          ) : null}
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  status: { alignItems: 'center', gap: 12, paddingVertical: 32, paddingHorizontal: 24 },
  statusText: { fontSize: 15, textAlign: 'center' },
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 24,
    alignItems: 'center',
    gap: 12,
  },
  title: { fontSize: 20, fontWeight: '700' },
  text: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  notes: { fontSize: 13, lineHeight: 18, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 8 },
  later: { paddingVertical: 8 },
  laterText: { fontSize: 15, fontWeight: '600' },
});

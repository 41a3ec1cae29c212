/*
 * Turns the state held by `useUpdateCheck` into what the user sees: a modal prompt while there is
 * a verdict and, for a manual check, an inline status for progress or outcome. The hook owns the
 * timing, the request and the button handlers, while the component keeps no state and picks
 * between views. A verdict's `force` decides whether the prompt can be put off, and title, icon,
 * sentence and buttons follow it together. An automatic check therefore stays invisible until it
 * has a release to show.
 */
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/session/theme';
import { Button } from '@/ui/Button';
import { dialogName, dialogPanel } from '@/ui/dialogName';
import { Glyph } from '@/ui/Glyph';
import { radius, space, type } from '@/ui/tokens';
import { currentVersion } from '@/update/version';
import { useUpdateCheck } from '@/update/useUpdateCheck';
import type { ReleaseInfo } from '@/update/versionRules';

/**
 * `manual` left out means the automatic check. The hook calls `onIdle` when a check ends with
 * nothing to prompt for, failures included, and after "Later".
 */
type Props = { manual?: boolean; onIdle?: () => void };

/** The prompt's sentence for a release against the installed version name. */
function updateText(release: ReleaseInfo, installed: string, required: boolean): string {
  // An empty installed name drops the bracket. Version 1.4.0 over 1.3.0, when optional, reads
  // "Orvina 1.4.0 is available (you have 1.3.0). Install when convenient…".
  const have = installed !== '' ? ` (you have ${installed})` : '';
  // Both endings start with a space because the template puts the full stop directly before them.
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
  // `checking` also turns on during an automatic check, so the spinner below has to test `manual`
  // as well.
  const { verdict, checking, opening, message, failed, retry, later, updateNow } = useUpdateCheck({
    manual,
    onIdle,
  });
  // False while there is no verdict, so the hidden modal carries the optional wording.
  const required = verdict?.force === true;
  // `readRelease` vouches for `version` alone, so notes may be of another type. A number, for
  // instance, becomes '' here and no notes line is drawn.
  const notes = typeof verdict?.release.notes === 'string' ? verdict.release.notes : '';

  // The spinner comes before the message, and a verdict suppresses the message because the modal
  // speaks for it. "Update now" leaves the verdict in place, so the prompt stays open after the
  // download address is handed over; `opening` blocks a second press meanwhile.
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
          {failed ? <Button label="Try again" onPress={retry} style={styles.retry} /> : null}
        </View>
      ) : null}
      <Modal
        visible={verdict != null}
        transparent
        animationType="fade"
        statusBarTranslucent
        // The back button is "Later" for an optional update and does nothing for a required one.
        onRequestClose={required ? () => undefined : later}
        {...dialogName(required ? 'Update required' : 'Update available')}
      >
        <View style={[styles.backdrop, { backgroundColor: theme.backdrop }]}>
          {verdict ? (
            <View
              {...dialogPanel(required ? 'Update required' : 'Update available')}
              style={[styles.card, { backgroundColor: theme.surface, borderColor: theme.border }]}
            >
              <Glyph
                name={required ? 'warning' : 'cloud-download'}
                size={40}
                color={required ? theme.danger : theme.accent}
              />
              <Text role="heading" aria-level={2} style={[styles.title, { color: theme.text }]}>
                {required ? 'Update required' : 'Update available'}
              </Text>
              <Text style={[styles.text, { color: theme.text }]}>
                {updateText(verdict.release, currentVersion(), required)}
              </Text>
              {notes ? <Text style={[styles.notes, { color: theme.muted }]}>{notes}</Text> : null}
              <Button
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

/**
 * `status` and `statusText` hold the same values as in UpdateGateOnDemand, whose placeholder this
 * view replaces. Changing one set alone would make the spinner jump when the gate arrives.
 */
const styles = StyleSheet.create({
  status: { alignItems: 'center', gap: space.md, paddingVertical: space.xxxl, paddingHorizontal: space.xxl },
  statusText: { ...type.body, textAlign: 'center' },
  retry: { alignSelf: 'stretch', maxWidth: 320, width: '100%' },
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
    padding: space.xxl,
    alignItems: 'center',
    gap: space.md,
  },
  title: { ...type.headline },
  text: { ...type.body, textAlign: 'center' },
  notes: { ...type.small, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: space.sm },
  later: { paddingVertical: space.sm, minHeight: 44, justifyContent: 'center' },
  laterText: { ...type.body, fontWeight: '600' },
});

/*
 * Lets the user edit one block of instruction text and save it. The prefs query supplies the
 * stored text, useSeededText turns it into an editable copy with an edited flag, and the save
 * mutation sends that copy. The query, the mutation and the flag together decide when Save is
 * enabled and whether the spinner or the field is shown.
 */
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { instructionsOf, usePrefs, useSavePrefs } from '@/account/queries';
import { useSeededText } from '@/api/query';
import { useSignedIn } from '@/session/store';
import { useTheme } from '@/session/theme';
import { alert } from '@/ui/alert';
import { HeaderAction } from '@/ui/HeaderAction';
import { Screen } from '@/ui/Screen';
import { radius, space, type } from '@/ui/tokens';
import { failureText, useFailureAlert } from '@/ui/useFailureAlert';

/** Whether "Save" may be pressed: never while busy, and after a failed first load only once the user typed. */
function canSaveInstructions(s: { loading: boolean; saving: boolean; loaded: boolean; edited: boolean }) {
  // After a failed first load with nothing typed, loaded and edited are both false and the result
  // is false, so an untouched field cannot overwrite stored text the user never saw. One edit
  // makes it true.
  return !s.loading && !s.saving && (s.loaded || s.edited);
}

/** The account's custom instructions: loaded, edited and saved as typed. */
export function UserInstructions() {
  const theme = useTheme();
  const { api } = useSignedIn();
  const prefs = usePrefs(api);
  useFailureAlert(prefs.error, 'Instructions');
  // Seeded from the stored text whenever the screen opens, the cached copy included, and by each load.
  const { text, edited, setText } = useSeededText(prefs, instructionsOf);

  const save = useSavePrefs(api, {
    onSuccess: () => alert('Saved', 'These instructions apply to your chat answers.'),
    onError: (e: unknown) => alert('Could not save', failureText(e)),
  });

  // True during refetches as well, so Save is blocked then too.
  const loading = prefs.isFetching;
  const saving = save.isPending;
  // loaded asks only whether data is present, so a failed refetch over a cached copy still allows
  // saving.
  const enabled = canSaveInstructions({ loading, saving, loaded: prefs.data != null, edited });

  // The spinner replaces the field only while nothing has been typed; once edited, the field stays
  // mounted through a refetch and the text being written remains in view. Save passes the text on
  // without trimming.
  return (
    <Screen
      title="Custom instructions"
      right={
        <HeaderAction label="Save" busy={saving} disabled={!enabled} onPress={() => save.mutate(text)} />
      }
      contentStyle={styles.content}
    >
      <Text style={[styles.intro, { color: theme.muted }]}>
        Personal preferences for every chat answer (tone, language, formatting). Not applied to coding agents.
      </Text>
      {loading && !edited ? (
        <View style={styles.spinner}>
          <ActivityIndicator color={theme.accent} accessibilityLabel="Loading" />
        </View>
      ) : (
        <TextInput
          value={text}
          onChangeText={setText}
          multiline
          textAlignVertical="top"
          placeholder="e.g. Always answer in Hindi. Be brief. Prefer bullet points."
          placeholderTextColor={theme.dim}
          accessibilityLabel="Custom instructions"
          style={[
            styles.field,
            { color: theme.text, backgroundColor: theme.surface, borderColor: theme.border },
          ]}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.lg, gap: space.md },
  intro: { ...type.label },
  spinner: { paddingVertical: space.xxxl, alignItems: 'center' },
  field: {
    ...type.bodyLarge,
    flex: 1,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.lg,
    padding: space.md,
  },
});

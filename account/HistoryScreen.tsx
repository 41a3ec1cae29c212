/*
 * Shows an imported conversation history as a searchable list, with an import button in the header
 * and a clear action at the bottom. The search text feeds `useHistory`, and each result is copied
 * into `shown`, from which the list, the count and the footer are drawn. Importing runs from the
 * file picker to the upload mutation, and clearing runs through a confirmation first. The
 * `variant` supplies the texts and the switches that differ between uses, while `UserHistory`
 * binds the screen to the signed-in user's service.
 */
import * as DocumentPicker from 'expo-document-picker';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { USER_HISTORY, type HistoryVariant } from '@/account/historyRules';
import {
  useClearHistory,
  useHistory,
  useImportHistory,
  type HistoryClient,
  type HistoryView,
} from '@/account/queries';
import { useSignedIn } from '@/session/store';
import { useTheme } from '@/session/theme';
import { alert } from '@/ui/alert';
import { confirmDestructive } from '@/ui/confirm';
import { Glyph } from '@/ui/Glyph';
import { IconButton } from '@/ui/IconButton';
import { Screen } from '@/ui/Screen';
import { radius, space, type } from '@/ui/tokens';
import { failureText, useFailureAlert } from '@/ui/useFailureAlert';

/** Import, search and clear of an exported ChatGPT history, over the given client. */
export function HistoryScreen({
  client,
  variant,
}: {
  /**
   * May be null, in which case the import button does nothing.
   */
  client: HistoryClient | null;
  variant: HistoryVariant;
}) {
  const theme = useTheme();
  const [search, setSearch] = useState('');
  const loaded = useHistory(client, search);
  useFailureAlert(loaded.error, 'History');
  // A failed reload keeps the count and hits already shown.
  const [shown, setShown] = useState<HistoryView>({ conversations: 0, hits: [] });
  // Setting state while rendering makes React render again straight away with the new value. The
  // identity check ends that after one pass, and absent data, as when a new search term has no
  // result yet, leaves the old view in place.
  if (loaded.data && loaded.data !== shown) setShown(loaded.data);

  const upload = useImportHistory(client, {
    onSuccess: (result) => {
      alert('Imported', variant.importedMessage(result));
      // Goes back to the unfiltered list where the variant asks for it, since an old search term
      // could hide what was just imported.
      if (variant.clearsSearchAfterImport) setSearch('');
    },
    onError: (e: unknown) => alert('Import failed', failureText(e)),
  });
  const clear = useClearHistory(client);

  const importing = upload.isPending;
  // Stops early while an upload is running, so a second file can't be sent alongside it. Leaving
  // the picker without a file ends quietly; an error from the picker and one from the upload use
  // the same dialog title.
  const pick = async () => {
    if (importing || !client) return;
    let picked: DocumentPicker.DocumentPickerResult;
    try {
      // Copying the file to the cache gives the app a path it can read right after picking, which
      // a file from another provider may not offer. Without listed types, any file can be chosen.
      picked = await DocumentPicker.getDocumentAsync({
        type: variant.pickerTypes ?? '*/*',
        copyToCacheDirectory: true,
        multiple: false,
      });
    } catch (e) {
      alert('Import failed', failureText(e));
      return;
    }
    // A cancelled pick and a result without files both become undefined and are handled by the
    // same check.
    const file = picked.canceled ? undefined : picked.assets?.[0];
    if (!file) return;
    // `||` also replaces an empty file name, which `??` would let through to the upload.
    upload.mutate({ uri: file.uri, name: file.name || variant.defaultName });
  };

  // The mutation is started only by the dialog's confirm callback, not by the press that opens it.
  const askClear = () =>
    confirmDestructive(variant.clearTitle, variant.clearMessage, 'Clear', () => clear.mutate(undefined));

  // Covers first loads, new searches and refetches; an import counts only if the variant wants it.
  // While this holds, the list is given no rows and the footer is hidden, but `shown` keeps its
  // content for afterwards.
  const busy = loaded.isFetching || (variant.spinnerWhileImporting && importing);
  const fieldStyle = [
    styles.field,
    { color: theme.text, backgroundColor: theme.surface, borderColor: theme.border },
  ];

  // The list header is passed as an element, not as an inline component, so the search field stays
  // mounted and keeps focus while typing changes the state. Rows whose id isn't a text use their
  // position as key. A message count that is missing or not a number is shown as 0, and an absent
  // title as an empty text. Clearing is offered by the number of conversations, not of hits, so it
  // remains available when a search finds nothing.
  return (
    <Screen
      title="ChatGPT history"
      right={
        <IconButton
          icon="cloud-upload"
          accessibilityLabel="Import an export"
          onPress={() => void pick()}
          disabled={importing}
          color={theme.accent}
          style={importing ? styles.dim : undefined}
          size={26}
        />
      }
    >
      <FlatList
        data={busy ? [] : shown.hits}
        keyExtractor={(hit, i) => (typeof hit.id === 'string' ? hit.id : String(i))}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <View style={styles.head}>
            <Text style={[styles.intro, { color: theme.muted }]}>{variant.intro(shown.conversations)}</Text>
            <View style={styles.searchRow}>
              <TextInput
                value={search}
                onChangeText={setSearch}
                onSubmitEditing={() => void loaded.refetch()}
                placeholder="Search…"
                placeholderTextColor={theme.dim}
                returnKeyType="search"
                accessibilityLabel="Search history"
                style={fieldStyle}
              />
              {variant.searchButton ? (
                <Pressable
                  onPress={() => void loaded.refetch()}
                  accessibilityRole="button"
                  accessibilityLabel="Search"
                  style={[styles.searchButton, { backgroundColor: theme.accent }]}
                >
                  <Glyph name="search" size={20} color="#ffffff" />
                </Pressable>
              ) : null}
            </View>
            {busy ? (
              <ActivityIndicator color={theme.accent} accessibilityLabel="Loading" style={styles.spinner} />
            ) : null}
          </View>
        }
        ListEmptyComponent={
          busy ? null : (
            <Text style={[styles.empty, { color: theme.muted }]}>
              {variant.emptyText(shown.conversations)}
            </Text>
          )
        }
        renderItem={({ item }) => (
          <View style={[styles.card, { backgroundColor: theme.surface, borderColor: theme.border }]}>
            <Text style={[styles.title, { color: theme.text }]}>{String(item.title ?? '')}</Text>
            {variant.showsMessageCount ? (
              <Text
                style={[styles.count, { color: theme.dim }]}
              >{`${Number(item.message_count) || 0} messages`}</Text>
            ) : null}
            {typeof item.preview === 'string' && item.preview !== '' ? (
              <Text numberOfLines={3} style={[styles.preview, { color: theme.muted }]}>
                {item.preview}
              </Text>
            ) : null}
          </View>
        )}
        ListFooterComponent={
          !busy && shown.conversations > 0 ? (
            <Pressable onPress={askClear} accessibilityRole="button" style={styles.clear}>
              <Text style={[styles.clearText, { color: theme.danger }]}>Clear imported history</Text>
            </Pressable>
          ) : null
        }
      />
    </Screen>
  );
}

/** Settings → "ChatGPT history", over the account service. */
export function UserHistory() {
  // Takes the client from the session, so this component has to be rendered where a user is signed
  // in.
  const { api } = useSignedIn();
  return <HistoryScreen client={api} variant={USER_HISTORY} />;
}

const styles = StyleSheet.create({
  dim: { opacity: 0.4 },
  content: { padding: space.lg, gap: space.md },
  head: { gap: space.md },
  intro: { ...type.label },
  searchRow: { flexDirection: 'row', gap: space.sm },
  field: {
    ...type.bodyLarge,
    flex: 1,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
    padding: space.md,
  },
  searchButton: { width: 48, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  spinner: { paddingVertical: space.xxl },
  empty: { ...type.body, textAlign: 'center', paddingVertical: space.xxl },
  card: { padding: space.lg, borderRadius: radius.lg, borderWidth: StyleSheet.hairlineWidth, gap: space.xs },
  title: { ...type.bodyLarge, fontWeight: '700' },
  count: { ...type.small },
  preview: { ...type.small },
  clear: { paddingVertical: space.lg, alignItems: 'center' },
  clearText: { ...type.body, fontWeight: '600' },
});

/*
 * Lists the account's app keys and lets the user create and delete them. UserKeys holds all the
 * state, including the fields of the new-key form, and NewKeySheet only displays them and reports
 * changes. Creating runs from submit through the mutation to copySecret, and the outcome of the
 * copy comes back to the success callback. Whether the plan permits keys is worked out from both
 * the list's answer and its error, and controls the add button and the plan text.
 */
import { copyText } from '@/ui/clipboard';
import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { ApiError } from '@/api/errors';
import { useAppKeys, useCreateAppKey, useDeleteAppKey } from '@/account/queries';
import { KEY_TIERS, keyLine, newKeyBody } from '@/account/keysRules';
import { useSignedIn } from '@/session/store';
import { useTheme } from '@/session/theme';
import { alert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { confirmDestructive } from '@/ui/confirm';
import { Field } from '@/ui/Field';
import { FormSheet } from '@/ui/FormSheet';
import { IconButton } from '@/ui/IconButton';
import { Screen } from '@/ui/Screen';
import { radius, space, type } from '@/ui/tokens';
import { failureText, useFailureAlert } from '@/ui/useFailureAlert';

/** Puts a new key's secret on the clipboard; gives true, or the failure (the key itself was made). */
async function copySecret(secret: unknown): Promise<true | unknown> {
  // A failed copy is returned instead of thrown, because the key already exists by then and the
  // creation itself did not fail. The return type amounts to unknown, so callers have to compare
  // with `=== true`; a plain truthiness test would take a returned Error for success.
  try {
    await copyText(typeof secret === 'string' ? secret : '');
    return true;
  } catch (e) {
    return e;
  }
}

/**
 * Shown for a 402 and also when the list's answer itself says that keys are not allowed.
 */
const PLAN_TEXT = 'App keys need a Team or Builders plan. Upgrade at Settings → Billing.';

/** The account's app keys: spend against budget, a new key handed over once, delete. */
export function UserKeys() {
  const theme = useTheme();
  const { api } = useSignedIn();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [name, setName] = useState('');
  // Kept as text so that half-typed input such as "10." survives; newKeyBody receives it as typed.
  // A successful creation clears the name but not this, so after a key with 25 the next form
  // starts with 25.
  const [budget, setBudget] = useState('10');

  const list = useAppKeys(api);
  // A 402 is the plan saying no: the plan text instead of an alert, and the keys shown stay.
  const refused = list.error instanceof ApiError && list.error.status === 402;
  // Passing null keeps the plan refusal out of the alerts, while other errors are still reported.
  useFailureAlert(refused ? null : list.error, 'App keys');
  const keys = list.data?.keys ?? [];
  // A refusal wins over an older cached answer. Otherwise the answer's own flag counts, and a
  // missing answer or flag means true: the add button is enabled during the first load, and a
  // network failure does not bring up the plan text.
  const allowed = refused ? false : (list.data?.allowed ?? true);

  // The secret goes from the answer straight to the clipboard; nothing returned keeps it in memory.
  const create = useCreateAppKey(api, copySecret, {
    // The sheet closes and the name is cleared before the copy result is looked at, since the key
    // has been made either way and a form left filled in would invite a second one.
    onSuccess: (copied) => {
      setSheetOpen(false);
      setName('');
      if (copied === true) {
        alert('Key created', 'The secret was copied to your clipboard. It won’t be shown again.');
      } else {
        alert('Could not create', failureText(copied));
      }
    },
    // Here the sheet stays open with its name and budget, ready for another try.
    onError: (e: unknown) => alert('Could not create', failureText(e)),
  });
  // A failed delete is not reported; the list stays as it was.
  const remove = useDeleteAppKey(api);

  const submit = () => {
    // The name is trimmed only for this test, so "   " is refused while " my-app " goes to
    // newKeyBody with its spaces. A creation still running blocks another.
    if (!api || name.trim() === '' || create.isPending) return;
    create.mutate(newKeyBody(name, budget));
  };

  // The spinner is for a load with nothing to show yet; a refetch leaves the keys in place. A
  // refused plan disables adding but not deleting, so existing keys can still be removed. The
  // alias is both the row key and the argument of the delete, so it has to be unique within the
  // list.
  return (
    <Screen
      title="App keys"
      right={
        <IconButton
          icon="add"
          accessibilityLabel="New key"
          onPress={() => setSheetOpen(true)}
          disabled={!allowed}
          color={allowed ? theme.accent : theme.dim}
          size={28}
        />
      }
    >
      {!allowed ? <Text style={[styles.plan, { color: theme.muted }]}>{PLAN_TEXT}</Text> : null}
      {list.isFetching && list.data == null ? (
        <View style={styles.spinner}>
          <ActivityIndicator color={theme.accent} accessibilityLabel="Loading" />
        </View>
      ) : (
        <FlatList
          data={keys}
          keyExtractor={(key) => key.alias}
          contentContainerStyle={styles.list}
          ListEmptyComponent={<Text style={[styles.empty, { color: theme.muted }]}>No keys yet.</Text>}
          renderItem={({ item }) => (
            <View style={[styles.card, { backgroundColor: theme.surface, borderColor: theme.border }]}>
              <View style={styles.cardText}>
                <Text style={[styles.alias, { color: theme.text }]}>{item.alias}</Text>
                <Text style={[styles.line, { color: theme.dim }]}>{keyLine(item)}</Text>
              </View>
              <Button
                label="Delete"
                variant="destructive"
                accessibilityLabel={`Delete ${item.alias}`}
                onPress={() =>
                  confirmDestructive('Delete key?', item.alias, 'Delete', () => remove.mutate(item.alias))
                }
                style={styles.delete}
              />
            </View>
          )}
        />
      )}
      <NewKeySheet
        visible={sheetOpen}
        name={name}
        budget={budget}
        creating={create.isPending}
        onName={setName}
        onBudget={setBudget}
        onCancel={() => setSheetOpen(false)}
        onCreate={submit}
      />
    </Screen>
  );
}

/**
 * The values come down and the changes go up through callbacks. Keeping the fields in UserKeys is
 * what lets its success callback clear the name.
 */
type SheetProps = {
  visible: boolean;
  name: string;
  budget: string;
  creating: boolean;
  onName: (text: string) => void;
  onBudget: (text: string) => void;
  onCancel: () => void;
  onCreate: () => void;
};

/** The full-screen new-key form; its fields outlive a close until the screen itself closes. */
function NewKeySheet({ visible, name, budget, creating, onName, onBudget, onCancel, onCreate }: SheetProps) {
  const theme = useTheme();
  return (
    <FormSheet
      visible={visible}
      title="New key"
      onClose={onCancel}
      action={{ label: 'Create', onPress: onCreate, busy: creating, disabled: name.trim() === '' }}
    >
      <Field label="Name" value={name} onChangeText={onName} placeholder="my-app" plain />
      <Field label="Monthly budget (USD)" value={budget} onChangeText={onBudget} keyboardType="decimal-pad" />
      <Text style={[styles.tiers, { color: theme.muted }]}>{`Tiers: ${KEY_TIERS.join(', ')}`}</Text>
    </FormSheet>
  );
}

/**
 * The text column takes the width left over in the row, so a long alias wraps beside the Delete
 * button instead of pushing it out.
 */
const styles = StyleSheet.create({
  plan: { ...type.label, paddingHorizontal: space.lg, paddingTop: space.md },
  spinner: { paddingVertical: space.xxxl, alignItems: 'center' },
  list: { padding: space.lg, gap: space.md },
  empty: { ...type.body, textAlign: 'center', paddingVertical: space.xxl },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.lg,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  cardText: { flex: 1, gap: space.xs },
  alias: { ...type.bodyLarge, fontWeight: '700' },
  line: { ...type.small },
  delete: { minWidth: 96 },
  tiers: { ...type.small, marginTop: space.md },
});

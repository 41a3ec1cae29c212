/*
 * Loads the approvals for the chosen status tab and draws them as cards, with decision buttons on
 * those that `canDecide` accepts. The selected filter drives the flow: it picks the list that
 * `useApprovals` loads and is sent along with each decision. One mutation serves all the cards, so
 * a decision in progress disables every button, while only the pressed one shows as busy. The
 * wording and the choices that differ between user and admin come from `approvalRules`, which
 * keeps this component to state and layout.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Approval } from '@/api/types';
import { useTheme } from '@/session/theme';
import { alert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { EmptyState } from '@/ui/ScreenState';
import { radius, space, type } from '@/ui/tokens';
import { failureText, useFailureAlert } from '@/ui/useFailureAlert';

import { AccountScreen } from './AccountScreen';
import { ListGate } from './ListGate';
import { useApprovals, useDecideApproval, type ApprovalsClient } from './queries';
import {
  APPROVAL_FILTERS,
  approvalLine,
  canDecide,
  filterLabel,
  publishedSlug,
  type ApprovalFilter,
  type ApprovalVariant,
} from './approvalRules';

type Props = { client: ApprovalsClient | null; variant: ApprovalVariant };

/** The approvals by status, with Approve and Deny on the pending ones, for a user or for the admin. */
export function ApprovalsScreen({ client, variant }: Props) {
  const theme = useTheme();
  const [filter, setFilter] = useState<ApprovalFilter>('pending');

  const list = useApprovals(client, filter);
  // A failed load is reported in a dialog, apart from whatever `ListGate` draws for it.
  useFailureAlert(list.error, 'Approvals');

  const decide = useDecideApproval(client, {
    onSuccess: (answer, d) => {
      // The answer alone doesn't decide the dialog: the slug counts only together with the choice
      // made and the variant. The test below is against null, not for truthiness, because an
      // admin's empty slug must still be announced as `Site: `.
      const slug = publishedSlug(answer, d.approve, variant);
      if (slug != null) alert('Published', `Site: ${slug}`);
    },
    // A refusal can mean the list is out of date, for example when the approval was already denied
    // elsewhere, so it is loaded again after the message.
    onError: (error) => {
      alert('Failed', failureText(error));
      void list.refetch();
    },
  });

  // Covers both the time before any data has arrived and an answer without an `approvals` field;
  // either one counts as an empty list.
  const approvals = list.data?.approvals ?? [];
  // A refresh counts as loading too, not just the first load. Without a client, a query that is
  // merely pending does not, since nothing is being fetched.
  const loading = list.isFetching || (client != null && list.isPending && !list.isError);
  // Matches the running mutation by id and by choice. While approval 1 is being approved,
  // `deciding(1, true)` holds but `deciding(1, false)` does not, so Deny on the same card is
  // disabled without looking busy.
  const deciding = (id: Approval['id'], approve: boolean) =>
    decide.isPending && decide.variables?.id === id && decide.variables.approve === approve;

  let body;
  if (approvals.length === 0) body = <EmptyState icon="checkmark-done-outline" title="Nothing here." />;
  else {
    // Ids may be numbers or texts, so the key is made a text. The test id uses the title instead,
    // which means two approvals with the same title share one test id.
    body = (
      <View style={styles.list}>
        {approvals.map((a) => (
          <Card key={String(a.id)} title={a.title} testID={`approval-${a.title}`}>
            <Text style={[styles.line, { color: theme.accent2 }]}>{approvalLine(a)}</Text>
            {a.summary ? (
              <Text style={[styles.summary, { color: theme.text }]} numberOfLines={5}>
                {a.summary}
              </Text>
            ) : null}
            {canDecide(a) ? (
              <View style={styles.buttons}>
                <Button
                  label="Approve"
                  busy={deciding(a.id, true)}
                  disabled={decide.isPending}
                  onPress={() => decide.mutate({ id: a.id, approve: true, status: filter })}
                  style={styles.button}
                />
                <Button
                  label="Deny"
                  variant="destructive"
                  busy={deciding(a.id, false)}
                  disabled={decide.isPending}
                  onPress={() => decide.mutate({ id: a.id, approve: false, status: filter })}
                  style={styles.button}
                />
              </View>
            ) : null}
          </Card>
        ))}
      </View>
    );
  }

  // The tabs stand outside `ListGate`, so another status can be picked while the current list is
  // loading or has failed.
  return (
    <AccountScreen title="Approvals" testID="approvals-screen" refresh={() => void list.refetch()}>
      <View accessibilityRole="tablist" style={[styles.tabs, { backgroundColor: theme.surface }]}>
        {APPROVAL_FILTERS.map((value) => {
          const selected = value === filter;
          return (
            <Pressable
              key={value}
              onPress={() => setFilter(value)}
              accessibilityRole="tab"
              accessibilityLabel={filterLabel(value)}
              accessibilityState={{ selected }}
              aria-selected={selected}
              style={[styles.tab, selected && { backgroundColor: theme.accentSoft }]}
            >
              <Text
                style={[
                  styles.tabText,
                  { color: selected ? theme.accent2 : theme.muted },
                  selected && styles.tabSelected,
                ]}
              >
                {filterLabel(value)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <ListGate loading={loading} list={list} failTitle="Couldn't load approvals">
        {body}
      </ListGate>
    </AccountScreen>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.md },
  tabs: { flexDirection: 'row', borderRadius: radius.lg, padding: space.xs, gap: space.xs },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48, borderRadius: radius.sm },
  tabText: { ...type.label },
  tabSelected: { fontWeight: '700' },
  line: { ...type.small, fontWeight: '600' },
  summary: { ...type.body },
  buttons: { flexDirection: 'row', gap: space.sm, marginTop: space.xs },
  button: { flex: 1 },
});

/*
 * Shows the schedules as cards with run, pause, e-mail and delete actions, and offers a sheet for
 * creating one. The list query supplies the cards as well as the tiers and cadences offered in the
 * form. Card actions share one mutation and creation has another, each reporting its failures
 * through alerts. The form's values are held by the screen, so they outlast the sheet being
 * closed. For the user variant a second query counts pending approvals and feeds the banner.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Schedule } from '@/api/types';
import { useTheme } from '@/session/theme';
import { alert } from '@/ui/alert';
import { Card } from '@/ui/Card';
import { ChipRow } from '@/ui/ChipRow';
import { confirmDestructive } from '@/ui/confirm';
import { Field } from '@/ui/Field';
import { FormSheet } from '@/ui/FormSheet';
import { Glyph } from '@/ui/Glyph';
import { IconButton } from '@/ui/IconButton';
import { EmptyState } from '@/ui/ScreenState';
import { SwitchRow } from '@/ui/SwitchRow';
import { TextButton } from '@/ui/TextButton';
import { radius, space, type } from '@/ui/tokens';
import { failureText, useFailureAlert } from '@/ui/useFailureAlert';

import { AccountScreen } from './AccountScreen';
import { ListGate } from './ListGate';
import {
  useCreateSchedule,
  usePendingApprovals,
  useScheduleAction,
  useSchedules,
  type CardAction,
  type SchedulesClient,
  type UserSchedulesClient,
} from './queries';
import { useForm } from './useForm';
import {
  INITIAL_SCHEDULE_FORM,
  approvalsBanner,
  canCreate,
  emptySchedulesText,
  formAfterCreate,
  newScheduleBody,
  scheduleDetail,
  scheduleTimes,
  selectedTier,
  type ScheduleForm,
} from './scheduleRules';

/**
 * `variant` decides which other props exist: `email` and `onOpenApprovals` belong to the user
 * only. `client` may be null, in which case nothing can be submitted.
 */
type Props =
  | {
      variant: 'user';
      client: UserSchedulesClient | null;
      /** The address the results are e-mailed to. */
      email: string;
      onOpenApprovals: () => void;
    }
  | { variant: 'admin'; client: SchedulesClient | null };

/** The schedules list with its card actions and the new-schedule form, for a user or for the admin. */
export function SchedulesScreen(props: Props) {
  // Testing this copied `variant` doesn't narrow `props` for TypeScript, which is why code that
  // needs `email` or `onOpenApprovals` tests `props.variant` instead.
  const { client, variant } = props;
  const theme = useTheme();
  const [formShown, setFormShown] = useState(false);
  const { form, setForm, change } = useForm<ScheduleForm>(INITIAL_SCHEDULE_FORM);

  const list = useSchedules(client);
  // Only the user's list carries the banner; a failed count reads as nothing waiting.
  const pending = usePendingApprovals(variant === 'user' ? (client as UserSchedulesClient | null) : null);
  // Alerts a failed reload as well, when ListGate goes on showing the old list and the error would
  // otherwise go unseen.
  useFailureAlert(list.error, 'Schedules');

  // Both mutation hooks get this flag, which is true only where the pending count is queried.
  const countsApprovals = variant === 'user';
  // One mutation serves every card, so its `variables` are what tells which button is busy.
  const act = useScheduleAction(client, countsApprovals, {
    onError: (error, action) => {
      // A failed delete leaves the list as it was, without a word.
      if (action.kind === 'run') alert('Run failed', failureText(error));
      else if (action.kind !== 'delete') alert('Update failed', failureText(error));
    },
  });

  const create = useCreateSchedule(client, countsApprovals, {
    onSuccess: () => {
      setFormShown(false);
      // The updater form works on the latest values, not on those captured when the request was
      // sent. It runs only on success, so a failed create leaves the sheet open and filled in.
      setForm((f) => formAfterCreate(f));
    },
    onError: (error) => alert('Could not create', failureText(error)),
  });

  const data = list.data;
  const schedules = data?.schedules ?? [];
  const tiers = data?.tiers ?? [];
  const cadences = data?.cadences ?? [];
  // Worked out on each render instead of being stored, so the highlighted chip and the submitted
  // tier agree. With tiers "claude" and "gemini" and a form tier of "chatgpt-work", this gives
  // "claude" while `form.tier` stays as it was.
  const tier = selectedTier(tiers, form.tier);
  // The error is tested first because a failed refetch can still hold an earlier count, which
  // would keep an outdated banner on screen.
  const waiting = approvalsBanner(pending.isError ? 0 : (pending.data?.pending ?? 0));
  // Any fetch of the list or the count brings the skeleton back, reloads included. The last
  // condition covers a client whose list has no result yet while no fetch is running. A null
  // client doesn't count as loading by that condition.
  const loading =
    list.isFetching || pending.isFetching || (client != null && list.isPending && !list.isError);

  // The sheet's button is disabled for an incomplete form, but the checks are repeated here so
  // that a second press during a running create sends nothing.
  function submit() {
    if (!client || !canCreate(form) || create.isPending) return;
    // Replaces the stored tier with the one shown as selected, which may be a fallback.
    const chosen = { ...form, tier };
    create.mutate(
      props.variant === 'user'
        ? newScheduleBody(chosen, 'user', props.email)
        : newScheduleBody(chosen, 'admin'),
    );
  }

  // Both the id and the kind must match. While schedule 7 is being run, only its "Run now" is
  // busy, not its "Pause" nor another card's "Run now".
  const busy = (id: Schedule['id'], kind: CardAction['kind']) =>
    act.isPending && act.variables?.id === id && act.variables.kind === kind;

  // The delete is sent only from the confirmation's callback; opening the dialog changes nothing.
  function askDelete(schedule: Schedule) {
    confirmDestructive('Delete schedule?', schedule.name, 'Delete', () =>
      act.mutate({ id: schedule.id, kind: 'delete' }),
    );
  }

  // Built on every render, even while loading, when the list may still be empty. ListGate decides
  // whether it is shown, so the empty text doesn't flash up before the first answer.
  let body;
  if (schedules.length === 0) body = <EmptyState icon="time-outline" title={emptySchedulesText(variant)} />;
  else {
    body = (
      <View style={styles.list}>
        {schedules.map((s) => (
          <Card key={String(s.id)} title={s.name} testID={`schedule-${s.name}`}>
            <Text style={[styles.detail, { color: theme.accent2 }]}>{scheduleDetail(s, variant)}</Text>
            <Text style={[styles.prompt, { color: theme.text }]} numberOfLines={3}>
              {s.prompt}
            </Text>
            <Text style={[styles.times, { color: theme.dim }]}>{scheduleTimes(s)}</Text>
            <View style={styles.actions}>
              <TextButton
                label="Run now"
                busy={busy(s.id, 'run')}
                onPress={() => act.mutate({ id: s.id, kind: 'run' })}
              />
              <TextButton
                label={s.enabled ? 'Pause' : 'Resume'}
                busy={busy(s.id, 'enabled')}
                onPress={() => act.mutate({ id: s.id, kind: 'enabled', changes: { enabled: !s.enabled } })}
              />
              <TextButton
                label={s.email_notify ? 'Email off' : 'Email on'}
                busy={busy(s.id, 'email')}
                onPress={() =>
                  act.mutate({ id: s.id, kind: 'email', changes: { email_notify: !s.email_notify } })
                }
              />
              <TextButton
                label="Delete"
                tone="danger"
                busy={busy(s.id, 'delete')}
                onPress={() => askDelete(s)}
              />
            </View>
          </Card>
        ))}
      </View>
    );
  }

  // The banner and the sheet sit outside ListGate, so a reload that swaps the cards for skeleton
  // rows doesn't unmount an open form.
  return (
    <AccountScreen
      title="Schedules"
      testID="schedules-screen"
      right={
        <IconButton
          icon="add"
          accessibilityLabel="New schedule"
          color={theme.accent2}
          onPress={() => setFormShown(true)}
        />
      }
    >
      {variant === 'user' && waiting ? (
        <Pressable
          onPress={props.variant === 'user' ? props.onOpenApprovals : undefined}
          accessibilityRole="button"
          accessibilityLabel={waiting}
          accessibilityHint="Opens the approvals"
          style={({ pressed }) => [
            styles.banner,
            { backgroundColor: theme.accentSoft, opacity: pressed ? 0.8 : 1 },
          ]}
        >
          <Glyph name="checkmark-done-outline" size={20} color={theme.accent2} />
          <Text style={[styles.bannerText, { color: theme.accent2 }]}>{waiting}</Text>
          <Glyph name="chevron-forward" size={18} color={theme.accent2} />
        </Pressable>
      ) : null}
      <ListGate loading={loading} list={list} failTitle="Couldn't load schedules">
        {body}
      </ListGate>

      <FormSheet
        visible={formShown}
        title="New schedule"
        onClose={() => setFormShown(false)}
        action={{
          label: 'Create',
          onPress: submit,
          busy: create.isPending,
          disabled: !canCreate(form),
        }}
      >
        <Field label="Name" placeholder="Weekly digest" value={form.name} onChangeText={change('name')} />
        <Field
          label="Prompt"
          placeholder="Research …"
          multiline
          value={form.prompt}
          onChangeText={change('prompt')}
        />
        <View style={styles.group}>
          <Text style={[styles.groupLabel, { color: theme.muted }]}>Tier</Text>
          <ChipRow label="Tier" options={tiers} value={tier} onChange={change('tier')} />
        </View>
        <View style={styles.group}>
          <Text style={[styles.groupLabel, { color: theme.muted }]}>Cadence</Text>
          <ChipRow label="Cadence" options={cadences} value={form.cadence} onChange={change('cadence')} />
        </View>
        <Field
          label="Site slug (optional)"
          placeholder="weekly-digest"
          plain
          value={form.siteSlug}
          onChangeText={change('siteSlug')}
        />
        <SwitchRow
          label="Require approval (in-app)"
          value={form.requireApproval}
          onChange={change('requireApproval')}
        />
        <SwitchRow label="Also email results" value={form.emailResults} onChange={change('emailResults')} />
      </FormSheet>
    </AccountScreen>
  );
}

/**
 * The card's actions may wrap onto a second row on a narrow screen. In the banner, `flex: 1` gives
 * the text the spare width and pushes the chevron to the far edge.
 */
const styles = StyleSheet.create({
  list: { gap: space.md },
  detail: { ...type.small, fontWeight: '600' },
  prompt: { ...type.body },
  times: { ...type.caption },
  actions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.md },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderRadius: radius.lg,
    paddingHorizontal: space.lg,
    minHeight: 48,
  },
  bannerText: { ...type.body, fontWeight: '700', flex: 1 },
  group: { gap: space.xs },
  groupLabel: { ...type.small, fontWeight: '600' },
});

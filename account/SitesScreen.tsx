/*
 * Lists published sites and holds the publish form, in one component serving both the user's and
 * the admin's screen. The variant picks the wording, the card layout and whether recent Work tasks
 * are shown. A task id reaches the form typed, handed over in the props, or taken from a task
 * card. From there submit checks the form, turns it into a request body and starts the mutation,
 * whose callbacks close the sheet or report the failure. The lists belong to the query hooks; this
 * component holds the form and its visibility.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Site } from '@/api/types';
import { useTheme } from '@/session/theme';
import { alert } from '@/ui/alert';
import { Card } from '@/ui/Card';
import { confirmDestructive } from '@/ui/confirm';
import { Field } from '@/ui/Field';
import { FormSheet } from '@/ui/FormSheet';
import { IconButton } from '@/ui/IconButton';
import { openInAppBrowser } from '@/ui/inAppBrowser';
import { EmptyState } from '@/ui/ScreenState';
import { SwitchRow } from '@/ui/SwitchRow';
import { TextButton } from '@/ui/TextButton';
import { space, type } from '@/ui/tokens';
import { failureText, useFailureAlert } from '@/ui/useFailureAlert';

import { AccountScreen } from './AccountScreen';
import { ListGate } from './ListGate';
import {
  usePublishSite,
  useSites,
  useUnpublishSite,
  useWorkPreview,
  useWorkTasks,
  type SitesClient,
  type UserSitesClient,
} from './queries';
import { useForm } from './useForm';
import { WorkTaskCard } from './WorkTaskCard';
import {
  INITIAL_PUBLISH_FORM,
  canPublish,
  emptySitesText,
  formAfterPublish,
  publishBody,
  queuedMessage,
  recentTaskLine,
  recentTaskTitle,
  sitePath,
  siteTaskLine,
  siteTitle,
  siteUrl,
  unpublishMessage,
  type PublishForm,
} from './siteRules';

/**
 * The variant decides which client type comes with it, and the `userClient` cast further down
 * relies on that pairing. Keep both in step when adding a variant, which also needs its own entry
 * in FORM_TEXT.
 */
type Props =
  | {
      variant: 'user';
      client: UserSitesClient | null;
      /** A Work task to publish, handed over by the Work files screen: the form opens with it. */
      task?: string;
    }
  | { variant: 'admin'; client: SitesClient | null };

/**
 * Looked up by variant, which gives a union of the two entries. The user's titleHint is therefore
 * written out as undefined: left off, `text.titleHint` would not type-check.
 */
const FORM_TEXT = {
  user: {
    title: 'Publish site',
    action: 'Publish',
    taskLabel: 'Task id',
    taskHint: 'from Work files',
    slugHint: 'my-page',
    titleHint: undefined,
  },
  admin: {
    title: 'Publish',
    action: 'Go',
    taskLabel: 'Work task id',
    taskHint: '32-char hex',
    slugHint: 'quote-comparison',
    titleHint: 'Optional',
  },
} as const;

/** Published sites with Unpublish, and the publish form; the user's screen adds the recent Work tasks. */
export function SitesScreen(props: Props) {
  const { client, variant } = props;
  const theme = useTheme();
  const handedTask = props.variant === 'user' ? props.task : undefined;
  // A task handed over on arrival opens the form with it.
  const [formShown, setFormShown] = useState(handedTask != null);
  // A handed-over task replaces just the task id; slug, title and approval still start from
  // INITIAL_PUBLISH_FORM.
  const { form, setForm, change } = useForm<PublishForm>(() =>
    handedTask != null ? { ...INITIAL_PUBLISH_FORM, taskId: handedTask } : INITIAL_PUBLISH_FORM,
  );

  // Null for the admin, so the Work hooks are not handed a client whose type does not promise the
  // Work calls.
  const userClient = variant === 'user' ? (client as UserSitesClient | null) : null;
  const list = useSites(client);
  // The Work list is only a help: without it no tasks are listed.
  const work = useWorkTasks(userClient);
  useFailureAlert(list.error, 'Sites');

  const listsWork = variant === 'user';
  const publish = usePublishSite(client, listsWork, {
    onSuccess: (answer) => {
      // The form is updated from its state at the moment the answer arrives, not from the copy
      // that was submitted. The alert needs pending_approval to be exactly true, so an answer that
      // is absent or lacks the flag closes the sheet without a message.
      setFormShown(false);
      setForm((f) => formAfterPublish(f));
      if (answer?.pending_approval === true) alert('Queued', queuedMessage(variant));
    },
    // The sheet stays open and the form is untouched, so the entries can be corrected and sent
    // again.
    onError: (error) => alert('Could not publish', failureText(error)),
  });
  // A failed unpublish leaves the list as it was, without a word.
  const unpublish = useUnpublishSite(client, listsWork);

  const { previewing, preview } = useWorkPreview(userClient, { sayWhenMissing: false });

  function submit() {
    // The sheet's button is disabled only for an incomplete form, so a null client has to be
    // caught here. The isPending test keeps a second press from sending the same publish twice.
    if (!client || !canPublish(form) || publish.isPending) return;
    publish.mutate(publishBody(form));
  }

  // Nothing is sent until the dialog's callback runs. The slug is the argument of the mutation,
  // and siteCard compares against it to find the busy card.
  function askUnpublish(site: Site) {
    confirmDestructive('Unpublish?', unpublishMessage(site, variant), 'Unpublish', () =>
      unpublish.mutate(site.slug),
    );
  }

  // Only the task id changes, so what was typed before is kept: with slug "my-page" and task "a"
  // in the form, picking task "b" opens it with "my-page" and "b".
  function startPublish(taskId: string) {
    setForm((f) => ({ ...f, taskId }));
    setFormShown(true);
  }

  const sites = list.data?.sites ?? [];
  // An error empties the task list even if the query still holds tasks from an earlier load.
  const tasks = work.isError ? [] : (work.data?.tasks ?? []);
  // A refetch of either list counts as loading, not just the first load. The last term covers a
  // sites query that has no result yet but is not fetching, as when it is paused offline; without
  // a client that term is left out, so waiting for one does not count as loading.
  const loading = list.isFetching || work.isFetching || (client != null && list.isPending && !list.isError);
  const text = FORM_TEXT[variant];

  // Called from both branches of the body, so changes here reach both variants. It reads the
  // shared unpublish mutation from the enclosing render.
  const siteCard = (site: Site) => {
    // May be missing. The admin's card then shows the site path as text that cannot be pressed,
    // and the user's card leaves out its Open button.
    const url = siteUrl(site);
    // One mutation serves all the cards, so the pending flag alone would mark each of them busy.
    // With sites "a" and "b", unpublishing "a" gives variables "a", and only that card shows it.
    const unpublishing = unpublish.isPending && unpublish.variables === site.slug;
    // The admin's address is the link itself, with the task under it; the user opens it with a button.
    return (
      <Card key={site.slug} title={siteTitle(site)} testID={`site-${site.slug}`}>
        {variant === 'admin' ? (
          <>
            <Pressable
              onPress={url ? () => openInAppBrowser(url) : undefined}
              disabled={!url}
              accessibilityRole={url ? 'link' : undefined}
            >
              <Text style={[styles.address, { color: theme.accent2 }]}>{url ?? sitePath(site.slug)}</Text>
            </Pressable>
            <Text style={[styles.small, { color: theme.dim }]}>{siteTaskLine(site)}</Text>
          </>
        ) : (
          <Text style={[styles.address, { color: theme.muted }]}>{sitePath(site.slug)}</Text>
        )}
        <View style={styles.actions}>
          {variant === 'user' && url ? (
            <TextButton label="Open" onPress={() => openInAppBrowser(url)} />
          ) : null}
          <TextButton
            label="Unpublish"
            tone="danger"
            busy={unpublishing}
            onPress={() => askUnpublish(site)}
          />
        </View>
      </Card>
    );
  };

  let body;
  if (variant === 'admin') {
    body =
      sites.length === 0 ? (
        <EmptyState icon="globe-outline" title={emptySitesText(variant)} />
      ) : (
        <View style={styles.list}>{sites.map(siteCard)}</View>
      );
  } else {
    // Each section handles being empty by itself, so tasks stay within reach before anything is
    // published: with no sites and two tasks, the first heading has the empty text and the second
    // has two cards.
    body = (
      <>
        <Text role="heading" aria-level={2} style={[styles.section, { color: theme.dim }]}>
          Published
        </Text>
        {sites.length === 0 ? (
          <Text style={[styles.empty, { color: theme.muted }]}>{emptySitesText(variant)}</Text>
        ) : (
          <View style={styles.list}>{sites.map(siteCard)}</View>
        )}
        <Text role="heading" aria-level={2} style={[styles.section, { color: theme.dim }]}>
          Recent Work (preview before publish)
        </Text>
        {tasks.length === 0 ? (
          <Text style={[styles.empty, { color: theme.muted }]}>
            No Work outputs yet. Run a Work or Build chat first.
          </Text>
        ) : (
          <View style={styles.list}>
            {tasks.map((task) => (
              <WorkTaskCard
                key={task.task_id}
                title={recentTaskTitle(task)}
                testID={`task-${task.task_id}`}
                previewing={previewing === task.task_id}
                onPreview={() => void preview(task.task_id)}
                publishLabel="Publish…"
                onPublish={() => startPublish(task.task_id)}
              >
                <Text style={[styles.small, { color: theme.dim }]}>{recentTaskLine(task)}</Text>
              </WorkTaskCard>
            ))}
          </View>
        )}
      </>
    );
  }

  // FormSheet sits outside ListGate, so a reload of the lists does not take the open form away.
  // Closing it only sets formShown to false; the fields live in this component and are still
  // filled when it opens again. The header's add button is for the admin, while the user gets to
  // the form through a task card or a handed-over task.
  return (
    <AccountScreen
      title="Sites"
      testID="sites-screen"
      right={
        variant === 'admin' ? (
          <IconButton
            icon="add"
            accessibilityLabel="Publish site"
            color={theme.accent}
            onPress={() => setFormShown(true)}
          />
        ) : undefined
      }
    >
      <ListGate loading={loading} list={list} failTitle="Couldn't load sites">
        {body}
      </ListGate>
      <FormSheet
        visible={formShown}
        title={text.title}
        onClose={() => setFormShown(false)}
        action={{
          label: text.action,
          onPress: submit,
          busy: publish.isPending,
          disabled: !canPublish(form),
        }}
      >
        <Field
          label={text.taskLabel}
          placeholder={text.taskHint}
          plain
          value={form.taskId}
          onChangeText={change('taskId')}
        />
        <Field
          label="Slug"
          placeholder={text.slugHint}
          plain
          value={form.slug}
          onChangeText={change('slug')}
        />
        <Field label="Title" placeholder={text.titleHint} value={form.title} onChangeText={change('title')} />
        <SwitchRow
          label="Require approval"
          value={form.requireApproval}
          onChange={change('requireApproval')}
        />
      </FormSheet>
    </AccountScreen>
  );
}

/**
 * The type token is spread first so that a weight written after it wins; in the other order the
 * token could override it.
 */
const styles = StyleSheet.create({
  list: { gap: space.md },
  section: { ...type.small, fontWeight: '700', letterSpacing: 0.3, marginTop: space.sm },
  empty: { ...type.body },
  address: { ...type.label, fontWeight: '600' },
  small: { ...type.caption },
  actions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.md },
});

/*
 * Draws a scrolling list of projects under a form that creates one. The own and shared lists
 * arrive together from one query and are flattened into typed rows, and each row is drawn as a
 * section label, an empty state or a card. A typed name is first turned into a creatable one or
 * undefined, and that result gates both the button and the keyboard's submit. A successful
 * creation and a tap on a card both end in the same navigation to the project's own screen.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Project } from '@/api/types';
import { useSignedIn } from '@/session/store';
import { useTheme } from '@/session/theme';
import { alert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { Glyph } from '@/ui/Glyph';
import { Screen } from '@/ui/Screen';
import { EmptyState } from '@/ui/ScreenState';
import { TextBox } from '@/ui/TextBox';
import { radius, space, type } from '@/ui/tokens';
import { failureText, useFailureAlert } from '@/ui/useFailureAlert';
import { usePullRefresh } from '@/ui/usePullRefresh';

import { creatableName, projectIcon, projectListItems, type ProjectListItem } from './projectRules';
import { useCreateProject, useProjects } from './queries';

const INTRO =
  'Dedicated spaces for ongoing work — chats, instructions, files and knowledge, shared with your team. Same as web /projects and chat folders.';

const openProject = (id: string) => router.push({ pathname: '/project/[id]', params: { id } });

/** The user's own top-level projects and those shared with them; creates a project by name. */
export function ProjectsScreen() {
  const theme = useTheme();
  const { api } = useSignedIn();
  // Held here and not inside the header, so the typed text survives when the header moves from the
  // loading view into the list and its text box is mounted anew.
  const [name, setName] = useState('');

  const lists = useProjects(api);
  useFailureAlert(lists.error, 'Projects');

  // The list is not reloaded: the new project shows in it after the next pull-to-refresh.
  const create = useCreateProject(api, {
    // The field is cleared before navigating because a push keeps this screen underneath;
    // otherwise the old name would still be there on return. A failure leaves the text in place,
    // ready to be sent again.
    onSuccess: (project) => {
      setName('');
      openProject(project.id);
    },
    onError: (e) => alert("Couldn't create project", failureText(e)),
  });

  // Undefined for a blank name and while a creation is running, otherwise the trimmed name: "
  // Garden  " gives "Garden".
  const ready = creatableName(name, create.isPending);
  const submit = () => {
    // The keyboard's done key calls this directly and does not pass through the button's disabled
    // state, so the check has to be repeated here to stop blank names and double submits.
    if (!api || ready == null) return;
    create.mutate(ready);
  };

  const refreshControl = usePullRefresh(lists.refetch);

  // With no data the two fallbacks give a single empty-state row, so after a failed first load
  // there is still a list to pull on for another try.
  const items = projectListItems(lists.data?.own ?? [], lists.data?.shared ?? []);

  // A ready element, not a component defined inside the render: a new component type on each
  // render would remount the text box and drop its focus at every keystroke. The button's disabled
  // test excludes the pending state because the creatable name is undefined then too, and the
  // button should show its dots instead.
  const header = (
    <View style={styles.top}>
      <Text style={[styles.intro, { color: theme.muted }]}>{INTRO}</Text>
      <View style={styles.createRow}>
        <TextBox
          label="New project name"
          value={name}
          onChangeText={setName}
          placeholder="New project name"
          returnKeyType="done"
          onSubmitEditing={submit}
          style={[styles.field, { backgroundColor: theme.surface }]}
        />
        <Button
          label="Create"
          onPress={submit}
          busy={create.isPending}
          busyStyle="dots"
          disabled={ready == null && !create.isPending}
          style={styles.create}
        />
      </View>
    </View>
  );

  return (
    <Screen title="Projects">
      {lists.isLoading ? (
        <View style={styles.list}>
          {header}
          <View style={styles.spinner}>
            <ActivityIndicator color={theme.accent} accessibilityLabel="Loading" />
          </View>
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={itemKey}
          ListHeaderComponent={header}
          contentContainerStyle={styles.list}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
          renderItem={({ item }) => <ListItem item={item} />}
        />
      )}
    </Screen>
  );
}

/**
 * Keys carry the list a project came from, so one id present in both lists still gives two
 * distinct keys. Labels have no id and use their position: one shared project s and one own
 * project a give label:0, shared:s, label:2, own:a.
 */
function itemKey(item: ProjectListItem, index: number): string {
  if (item.kind === 'project') return `${item.shared ? 'shared' : 'own'}:${item.project.id}`;
  return `${item.kind}:${index}`;
}

/**
 * Picks the drawing by the row's kind. The two early returns narrow the union, so the last line
 * can read the project and its subtitle without a check. The theme hook stays above them because
 * hooks must run in the same order on each render.
 */
function ListItem({ item }: { item: ProjectListItem }) {
  const theme = useTheme();
  if (item.kind === 'label') {
    return (
      <Text role="heading" aria-level={2} style={[styles.section, { color: theme.dim }]}>
        {item.text.toUpperCase()}
      </Text>
    );
  }
  if (item.kind === 'empty') {
    return (
      <EmptyState
        icon="folder-open-outline"
        title="No projects yet"
        message="Create one for ongoing work — research, writing, a client — then chat inside it with shared instructions."
      />
    );
  }
  return <ProjectCard project={item.project} subtitle={item.subtitle} />;
}

function ProjectCard({ project, subtitle }: { project: Project; subtitle: string }) {
  const theme = useTheme();
  // The icon is decoration and is hidden from screen readers by three props, since iOS, Android
  // and the web each read a different one.
  return (
    <Pressable
      onPress={() => openProject(project.id)}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: pressed ? theme.raised : theme.surface, borderColor: theme.border },
      ]}
    >
      <Text
        style={styles.icon}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {projectIcon(project)}
      </Text>
      <View style={styles.cardText}>
        <Text style={[styles.name, { color: theme.text }]} numberOfLines={1}>
          {project.name}
        </Text>
        <Text style={[styles.subtitle, { color: theme.dim }]} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <Glyph name="chevron-forward" size={18} color={theme.dim} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  top: { gap: space.md, paddingBottom: space.sm },
  intro: { ...type.body },
  createRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  field: { flex: 1, minHeight: 52, borderRadius: radius.lg },
  create: { minWidth: 96 },
  spinner: { paddingVertical: space.xxxl, alignItems: 'center' },
  list: { padding: space.lg, gap: space.sm },
  section: { ...type.caption, fontWeight: '700', letterSpacing: 0.6, marginTop: space.md },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.lg,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  icon: { fontSize: 24, lineHeight: 30 },
  cardText: { flex: 1, gap: space.xxs },
  name: { ...type.bodyLarge, fontWeight: '700' },
  subtitle: { ...type.small },
});

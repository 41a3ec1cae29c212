/*
 * Draws one project's page as a single scrolling list: its chats are the rows, and the editors,
 * files, knowledge and sharing blocks form the list's header. What is shown comes from the project
 * query, while local state holds just the open editors, their drafts and the choices in the attach
 * sheet. A press runs a handler that checks the project is loaded, asks or picks where needed, and
 * then hands the loaded project to a mutation from the queries module. Failures end in an alert,
 * and an editor closes only when its save succeeds. The row components further down are stateless
 * and report presses through callbacks.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { ChatSummary, KnowledgeCollection, ProjectFile } from '@/api/types';
import { shownTitle } from '@/chat/list/group';
import { pickFiles, type PickedFile } from '@/chat/media';
import { useSignedIn } from '@/session/store';
import { useTheme } from '@/session/theme';
import { ActionSheet } from '@/ui/ActionSheet';
import { alert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { confirmDestructive } from '@/ui/confirm';
import { Glyph } from '@/ui/Glyph';
import { HeaderAction } from '@/ui/HeaderAction';
import { IconButton } from '@/ui/IconButton';
import type { IconName } from '@/ui/icon';
import { goBack, Screen } from '@/ui/Screen';
import { TextBox } from '@/ui/TextBox';
import { radius, space, type } from '@/ui/tokens';
import { failureText, useFailureAlert } from '@/ui/useFailureAlert';
import { usePullRefresh } from '@/ui/usePullRefresh';

import { ProjectBlock } from './ProjectBlock';
import {
  attachPlan,
  chatTimeLabel,
  collectionEntries,
  collectionName,
  deleteProjectMessage,
  entryName,
  fileEntries,
  knowledgeFailureText,
  removeEntryMessage,
} from './projectRules';
import {
  useAddProjectFiles,
  useAddProjectKnowledge,
  useAttachCollection,
  useDeleteProject,
  useDetachProjectEntry,
  useProject,
  useRenameProject,
  useSaveProjectInstructions,
} from './queries';
import { ShareBlock } from './ShareBlock';

/**
 * The id "new" stands in the place of a chat id, and the project travels beside it as the folder
 * parameter. openChat sends the same two parameters for an existing chat, so the chat route reads
 * the project the same way in both cases.
 */
const newChatInProject = (projectId: string) =>
  router.push({ pathname: '/chat/[id]', params: { id: 'new', folder: projectId } });

/** One project: name, instructions, files, knowledge, sharing and its chats. */
export function ProjectScreen({ id }: { id: string | undefined }) {
  const theme = useTheme();
  const { api } = useSignedIn();
  // Each editor keeps its draft apart from the loaded project, so a refresh that lands while
  // someone types does not overwrite the text. The draft is filled when the editor opens, not when
  // the project loads.
  const [editingName, setEditingName] = useState(false);
  const [nameDraft, setNameDraft] = useState('');
  const [editingInstructions, setEditingInstructions] = useState(false);
  const [instructionsDraft, setInstructionsDraft] = useState('');
  // Null means the attach sheet is closed; any array, even an empty one, opens it.
  const [choices, setChoices] = useState<KnowledgeCollection[] | null>(null);

  // The id may be undefined, as the route hands it over, and the project may be undefined too
  // while nothing is loaded. That is why the handlers below test the project before they use it.
  const { project, chats, collections, names, loading, error, refresh } = useProject(api, id);
  useFailureAlert(error, 'Project');

  // The editor closes on success alone, so after a failed save the box stays open with the draft
  // still in it and the user can try again.
  const rename = useRenameProject(api, id, {
    onSuccess: () => setEditingName(false),
    onError: (e) => alert("Couldn't rename", failureText(e)),
  });
  const saveInstructions = useSaveProjectInstructions(api, id, {
    onSuccess: () => setEditingInstructions(false),
    onError: (e) => alert("Couldn't save", failureText(e)),
  });
  // One flag covers both saves: while either is under way both Save buttons show as busy and both
  // submit functions refuse. Each save is given the project as loaded at that moment, so two
  // running together would start from the same copy.
  const saving = rename.isPending || saveInstructions.isPending;

  // There is no success handler because the file list is drawn from the project itself; an added
  // file appears once the query delivers a project that contains it.
  const addFiles = useAddProjectFiles(api, id, {
    onError: (e) => alert("Couldn't add file", failureText(e)),
  });
  const addKnowledge = useAddProjectKnowledge(api, id, {
    onSuccess: () =>
      alert('Added to knowledge', 'Files are indexed for this project’s knowledge collection.'),
    onError: (e) => alert("Couldn't add to knowledge", knowledgeFailureText(e)),
  });
  const attach = useAttachCollection(api, id, {
    onError: (e) => alert("Couldn't attach", failureText(e)),
  });
  // Serves the Files and the Knowledge block alike, since both lists hold entries of the same type
  // and share askRemoveEntry.
  const detach = useDetachProjectEntry(api, id, {
    onError: (e) => alert("Couldn't remove", failureText(e)),
  });
  // The screen is left only after the deletion has succeeded. On failure it stays, with the
  // project still shown behind the alert.
  const remove = useDeleteProject(api, {
    onSuccess: () => goBack(),
    onError: (e) => alert("Couldn't delete", failureText(e)),
  });

  const refreshControl = usePullRefresh(refresh);

  /** Picks documents for an upload; a cancelled picker changes nothing. */
  const pick = async (failureTitle: string): Promise<PickedFile[]> => {
    // The await in the return matters: without it a rejected picker promise would leave this
    // function uncaught, and the failure would reach the caller instead of the alert. After a
    // failure the empty list makes the callers stop just as they do when nothing was picked.
    try {
      return await pickFiles();
    } catch (e) {
      alert(failureTitle, failureText(e));
      return [];
    }
  };

  const onAddFiles = async () => {
    // The project is the one from the render in which the button was pressed, and it stays that
    // one while the picker is open, even if a refresh brings a newer copy in the meantime.
    if (!project || addFiles.isPending) return;
    const picked = await pick("Couldn't add file");
    if (picked.length > 0) addFiles.mutate({ project, picked });
  };

  const onAddKnowledge = async () => {
    if (!project || addKnowledge.isPending) return;
    const picked = await pick("Couldn't add to knowledge");
    if (picked.length > 0) addKnowledge.mutate({ project, picked });
  };

  const onAttach = () => {
    // The rules decide between a notice, which is only shown, and a list of choices, which opens
    // the sheet by being stored. This runs without a check on the project, so attachPlan has to
    // cope with an undefined one.
    const plan = attachPlan(collections, project);
    if (plan.kind === 'notice') alert(plan.title, plan.message);
    else setChoices(plan.choices);
  };

  const askRemoveEntry = (entry: ProjectFile) => {
    // The entry and the project are fixed when the question is asked, so confirming acts on what
    // the dialog named, whatever has been refreshed since.
    if (!project) return;
    confirmDestructive('Remove file?', removeEntryMessage(entryName(entry)), 'Remove', () =>
      detach.mutate({ p: project, entry }),
    );
  };

  const askDelete = () => {
    if (!project) return;
    confirmDestructive('Delete project?', deleteProjectMessage(project.name), 'Delete', () =>
      remove.mutate(project.id),
    );
  };

  const startRename = () => {
    if (!project) return;
    setNameDraft(project.name);
    setEditingName(true);
  };
  const submitName = () => {
    // Checked again here because the keyboard's done key calls this directly and bypasses the Save
    // button's disabled state. A draft of "  Plans " is sent as "Plans"; one of blanks alone is
    // dropped and the editor stays open.
    const name = nameDraft.trim();
    if (!project || name === '' || saving) return;
    rename.mutate({ p: project, name });
  };

  const startInstructions = () => {
    // The stored text goes into the draft untrimmed; a project without instructions, or none
    // loaded yet, starts from an empty box.
    setInstructionsDraft(project?.data?.system_prompt ?? '');
    setEditingInstructions(true);
  };
  const submitInstructions = () => {
    // Unlike a name, an empty text is let through, so clearing the box and saving sends an empty
    // string as the instructions.
    if (!project || saving) return;
    saveInstructions.mutate({ p: project, text: instructionsDraft.trim() });
  };

  // Trimmed for display, so instructions made of blanks alone show the hint instead of an empty
  // block.
  const instructions = (project?.data?.system_prompt ?? '').trim();
  const files = fileEntries(project);
  const knowledge = collectionEntries(project);
  const knowledgeBusy = addKnowledge.isPending;

  // Built as an element, not as a component defined in here. A component created on each render
  // would be a new type each time, so the list would remount the header and the text boxes would
  // lose focus at every keystroke.
  const header = (
    <View style={styles.blocks}>
      {editingName ? (
        <ProjectBlock
          title="Name"
          actions={
            <HeaderAction
              label="Save"
              accessibilityLabel="Save name"
              busy={saving}
              disabled={nameDraft.trim() === ''}
              onPress={submitName}
            />
          }
        >
          <TextBox
            label="Project name"
            value={nameDraft}
            onChangeText={setNameDraft}
            placeholder="Project name"
            autoFocus
            returnKeyType="done"
            onSubmitEditing={submitName}
          />
        </ProjectBlock>
      ) : null}

      <ProjectBlock
        title="Instructions"
        actions={
          editingInstructions ? (
            <HeaderAction
              label="Save"
              accessibilityLabel="Save instructions"
              busy={saving}
              onPress={submitInstructions}
            />
          ) : (
            <HeaderAction label="Edit" accessibilityLabel="Edit instructions" onPress={startInstructions} />
          )
        }
      >
        {editingInstructions ? (
          <TextBox
            label="Project instructions"
            value={instructionsDraft}
            onChangeText={setInstructionsDraft}
            placeholder="How should answers behave in this project?"
            multiline
            textAlignVertical="top"
            style={styles.multiline}
          />
        ) : instructions !== '' ? (
          <Text style={[styles.text, { color: theme.text }]}>{instructions}</Text>
        ) : (
          <Text style={[styles.hint, { color: theme.muted }]}>
            No project instructions yet. Add tone, goals, or constraints for every chat here.
          </Text>
        )}
      </ProjectBlock>

      <ProjectBlock
        title="Files"
        testID="project-files"
        actions={
          <HeaderAction
            label={addFiles.isPending ? 'Uploading…' : 'Add'}
            accessibilityLabel="Add files"
            disabled={addFiles.isPending}
            onPress={() => void onAddFiles()}
          />
        }
      >
        <EntryList
          entries={files}
          icon="document-text-outline"
          empty="Attach briefs, notes or PDFs. Their text is included when you chat in this project."
          onRemove={askRemoveEntry}
        />
      </ProjectBlock>

      <ProjectBlock
        title="Knowledge"
        testID="project-knowledge"
        actions={
          <>
            <HeaderAction
              label="Attach"
              accessibilityLabel="Attach knowledge"
              disabled={knowledgeBusy}
              onPress={onAttach}
            />
            <HeaderAction
              label="Add"
              accessibilityLabel="Add to knowledge"
              busy={knowledgeBusy}
              onPress={() => void onAddKnowledge()}
            />
          </>
        }
      >
        <EntryList
          entries={knowledge}
          icon="library-outline"
          empty="Index docs into a knowledge collection for richer project answers (RAG on the web chat)."
          onRemove={askRemoveEntry}
        />
      </ProjectBlock>

      <ShareBlock api={api} id={id} project={project} names={names} />

      <View style={styles.chatsHead}>
        <Text role="heading" aria-level={2} style={[styles.chatsLabel, { color: theme.dim }]}>
          CHATS
        </Text>
        {id ? (
          <Pressable
            onPress={() => newChatInProject(id)}
            accessibilityRole="link"
            accessibilityLabel="New chat"
            hitSlop={8}
            style={({ pressed }) => [styles.newChat, { opacity: pressed ? 0.6 : 1 }]}
          >
            <Glyph name="add" size={18} color={theme.accent2} />
            <Text style={[styles.newChatText, { color: theme.accent2 }]}>New chat</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );

  // An empty name falls back to "Project" as well as a missing one, and the title can be pressed
  // only once there is a project to rename. The sheet sits outside the loading switch, so it does
  // not depend on the list being drawn.
  return (
    <Screen
      title={project?.name || 'Project'}
      onTitlePress={project ? startRename : undefined}
      titleHint="Renames the project"
      right={
        <IconButton
          icon="trash-outline"
          accessibilityLabel="Delete project"
          color={theme.danger}
          onPress={askDelete}
        />
      }
    >
      {loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator color={theme.accent} accessibilityLabel="Loading" />
        </View>
      ) : (
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <FlatList
            data={chats}
            keyExtractor={(chat) => chat.id}
            ListHeaderComponent={header}
            ListEmptyComponent={
              <Text style={[styles.hint, styles.noChats, { color: theme.muted }]}>
                No chats in this project yet. Start one to keep context here.
              </Text>
            }
            renderItem={({ item }) => <ChatRow chat={item} onOpen={() => id && openChat(item.id, id)} />}
            contentContainerStyle={styles.list}
            keyboardDismissMode="on-drag"
            keyboardShouldPersistTaps="handled"
            refreshControl={refreshControl}
          />
          {id ? (
            <Button
              label="New chat"
              icon="add"
              pill
              accessibilityLabel="New chat in project"
              onPress={() => newChatInProject(id)}
              style={styles.fab}
            />
          ) : null}
        </KeyboardAvoidingView>
      )}
      <ActionSheet
        theme={theme}
        visible={choices != null}
        title="Attach knowledge"
        message="Pick a collection"
        actions={[
          ...(choices ?? []).map((c) => ({
            icon: 'library-outline' as IconName,
            label: collectionName(c),
            // Picking a collection starts the attachment but does not clear the choices itself;
            // that is left to onClose, as it is for Cancel, whose own action does nothing.
            onPress: () => project && attach.mutate({ p: project, c }),
          })),
          { icon: 'close' as IconName, label: 'Cancel', onPress: () => undefined },
        ]}
        onClose={() => setChoices(null)}
      />
    </Screen>
  );
}

/**
 * Passes the project along with the chat's own id, so the chat route receives both.
 */
const openChat = (chatId: string, projectId: string) =>
  router.push({ pathname: '/chat/[id]', params: { id: chatId, folder: projectId } });

type EntryListProps = {
  entries: ProjectFile[];
  icon: IconName;
  /** The hint shown in place of an empty list. */
  empty: string;
  onRemove: (entry: ProjectFile) => void;
};

function EntryList({ entries, icon, empty, onRemove }: EntryListProps) {
  const theme = useTheme();
  // The hint takes the place of the rows, so an empty block still tells what belongs in it.
  if (entries.length === 0) return <Text style={[styles.hint, { color: theme.muted }]}>{empty}</Text>;
  // The index is part of the key so that repeated ids cannot clash: two entries with id "f1" at
  // the top become "f1-0" and "f1-1". Removing an entry changes the keys of those after it and
  // remounts their rows, which loses nothing because a row keeps no state.
  return entries.map((entry, index) => (
    <EntryRow
      key={`${entry.id}-${index}`}
      icon={icon}
      name={entryName(entry)}
      onRemove={() => onRemove(entry)}
    />
  ));
}

/**
 * The name also goes into the button's label, so a screen reader can tell one remove button from
 * the next.
 */
function EntryRow({ icon, name, onRemove }: { icon: IconName; name: string; onRemove: () => void }) {
  const theme = useTheme();
  return (
    <View style={styles.entry}>
      <Glyph name={icon} size={20} color={theme.muted} />
      <Text style={[styles.entryName, { color: theme.text }]} numberOfLines={1}>
        {name}
      </Text>
      <IconButton
        icon="close-circle-outline"
        accessibilityLabel={`Remove ${name}`}
        color={theme.dim}
        size={22}
        onPress={onRemove}
      />
    </View>
  );
}

function ChatRow({ chat, onOpen }: { chat: ChatSummary; onOpen: () => void }) {
  const theme = useTheme();
  const title = shownTitle(chat);
  // The label may come back empty, in which case no time is drawn and the title takes the full
  // width.
  const time = chatTimeLabel(chat.updated_at);
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      style={({ pressed }) => [styles.chat, pressed && { backgroundColor: theme.surface }]}
    >
      <Text style={[styles.chatTitle, { color: theme.text }]} numberOfLines={1}>
        {title}
      </Text>
      {time ? <Text style={[styles.chatTime, { color: theme.dim }]}>{time}</Text> : null}
    </Pressable>
  );
}

/**
 * Bottom padding of the list, which replaces its general padding on that side. The "New chat"
 * button floats over the list's lower edge, and without this room the last chat could not be
 * scrolled clear of it.
 */
const FAB_ROOM = 96;

/**
 * Colours are missing here on purpose: they depend on the theme and are added at render time. The
 * components above may use this constant although it is defined below them, because they read it
 * only when they render, after the module has loaded.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: space.lg, paddingBottom: FAB_ROOM },
  blocks: { gap: space.md, paddingBottom: space.sm },
  multiline: { minHeight: 120, paddingVertical: space.md },
  text: { ...type.body },
  hint: { ...type.small },
  noChats: { paddingVertical: space.md },
  entry: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 44 },
  entryName: { ...type.body, flex: 1 },
  chatsHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space.sm,
  },
  chatsLabel: { ...type.caption, fontWeight: '700', letterSpacing: 0.6 },
  newChat: { flexDirection: 'row', alignItems: 'center', gap: space.xxs, minHeight: 44 },
  newChatText: { ...type.label, fontWeight: '700' },
  chat: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 48,
    paddingHorizontal: space.sm,
    borderRadius: radius.md,
  },
  chatTitle: { ...type.bodyLarge, flex: 1 },
  chatTime: { ...type.small },
  fab: { position: 'absolute', right: space.lg, bottom: space.lg },
});

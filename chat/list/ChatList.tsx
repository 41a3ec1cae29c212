/*
 * Shows the user's chats in sections, with search, paging, pull to refresh and actions on each
 * chat. The query hooks supply the chats and any search results, which are grouped into sections
 * and drawn as rows; a row reports taps, long presses, swipes and accessibility actions back to
 * the list. The list holds the chat whose menu is open and the chat being renamed, so one action
 * sheet and one prompt serve all rows. Pinning, deleting and renaming go through the shared change
 * functions, and a failure ends in an alert. Rows are memoised, so the callbacks handed to them
 * should keep their identity between renders.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type SectionListRenderItem,
} from 'react-native';

import type { ChatSummary } from '@/api/types';
import { failureText } from '@/api/networkFailure';
import { useSignedIn } from '@/session/store';
import { useTheme } from '@/session/theme';
import { ActionSheet, type SheetAction } from '@/ui/ActionSheet';
import { alert } from '@/ui/alert';
import { confirmDestructive } from '@/ui/confirm';
import { Glyph } from '@/ui/Glyph';
import { press } from '@/ui/haptics';
import { IconButton } from '@/ui/IconButton';
import { menuKeys } from '@/ui/menuKeys';
import { PromptDialog } from '@/ui/PromptDialog';
import { EmptyState, ErrorState } from '@/ui/ScreenState';
import { SkeletonList } from '@/ui/SkeletonList';
import { TextBox } from '@/ui/TextBox';
import { radius, space } from '@/ui/tokens';
import { usePullRefresh } from '@/ui/usePullRefresh';

import { useModelsLoader } from '../modelQueries';
import { useOffline } from '../offline/connection';
import { OfflineLine } from '../offline/OfflineLine';
import { useOpenedChats } from '../offline/queries';
import { shareStoredChat } from '../shareChat';
import { PINNED, byId, group, searchView, shownTitle, type ChatSection } from './group';
import { useChatChanges, useChatList, useChatSearch } from './queries';
import { SwipeRow, useSwipeDragged } from './SwipeRow';
import { shortTime } from './time';

type ChatListProps = {
  /** The chat open on screen: its row is highlighted. */
  activeId?: string;
  /** Rows slide to show Pin and Delete; off, rows are plain and compact (the drawer). */
  swipeable?: boolean;
  /** Space kept free below the last row. */
  bottomInset?: number;
  /**
   * Gets the chat's id on a tap, but not on the release of a swipe. It reaches the memoised rows
   * as it is, so a new function on each render makes them all render again.
   */
  onOpen: (id: string) => void;
  /** A chat was deleted from this list. */
  onDeleted?: (id: string) => void;
};

/** The user's chats by age with the pinned ones on top, searchable, paged at the end, pulled to refresh. */
export function ChatList({ activeId, swipeable = true, bottomInset = 24, onOpen, onDeleted }: ChatListProps) {
  const theme = useTheme();
  const { api } = useSignedIn();
  const offline = useOffline();
  const opened = useOpenedChats(api);
  const loadModels = useModelsLoader();
  const { chats, loading, error, refresh, loadMore } = useChatList();
  const changes = useChatChanges();
  const { text, setText, results } = useChatSearch();
  const refreshControl = usePullRefresh(refresh);

  // Both states hold the chat as it was when its menu or prompt opened, and null means closed. A
  // later change to the list does not alter them.
  const [menuChat, setMenuChat] = useState<ChatSummary | null>(null);
  const [renaming, setRenaming] = useState<ChatSummary | null>(null);

  // Search results, when there are any to show, replace the loaded chats as the source; the loaded
  // ones are still handed over by id. An empty result array also counts as a search, because only
  // a missing value selects the full list.
  const sections = useMemo(() => group(results ? searchView(results, byId(chats)) : chats), [chats, results]);

  // Holds the latest onDeleted, so askDelete need not depend on it and keeps its identity. A
  // delete finishes some time after it was confirmed, and the callback current at that moment is
  // the one called.
  const deleted = useRef(onDeleted);
  useEffect(() => {
    deleted.current = onDeleted;
  }, [onDeleted]);

  // Taken out one by one so that the callbacks below depend on single functions and not on the
  // object around them.
  const { togglePin: flipPin, remove, rename } = changes;
  const togglePin = useCallback(
    (chat: ChatSummary) => {
      // A missing flag counts as not pinned. The state is read once, so the request and the alert
      // agree: if a pinned chat's change fails, the alert says "Couldn't unpin".
      const wasPinned = chat.pinned === true;
      flipPin(chat.id, wasPinned).catch((failure: unknown) =>
        alert(wasPinned ? "Couldn't unpin" : "Couldn't pin", failureText(failure)),
      );
    },
    [flipPin],
  );

  const askDelete = useCallback(
    (chat: ChatSummary) => {
      // Nothing is removed until the user confirms.
      confirmDestructive(
        'Delete chat?',
        `"${shownTitle(chat)}" will be deleted here and in the web chat.`,
        'Delete',
        () => {
          // Both handlers go to one then, so an error thrown by onDeleted is not reported as a
          // failed delete. The parent hears of the deletion only after it succeeded.
          remove(chat.id).then(
            () => deleted.current?.(chat.id),
            (failure: unknown) => alert("Couldn't delete", failureText(failure)),
          );
        },
      );
    },
    [remove],
  );

  const submitRename = (title: string) => {
    const chat = renaming;
    // Closes the prompt without waiting for the request, so a failure has to be told by an alert.
    setRenaming(null);
    if (!chat) return;
    rename(chat.id, title).catch((failure: unknown) => alert("Couldn't rename", failureText(failure)));
  };

  // Depends on nothing that changes, so rows keep the same function. Long press, the menu keys and
  // the screen reader's action all arrive here.
  const openMenu = useCallback((chat: ChatSummary) => {
    press();
    setMenuChat(chat);
  }, []);

  // Built from the chat the menu was opened on, and empty while no menu is open. The pin entry
  // names what a tap will do, so a pinned chat offers "Unpin".
  const menuActions: SheetAction[] = menuChat
    ? [
        {
          icon: menuChat.pinned ? 'pin-outline' : 'pin',
          label: menuChat.pinned ? 'Unpin' : 'Pin',
          onPress: () => togglePin(menuChat),
        },
        { icon: 'create-outline', label: 'Rename', onPress: () => setRenaming(menuChat) },
        {
          icon: 'share-outline',
          label: 'Share chat',
          onPress: () => {
            // Without an api there is nothing to fetch the stored chat with, so the entry does
            // nothing. The model loader lets the shared text name models as the model list does.
            if (api) void shareStoredChat(api, menuChat.id, loadModels, opened);
          },
        },
        { icon: 'trash-outline', label: 'Delete', danger: true, onPress: () => askDelete(menuChat) },
      ]
    : [];

  // Made anew on each render, so the list picks up a changed activeId. ChatRow's memo then limits
  // the work to rows whose props differ: with stable callbacks, the row that was active and the
  // one that is now.
  const renderItem: SectionListRenderItem<ChatSummary, ChatSection> = ({ item }) => (
    <ChatRow
      chat={item}
      active={item.id === activeId}
      swipeable={swipeable}
      onOpen={onOpen}
      onMenu={openMenu}
      onPin={togglePin}
      onRename={setRenaming}
      onDelete={askDelete}
    />
  );

  let empty;
  // Shown only when there are no sections, so an error does not displace chats already on screen.
  // It is tested first because a failed first page would otherwise read as an account without
  // chats.
  if (error !== undefined) {
    empty = <ErrorState title="Couldn't load your chats" message={error} onRetry={() => void refresh()} />;
  } else if (results) {
    empty = <EmptyState title="No matching chats" message="Try other words." />;
  } else {
    empty = (
      <EmptyState title="No chats yet" message="Start one with New chat. Chats sync with the web chat." />
    );
  }

  // Paging is switched off while results show, since loadMore extends the full list and not the
  // search. Taps are passed on while the keyboard is up, so a result opens at the first tap. With
  // no sections the content grows to the full height, giving the empty state the whole area.
  return (
    <View style={styles.root}>
      <View style={[styles.search, { backgroundColor: theme.surface, borderColor: theme.border }]}>
        <Glyph name="search" size={17} color={theme.dim} />
        <TextBox
          label="Search chats"
          frame="bare"
          value={text}
          onChangeText={setText}
          placeholder="Search chats"
          returnKeyType="search"
          autoCorrect={false}
          style={styles.searchInput}
        />
        {text !== '' ? (
          <IconButton
            icon="close-circle"
            size={18}
            color={theme.dim}
            accessibilityLabel="Clear search"
            onPress={() => setText('')}
            style={styles.clear}
          />
        ) : null}
      </View>

      {offline && chats.length > 0 ? <OfflineLine text="Showing the chats kept on this device." /> : null}

      {loading ? (
        <SkeletonList />
      ) : (
        <SectionList
          sections={sections}
          keyExtractor={(item) => item.id}
          renderItem={renderItem}
          renderSectionHeader={({ section }) => <SectionHeader title={section.title} />}
          stickySectionHeadersEnabled={false}
          keyboardShouldPersistTaps="handled"
          onEndReached={results ? undefined : () => void loadMore()}
          onEndReachedThreshold={0.4}
          refreshControl={refreshControl}
          contentContainerStyle={[{ paddingBottom: bottomInset }, sections.length === 0 && styles.grow]}
          ListEmptyComponent={empty}
        />
      )}

      <ActionSheet
        visible={menuChat !== null}
        title={menuChat?.title || undefined}
        actions={menuActions}
        onClose={() => setMenuChat(null)}
      />
      <PromptDialog
        visible={renaming !== null}
        title="Rename chat"
        initial={typeof renaming?.title === 'string' ? renaming.title : ''}
        confirm="Rename"
        onSubmit={submitRename}
        onClose={() => setRenaming(null)}
      />
    </View>
  );
}

function SectionHeader({ title }: { title: string }) {
  const theme = useTheme();
  // The pinned section is recognised by its title, so group must title it with this same constant.
  // It alone gets the pin and the accent colour.
  const pinned = title === PINNED;
  const color = pinned ? theme.accent2 : theme.dim;
  return (
    <View style={styles.header} accessibilityRole="header">
      {pinned ? <Glyph name="pin" size={12} color={color} /> : null}
      <Text style={[styles.headerText, { color }]}>{title.toUpperCase()}</Text>
    </View>
  );
}

/**
 * What the list hands to each row. The callbacks take the chat as an argument, so all rows can
 * share one function for each action.
 */
type RowProps = {
  chat: ChatSummary;
  active: boolean;
  swipeable: boolean;
  onOpen: (id: string) => void;
  onMenu: (chat: ChatSummary) => void;
  onPin: (chat: ChatSummary) => void;
  onRename: (chat: ChatSummary) => void;
  onDelete: (chat: ChatSummary) => void;
};

/**
 * The memo compares props by identity, so a changed chat must arrive as a new object; one altered
 * in place would keep its old title and time on screen.
 */
const ChatRow = memo(function ChatRow({
  chat,
  active,
  swipeable,
  onOpen,
  onMenu,
  onPin,
  onRename,
  onDelete,
}: RowProps) {
  // The same content serves both variants: plain rows are the compact ones.
  const row = (
    <RowContent
      chat={chat}
      active={active}
      compact={!swipeable}
      onOpen={onOpen}
      onMenu={onMenu}
      onPin={onPin}
      onRename={onRename}
      onDelete={onDelete}
    />
  );
  // Outside a SwipeRow the drag check falls back to the context's default, which returns false, so
  // a tap on a plain row always opens the chat.
  if (!swipeable) return row;
  return (
    <SwipeRow pinned={chat.pinned === true} onPin={() => onPin(chat)} onDelete={() => onDelete(chat)}>
      {row}
    </SwipeRow>
  );
});

type ContentProps = Omit<RowProps, 'swipeable'> & { compact: boolean };

/**
 * The first name is one of React Native's standard accessibility actions; the other three are
 * custom. The record in onAction is keyed by this type, so a new name without a handler does not
 * compile.
 */
type RowAction = 'longpress' | 'pin' | 'rename' | 'delete';

/**
 * A component of its own because useSwipeDragged reads a context that SwipeRow provides: called in
 * ChatRow, above that provider, it would get the default and miss the drag.
 */
function RowContent({ chat, active, compact, onOpen, onMenu, onPin, onRename, onDelete }: ContentProps) {
  const theme = useTheme();
  // A function and not a value: a drag changes its flag without a render, so it has to be asked at
  // the moment of the tap.
  const dragged = useSwipeDragged();
  const title = shownTitle(chat);
  // The menu's entries, offered to a screen reader as the row's own actions.
  const actions: { name: RowAction; label: string }[] = [
    { name: 'longpress', label: 'Chat actions' },
    { name: 'pin', label: chat.pinned ? 'Unpin' : 'Pin' },
    { name: 'rename', label: 'Rename' },
    { name: 'delete', label: 'Delete' },
  ];
  const onAction = (event: AccessibilityActionEvent) => {
    const run: Record<RowAction, () => void> = {
      longpress: () => onMenu(chat),
      pin: () => onPin(chat),
      rename: () => onRename(chat),
      delete: () => onDelete(chat),
    };
    // The event carries a plain string, so a name outside the four finds no handler and is
    // ignored.
    run[event.nativeEvent.actionName as RowAction]?.();
  };
  return (
    <Pressable
      onPress={() => {
        // After a drag the flag stays set until the next touch starts, so the click that ends the
        // drag is dropped and the following tap opens the chat.
        if (!dragged()) onOpen(chat.id);
      }}
      onLongPress={() => onMenu(chat)}
      delayLongPress={350}
      accessibilityActions={actions}
      onAccessibilityAction={onAction}
      {...menuKeys(() => onMenu(chat))}
      // Named by what it shows (the title, then the time), as a screen reader reads the row.
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      style={({ pressed }) => [
        styles.row,
        compact ? styles.rowCompact : styles.rowFull,
        { backgroundColor: active ? theme.accentSoft : pressed ? theme.surface : theme.bg },
      ]}
    >
      {/* Not selectable: on the web a selection starting under the pointer would cancel the long press. */}
      <Text
        selectable={false}
        numberOfLines={1}
        style={[
          styles.title,
          compact ? styles.titleCompact : styles.titleFull,
          { color: theme.text },
          active && styles.titleActive,
        ]}
      >
        {title}
      </Text>
      <Text selectable={false} style={[styles.time, { color: theme.dim }]}>
        {shortTime(chat.updated_at)}
      </Text>
    </Pressable>
  );
}

/**
 * Section headers and full rows share a side padding of 18, which lines up their left edges. The
 * title takes the free width, so a long one is cut to one line and the time stays at the right.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginHorizontal: space.md,
    marginBottom: space.sm,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    minHeight: 40,
  },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: space.sm },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 18,
    paddingTop: space.lg,
    paddingBottom: 6,
  },
  headerText: { fontSize: 11, fontWeight: '700', letterSpacing: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  rowFull: { paddingHorizontal: 18, paddingVertical: 14 },
  rowCompact: {
    paddingHorizontal: space.md,
    paddingVertical: 9,
    marginHorizontal: 6,
    borderRadius: radius.sm,
  },
  title: { flex: 1 },
  titleFull: { fontSize: 16 },
  titleCompact: { fontSize: 14.5 },
  titleActive: { fontWeight: '700' },
  time: { fontSize: 12 },
  clear: { width: 32, height: 32 },
  grow: { flexGrow: 1 },
});

/*
 * Draws the content of the chat drawer and changes the route from it. The fixed places, the open
 * project and the settings close the drawer and push their screen, so going back returns to the
 * chat, while picking another chat replaces the current one. The chat list reports opened and
 * deleted chats by id, and both are compared with the active id to decide whether the route has to
 * change. Starting a new chat is left entirely to the caller's callback.
 */
import { router } from 'expo-router';
import { memo, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppQueryClient } from '@/api/query';
import { ChatListOnDemand } from '@/chat/list/ChatListOnDemand';
import { loadEarly } from '@/chat/offline/queries';
import { useSignedIn } from '@/session/store';
import { useTheme } from '@/session/theme';
import { Avatar } from '@/ui/Avatar';
import { Glyph } from '@/ui/Glyph';
import type { IconName } from '@/ui/icon';
import { IconButton } from '@/ui/IconButton';
import { initialOf } from '@/ui/initialOf';
import { useInsets } from '@/ui/insets';
import { radius, space } from '@/ui/tokens';

/**
 * The path has to be a literal, because the bundler resolves the image at build time.
 */
const logo = require('../../assets/logo.png');

type Props = {
  /** The open chat, once saved. */
  activeId?: string;
  /** The open chat's project and its name when known. */
  folder?: string;
  /**
   * Can be missing while `folder` is set; the project's row then reads "This project".
   */
  projectName?: string;
  /**
   * Called before each change of route made here, except after a deletion.
   */
  onClose: () => void;
  /**
   * The panel does not call onClose for this button, so the callback has to close the drawer
   * itself.
   */
  onNewChat: () => void;
};

/**
 * The drawer's content: new chat, the places, this project, the chat list and the signed-in user.
 * Memoised, and the signed-in user is read by its own row only: choosing a model or any other change of
 * the session store leaves the chat list in the panel as it is.
 */
export const DrawerPanel = memo(function DrawerPanel({
  activeId,
  folder,
  projectName,
  onClose,
  onNewChat,
}: Props) {
  const theme = useTheme();
  const insets = useInsets();

  // Closing comes first because a pushed screen lies over the chat, which stays mounted; a drawer
  // left open would still be open on the way back.
  const go = (path: '/chats' | '/projects' | '/settings') => {
    onClose();
    router.push(path);
  };

  const cache = useAppQueryClient();
  const { api } = useSignedIn();
  // Closes the drawer in every case, also when the chat picked is the one already open.
  const openChat = (id: string) => {
    onClose();
    // Nothing to load or replace for the open chat. An unsaved chat has no activeId, so any chat
    // picked from there does navigate.
    if (id === activeId) return;
    // Asked for now, while the chat's screen is being drawn.
    if (api) loadEarly(cache, api, id);
    // Replace and not push: moving between chats in the drawer leaves no trail of them behind the
    // back button.
    router.replace({ pathname: '/chat/[id]', params: { id } });
  };

  // Deleting the open chat leaves a new one, outside any project.
  const deleted = (id: string) => {
    // Deleting a chat other than the open one changes only the list. The drawer is not closed
    // here.
    if (id === activeId) router.replace({ pathname: '/chat/[id]', params: { id: 'new' } });
  };

  // The bottom padding is at least 8: an inset of 34 gives 34, an inset of 0 gives 8. The list's
  // frame takes the free height, which keeps the user row at the bottom edge.
  return (
    <View
      style={[styles.root, { paddingBottom: Math.max(insets.bottom, 8) }]}
      role="navigation"
      testID="drawer-panel"
    >
      <View style={styles.brandRow}>
        <Image source={logo} style={styles.logo} accessible={false} />
        <Text style={[styles.brand, { color: theme.text }]}>Orvina</Text>
        <IconButton icon="create-outline" size={22} accessibilityLabel="New chat" onPress={onNewChat} />
      </View>

      <Place icon="chatbubbles-outline" label="All chats" onPress={() => go('/chats')} />
      <Place icon="folder-outline" label="Projects" onPress={() => go('/projects')} />
      {folder ? (
        <Place
          icon="folder-open-outline"
          label={projectName || 'This project'}
          accent
          onPress={() => {
            onClose();
            router.push({ pathname: '/project/[id]', params: { id: folder } });
          }}
        />
      ) : null}

      <View style={[styles.list, { borderTopColor: theme.border }]}>
        <ChatListOnDemand swipeable={false} activeId={activeId} onOpen={openChat} onDeleted={deleted} />
      </View>

      <UserRow onPress={() => go('/settings')} />
    </View>
  );
});

/** The signed-in user, which opens the settings. */
function UserRow({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  // The session is optional here, so the name has a fallback text and the e-mail line stays empty
  // without one.
  const { session } = useSignedIn();
  return (
    <Pressable
      onPress={onPress}
      // Named by the name and e-mail it shows; where it leads is the hint.
      accessibilityRole="button"
      accessibilityHint="Opens the settings"
      style={({ pressed }) => [
        styles.user,
        { borderTopColor: theme.border },
        pressed && { backgroundColor: theme.surface },
      ]}
    >
      <Avatar theme={theme} letter={initialOf(session?.name, session?.email)} />
      <View style={styles.userText}>
        <Text numberOfLines={1} style={[styles.userName, { color: theme.text }]}>
          {session?.name || 'Orvina user'}
        </Text>
        <Text numberOfLines={1} style={[styles.userEmail, { color: theme.muted }]}>
          {session?.email}
        </Text>
      </View>
      <Glyph name="settings-outline" size={20} color={theme.muted} />
    </Pressable>
  );
}

/**
 * One navigation row, announced as a link because it leads to another screen.
 */
function Place({
  icon,
  label,
  accent = false,
  onPress,
}: {
  icon: IconName;
  label: string;
  /**
   * Colours icon and label alike; used for the open project's row to set it apart from the fixed
   * places.
   */
  accent?: boolean;
  onPress: () => void;
}): ReactNode {
  const theme = useTheme();
  const color = accent ? theme.accent2 : theme.text;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.place, pressed && { backgroundColor: theme.surface }]}
    >
      <Glyph name={icon} size={19} color={color} />
      <Text numberOfLines={1} style={[styles.placeText, { color }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `brand` takes the spare width and so pushes the new-chat button to the edge. `placeText` may
 * shrink, so a long project name is cut to one line instead of running out of the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1, paddingTop: space.sm },
  brandRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: space.lg,
    minHeight: 52,
  },
  logo: { width: 28, height: 28, borderRadius: 8 },
  brand: { flex: 1, fontSize: 18, fontWeight: '800' },
  place: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    marginHorizontal: space.sm,
    paddingHorizontal: 10,
    paddingVertical: 11,
    borderRadius: radius.sm,
  },
  placeText: { fontSize: 15, fontWeight: '600', flexShrink: 1 },
  list: { flex: 1, marginTop: space.sm, paddingTop: 10, borderTopWidth: StyleSheet.hairlineWidth },
  user: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  userText: { flex: 1 },
  userName: { fontSize: 15, fontWeight: '700' },
  userEmail: { fontSize: 13 },
});

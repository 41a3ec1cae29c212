import { memo, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/session/theme';
import { IconButton } from '@/ui/IconButton';
import { space, type } from '@/ui/tokens';

type Props = {
  title: string;
  onMenu: () => void;
  onNewChat: () => void;
  /** Opens the chat's own menu; no menu button without it. */
  onOptions?: () => void;
  /** The menu button, which the drawer gives the focus back to. */
  menuRef?: Ref<View>;
};

/** Menu button, title, the chat's options (when it has any) and new-chat button. */
export const ChatHeader = memo(function ChatHeader({ title, onMenu, onNewChat, onOptions, menuRef }: Props) {
  const theme = useTheme();
  return (
    <View style={[styles.root, { borderBottomColor: theme.border }]}>
      <IconButton ref={menuRef} icon="menu" accessibilityLabel="Open menu" onPress={onMenu} />
      {/* A wider target for the menu; screen readers have the menu button beside it. */}
      <Pressable
        onPress={onMenu}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        style={styles.titleBox}
        hitSlop={4}
      >
        <Text
          accessibilityRole="header"
          aria-level={1}
          numberOfLines={1}
          style={[styles.title, { color: theme.text }]}
        >
          {title}
        </Text>
      </Pressable>
      {onOptions ? (
        <IconButton
          icon="ellipsis-horizontal"
          accessibilityLabel="Chat options"
          onPress={onOptions}
          size={22}
        />
      ) : null}
      <IconButton icon="create-outline" accessibilityLabel="New chat" onPress={onNewChat} size={23} />
    </View>
  );
});

/**
 * The title box takes the width left between the two buttons, so a long title is cut to one line
 * instead of pushing the new-chat button out.
 */
const styles = StyleSheet.create({
  root: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  titleBox: { flex: 1, alignItems: 'center', paddingHorizontal: space.sm },
  title: { fontSize: type.title.fontSize, fontWeight: '700' },
});

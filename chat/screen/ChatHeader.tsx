import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/session/palette';

type Props = {
  theme: Palette;
  title: string;
  onMenu: () => void;
  onNewChat: () => void;
};

/** Menu button, title and new-chat button. */
export function ChatHeader({ theme, title, onMenu, onNewChat }: Props) {
  return (
    <View style={[styles.root, { borderBottomColor: theme.border }]}>
      <Pressable
        onPress={onMenu}
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        hitSlop={8}
        style={styles.button}
      >
        <Ionicons name="menu" size={24} color={theme.text} />
      </Pressable>
      <Pressable onPress={onMenu} accessibilityHint="Opens the menu" style={styles.titleBox} hitSlop={4}>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: theme.text }]}>
          {title}
        </Text>
      </Pressable>
      <Pressable
        onPress={onNewChat}
        accessibilityRole="button"
        accessibilityLabel="New chat"
        hitSlop={8}
        style={styles.button}
      >
        <Ionicons name="create-outline" size={23} color={theme.text} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  titleBox: { flex: 1, alignItems: 'center', paddingHorizontal: 8 },
  title: { fontSize: 17, fontWeight: '700' },
});

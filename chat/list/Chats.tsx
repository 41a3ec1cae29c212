/*
 * Lays out the screen with all chats: a header with the way to the settings, a greeting, the list
 * and a floating button for a new chat. The screen does the navigation itself and gives the list
 * only a callback for opening a chat and the space to keep free at its end. The list's code
 * arrives on demand, so the header, greeting and button work before it is there.
 */
import { router } from 'expo-router';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSignedIn } from '@/session/store';
import { useTheme } from '@/session/theme';
import { Avatar } from '@/ui/Avatar';
import { GradientButton } from '@/ui/GradientButton';
import { IconButton } from '@/ui/IconButton';
import { tap } from '@/ui/haptics';
import { initialOf } from '@/ui/initialOf';
import { useInsets } from '@/ui/insets';
import { space } from '@/ui/tokens';

import { ChatListOnDemand } from './ChatListOnDemand';
import { greetingLine } from './time';

const logo = require('../../assets/logo.png');

/** All chats: a greeting, the full list with swipeable rows, and a floating "New chat" button. */
export function Chats() {
  const theme = useTheme();
  const insets = useInsets();
  const { session } = useSignedIn();
  // At least 12 points, also on devices without a bottom inset. With an inset of 34 the button
  // sits 54 from the bottom and the list keeps 134 free; with 0 these are 32 and 112, so the last
  // row can scroll clear of the button.
  const bottom = Math.max(insets.bottom, 12);

  // A new chat uses the same route as an existing one, with "new" in place of an id.
  const newChat = () => {
    tap();
    router.push({ pathname: '/chat/[id]', params: { id: 'new' } });
  };

  // The back button appears only when there is a screen to return to. The floating button comes
  // last, so it is drawn over the list.
  return (
    <View role="main" style={[styles.root, { backgroundColor: theme.bg, paddingTop: insets.top }]}>
      <View style={styles.header}>
        {router.canGoBack() ? (
          <IconButton
            icon="chevron-back"
            accessibilityLabel="Back"
            onPress={() => router.back()}
            style={styles.back}
          />
        ) : null}
        <Image source={logo} style={styles.logo} accessible={false} />
        <Text style={[styles.brand, { color: theme.text }]}>Orvina</Text>
        <Pressable
          onPress={() => router.push('/settings')}
          accessibilityRole="button"
          accessibilityLabel="Settings"
          hitSlop={6}
        >
          <Avatar theme={theme} letter={initialOf(session?.name, session?.email)} />
        </Pressable>
      </View>

      <View style={styles.greeting}>
        <Text accessibilityRole="header" aria-level={1} style={[styles.hello, { color: theme.text }]}>
          {greetingLine(session?.name)}
        </Text>
        <Text style={[styles.sub, { color: theme.muted }]}>Pick up a chat or start a new one.</Text>
      </View>

      <View style={styles.root}>
        <ChatListOnDemand
          bottomInset={bottom + 100}
          onOpen={(id) => router.push({ pathname: '/chat/[id]', params: { id } })}
        />
      </View>

      <GradientButton
        theme={theme}
        label="New chat"
        icon="create-outline"
        pill
        onPress={newChat}
        style={[styles.fab, { bottom: bottom + 20 }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, minHeight: 56 },
  back: { marginLeft: -10 },
  logo: { width: 28, height: 28, borderRadius: 8 },
  brand: { flex: 1, fontSize: 19, fontWeight: '800' },
  greeting: { paddingHorizontal: 18, paddingTop: space.sm, paddingBottom: 14, gap: space.xs },
  hello: { fontSize: 26, fontWeight: '800' },
  sub: { fontSize: 15 },
  fab: { position: 'absolute', alignSelf: 'center' },
});

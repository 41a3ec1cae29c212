import { router } from 'expo-router';
import type { ReactNode } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '@/session/theme';

import { Glyph } from './Glyph';
import { IconButton } from './IconButton';
import { useInsets } from './insets';
import { space, type } from './tokens';

type Props = {
  title: string;
  /** What the back control does; going back in the stack (or to a new chat when there is nothing behind). */
  onBack?: () => void;
  /** "back": a "Back" control before the title; "close": a close button at the end (modal sheets). */
  leave?: 'back' | 'close';
  /** The close button's accessibility label; "Close" unless given. */
  closeLabel?: string;
  /** Makes the title a button (a rename, say), centred between the controls. */
  onTitlePress?: () => void;
  titleHint?: string;
  /** Controls at the end of the header. */
  right?: ReactNode;
  children: ReactNode;
  scroll?: boolean;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Layout of the content (inside the scroll view when `scroll` is on). */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Goes back in the stack, or to a new chat when the screen was opened directly. */
export function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/** A full screen: a titled header with a back control, and the content as the page's main landmark. */
export function Screen({
  title,
  onBack = goBack,
  leave = 'back',
  closeLabel = 'Close',
  onTitlePress,
  titleHint,
  right,
  children,
  scroll = false,
  refreshing = false,
  onRefresh,
  contentStyle,
  testID,
}: Props) {
  const theme = useTheme();
  const insets = useInsets();
  return (
    <View testID={testID} role="main" style={[styles.screen, { backgroundColor: theme.bg }]}>
      <View
        style={[
          styles.header,
          {
            paddingTop: insets.top + space.sm,
            paddingLeft: insets.left + space.sm,
            paddingRight: insets.right + space.sm,
            borderBottomColor: theme.border,
          },
        ]}
      >
        {leave === 'back' ? (
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            style={({ pressed }) => [styles.back, { opacity: pressed ? 0.6 : 1 }]}
          >
            <Glyph name="chevron-back" size={22} color={theme.accent2} />
            <Text style={[styles.backText, { color: theme.accent2 }]}>Back</Text>
          </Pressable>
        ) : null}
        {onTitlePress ? (
          <Pressable
            onPress={onTitlePress}
            accessibilityRole="button"
            accessibilityLabel={title}
            accessibilityHint={titleHint}
            style={({ pressed }) => [styles.fill, { opacity: pressed ? 0.6 : 1 }]}
          >
            <Text
              role="heading"
              aria-level={1}
              numberOfLines={1}
              style={[styles.title, styles.titleCentred, { color: theme.text }]}
            >
              {title}
            </Text>
          </Pressable>
        ) : (
          <Text
            role="heading"
            aria-level={1}
            numberOfLines={1}
            style={[styles.title, leave === 'close' && styles.titleLead, { color: theme.text }]}
          >
            {title}
          </Text>
        )}
        {right}
        {leave === 'close' ? (
          <IconButton
            icon="close"
            accessibilityLabel={closeLabel}
            onPress={onBack}
            size={26}
            color={theme.muted}
          />
        ) : null}
      </View>
      {scroll ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[{ paddingBottom: insets.bottom + space.xxxl }, contentStyle]}
          refreshControl={
            onRefresh ? (
              <RefreshControl
                refreshing={refreshing}
                onRefresh={onRefresh}
                tintColor={theme.accent}
                colors={[theme.accent]}
              />
            ) : undefined
          }
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.fill, { paddingBottom: insets.bottom }, contentStyle]}>{children}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    minHeight: 52,
    paddingBottom: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  back: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingRight: space.sm },
  backText: { ...type.bodyLarge, fontWeight: '600' },
  title: { ...type.headline, flex: 1 },
  titleCentred: { textAlign: 'center' },
  titleLead: { ...type.heading, paddingLeft: space.md },
});

/*
 * Shows a text in a slide-in modal, under a header with a close button. The sheet keeps no open
 * state: the parent opens it by passing a text and has to clear that text in `onClose`, which the
 * close button and the system's close request both call. Because of `memo`, a parent's render
 * reaches it only when a prop has changed by identity, so an inline `onClose` makes it render each
 * time.
 */
import { memo } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/session/palette';
import { useTheme } from '@/session/theme';
import { space, type } from '@/ui/tokens';

import { dialogName, dialogPanel } from './dialogName';
import { frames } from './frames';
import { IconButton } from './IconButton';
import { useInsets } from './insets';

type Props = { theme?: Palette; text: string | null | undefined; onClose: () => void };

/** A full-screen sheet for selecting parts of a text; open whenever `text` is present, even when empty. */
export const TextSheet = memo(function TextSheet({ theme: given, text, onClose }: Props) {
  const theme = useTheme(given);
  const insets = useInsets();
  // Loose `!=` covers both null and undefined, while '' still opens the sheet; a truthiness test
  // would keep it closed for an empty text.
  const open = text != null;
  return (
    <Modal visible={open} animationType="slide" onRequestClose={onClose} {...dialogName('Select text')}>
      <View
        {...dialogPanel('Select text')}
        style={[frames.fill, { backgroundColor: theme.bg, paddingTop: insets.top }]}
      >
        <View style={[frames.sheetHeader, styles.header, { borderBottomColor: theme.border }]}>
          <Text style={[styles.heading, { color: theme.text }]} accessibilityRole="header" aria-level={2}>
            Select text
          </Text>
          <IconButton icon="close" accessibilityLabel="Close" onPress={onClose} color={theme.muted} />
        </View>
        <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}>
          <Text selectable style={[styles.text, { color: theme.text }]}>
            {text ?? ''}
          </Text>
        </ScrollView>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  header: { paddingVertical: 14 },
  heading: { fontSize: type.title.fontSize, fontWeight: '700' },
  body: { padding: space.lg },
  text: { ...type.bodyLarge },
});

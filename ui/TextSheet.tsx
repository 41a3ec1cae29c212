import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/session/palette';

import { useInsets } from './insets';

type Props = { theme: Palette; text: string | null | undefined; onClose: () => void };

/** A full-screen sheet for selecting parts of a text; open whenever `text` is present, even when empty. */
export function TextSheet({ theme, text, onClose }: Props) {
  const insets = useInsets();
  const open = text != null;
  return (
    <Modal visible={open} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.root, { backgroundColor: theme.bg, paddingTop: insets.top }]}>
        <View style={[styles.header, { borderBottomColor: theme.border }]}>
          <Text style={[styles.heading, { color: theme.text }]} accessibilityRole="header">
            Select text
          </Text>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={10}>
            <Ionicons name="close" size={24} color={theme.muted} />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}>
          <Text selectable style={[styles.text, { color: theme.text }]}>
            {text ?? ''}
          </Text>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  heading: { fontSize: 17, fontWeight: '700' },
  body: { padding: 16 },
  text: { fontSize: 16, lineHeight: 24 },
});

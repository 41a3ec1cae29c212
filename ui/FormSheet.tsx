/*
 * Lays out a modal form as a fixed header above a scrolling body, inside a view that makes room
 * for the keyboard. The sheet holds no state: the caller owns visibility, the field values and the
 * state of the action, and hears about presses through `onClose` and `action.onPress`.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/session/theme';

import { useInsets } from './insets';
import { dialogName, dialogPanel } from './dialogName';
import { frames } from './frames';
import { HeaderAction } from './HeaderAction';
import { space, type } from './tokens';

type Props = {
  /**
   * Neither callback hides the sheet by itself; it stays up until the caller passes false.
   */
  visible: boolean;
  title: string;
  /** "Cancel" and the system back action: closes without clearing what was typed. */
  onClose: () => void;
  /**
   * `busy` and `disabled` reach only this control, so "Cancel" and the back action keep working
   * while the action runs.
   */
  action: { label: string; onPress: () => void; busy?: boolean; disabled?: boolean };
  children: ReactNode;
};

/** A full-screen form that slides up: "Cancel", the title and its action on top, the fields below. */
export function FormSheet({ visible, title, onClose, action, children }: Props) {
  const theme = useTheme();
  // The modal covers the whole screen, so the sheet adds the top inset to its header and the
  // bottom inset to the scrolled content.
  const insets = useInsets();
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      {...dialogName(title)}
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={[frames.fill, { backgroundColor: theme.bg }]}
      >
        <View {...dialogPanel(title)} style={frames.fill}>
          <View
            style={[
              frames.sheetHeader,
              styles.header,
              { paddingTop: insets.top + space.sm, borderBottomColor: theme.border },
            ]}
          >
            <HeaderAction label="Cancel" tone="muted" onPress={onClose} />
            <Text role="heading" aria-level={1} style={[styles.title, { color: theme.text }]}>
              {title}
            </Text>
            <HeaderAction
              label={action.label}
              onPress={action.onPress}
              busy={action.busy}
              disabled={action.disabled}
            />
          </View>
          <ScrollView
            style={frames.fill}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + space.xxxl }]}
          >
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * `flex: 1` gives the title the space left between the two header controls. `body` fills narrow
 * screens and stops at 640, centred, on wider ones; its bottom padding is replaced by the
 * inset-based value set inline.
 */
const styles = StyleSheet.create({
  header: { paddingBottom: space.sm },
  title: { ...type.title, flex: 1, textAlign: 'center' },
  body: { padding: space.lg, gap: space.lg, width: '100%', maxWidth: 640, alignSelf: 'center' },
});

/*
 * Shows the dialog that the store in dialogs currently holds, and draws nothing when there is
 * none. The component subscribes to that store, sorts the buttons into a row or a column, and
 * sends the chosen button back through answerDialog with the dialog's id. It holds no state of its
 * own, so a dialog leaves the screen only when the store's current dialog changes.
 */
import { memo, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type AlertButton } from 'react-native';

import { useTheme } from '@/session/theme';
import { radius, space, type } from '@/ui/tokens';

import { frames } from './frames';
import { answerDialog, cancelButtonOf, currentDialog, subscribeDialogs } from './dialogs';

/**
 * Draws the app's own alerts and confirmations (raised through `alert` on the web), one at a time.
 * Mounted once near the root, so a dialog raised from any screen or sheet shows above it.
 */
export const DialogHost = memo(function DialogHost() {
  const theme = useTheme();
  // currentDialog must return the same object until the store changes, since React compares
  // snapshots by identity and would otherwise keep rendering.
  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  if (!dialog) return null;

  const cancel = cancelButtonOf(dialog);
  // Compared by identity, so the cancel button has to be the very object in dialog.buttons; a copy
  // would be drawn twice.
  const others = dialog.buttons.filter((b) => b !== cancel);
  // A choice among several is a column with Cancel last; two buttons sit in a row, Cancel first.
  const stacked = others.length > 2;
  // Delete and Cancel give the row Cancel, Delete. Two others plus Cancel still make a row of
  // three; a third other button turns it into a column.
  const ordered = stacked
    ? [...others, ...(cancel ? [cancel] : [])]
    : [...(cancel ? [cancel] : []), ...others];
  // The back button and a tap on the backdrop both land here and count as pressing Cancel. Without
  // a cancel button they do nothing, and one of the buttons must be pressed.
  const dismiss = () => {
    if (cancel) answerDialog(dialog.id, cancel);
  };

  // The index is part of the key because two buttons may carry the same text or none; a button
  // without text reads OK.
  const button = (b: AlertButton, i: number) => {
    const color =
      b.style === 'destructive' ? theme.danger : b.style === 'cancel' ? theme.muted : theme.accent2;
    return (
      <Pressable
        key={`${i}-${b.text ?? ''}`}
        onPress={() => answerDialog(dialog.id, b)}
        accessibilityRole="button"
        accessibilityLabel={b.text ?? 'OK'}
        style={({ pressed }) => [
          styles.button,
          stacked && styles.stackedButton,
          pressed && { backgroundColor: theme.raised },
        ]}
      >
        <Text style={[styles.buttonText, { color }, b.style !== 'cancel' && styles.strong]}>
          {b.text ?? 'OK'}
        </Text>
      </Pressable>
    );
  };

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={dismiss}
      statusBarTranslucent
      aria-label={dialog.title}
      testID="app-dialog"
    >
      <View style={frames.centred}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.backdrop }]}
          onPress={dismiss}
          accessible={false}
          focusable={false}
          tabIndex={-1}
        />
        <View
          key={dialog.id}
          style={[frames.dialog, { backgroundColor: theme.surface, borderColor: theme.border }]}
        >
          <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header" aria-level={2}>
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={[styles.message, { color: theme.muted }]}>{dialog.message}</Text>
          ) : null}
          <View style={stacked ? styles.column : styles.row}>{ordered.map(button)}</View>
        </View>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  title: { fontSize: type.title.fontSize, fontWeight: '700' },
  message: { fontSize: type.body.fontSize, lineHeight: 21, marginTop: space.sm },
  row: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: space.sm, marginTop: 18 },
  column: { marginTop: 14 },
  button: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.sm,
  },
  stackedButton: { paddingVertical: space.md },
  buttonText: { fontSize: type.bodyLarge.fontSize },
  strong: { fontWeight: '700' },
});

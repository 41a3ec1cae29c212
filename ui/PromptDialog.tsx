/*
 * Asks for one line of text in a modal dialog and hands the trimmed result to the caller. The
 * typed text lives here, while visibility belongs to the caller: submitting calls onSubmit, and
 * the back button, Cancel and the backdrop all call onClose. The component stays mounted between
 * openings, so it compares the current props with those it saw last in order to know when to start
 * over from initial.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/session/palette';
import { useTheme } from '@/session/theme';
import { radius, space, type } from '@/ui/tokens';

import { dialogName, dialogPanel } from './dialogName';
import { frames } from './frames';
import { TextBox } from './TextBox';

type Props = {
  theme?: Palette;
  visible: boolean;
  title: string;
  initial: string;
  confirm: string;
  /**
   * Receives the text without surrounding spaces, and is not called for blank text. An unchanged
   * initial text is submitted like any other.
   */
  onSubmit: (value: string) => void;
  onClose: () => void;
};

/** A centred one-field dialog. It never closes itself on submit: the caller hides it. */
export function PromptDialog({ theme: given, visible, title, initial, confirm, onSubmit, onClose }: Props) {
  const theme = useTheme(given);
  const [value, setValue] = useState(initial);
  // Starts equal to the props, so the first render needs no reset: value already holds initial.
  const [seen, setSeen] = useState({ visible, initial });

  // Reset during render, not in an effect, so the first frame of an opening already shows `initial`
  // (and the field selects it), never the text typed the time before.
  if (seen.visible !== visible || (visible && seen.initial !== initial)) {
    // Recording the new props makes the condition false when React renders again at once; without
    // it the render would loop. On closing, value is left alone, so the text does not change
    // during the fade out. A new initial while open replaces what was typed; one that arrives
    // while closed is picked up at the next opening.
    setSeen({ visible, initial });
    if (visible) setValue(initial);
  }

  const trimmed = value.trim();
  const canSubmit = trimmed !== '';
  // The keyboard's done key calls this as well and is not stopped by the disabled confirm button,
  // so the check for blank text has to be here. Typing "  Notes " submits "Notes".
  const submit = () => {
    if (canSubmit) onSubmit(trimmed);
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      {...dialogName(title)}
    >
      <KeyboardAvoidingView behavior="padding" style={frames.centred}>
        <View
          {...dialogPanel(title)}
          style={[frames.dialog, styles.above, { backgroundColor: theme.surface, borderColor: theme.border }]}
        >
          <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header" aria-level={2}>
            {title}
          </Text>
          <TextBox
            label={title}
            theme={theme}
            frame="bare"
            value={value}
            onChangeText={setValue}
            autoFocus
            selectTextOnFocus
            returnKeyType="done"
            onSubmitEditing={submit}
            style={[styles.input, { backgroundColor: theme.bg, borderColor: theme.border }]}
          />
          <View style={styles.buttons}>
            <Pressable onPress={onClose} accessibilityRole="button" style={styles.button}>
              <Text style={[styles.buttonText, { color: theme.muted }]}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={submit}
              disabled={!canSubmit}
              accessibilityRole="button"
              accessibilityState={{ disabled: !canSubmit }}
              style={styles.button}
            >
              <Text
                style={[styles.buttonText, styles.confirm, { color: canSubmit ? theme.accent2 : theme.dim }]}
              >
                {confirm}
              </Text>
            </Pressable>
          </View>
        </View>
        {/* After the dialog, so its field comes first to a screen reader and to Tab. */}
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.backdrop }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The backdrop follows the panel in the tree and would cover it and take its taps; the zIndex in
 * above lifts the panel back over it.
 */
const styles = StyleSheet.create({
  above: { zIndex: 1 },
  title: { fontSize: type.title.fontSize, fontWeight: '700', marginBottom: 14 },
  input: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: 10,
    fontSize: type.bodyLarge.fontSize,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.sm, marginTop: space.lg },
  button: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: space.md },
  buttonText: { fontSize: type.bodyLarge.fontSize },
  confirm: { fontWeight: '700' },
});

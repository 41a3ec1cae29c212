/*
 * Draws the chat's input area and keeps its draft. Typing, dictation and the parent's handle all
 * write text through `setDraft`, which updates the state, a ref, the parent's listener and, when
 * emptied, the field's height. Typing, sending, cancelling an edit, entering voice mode and
 * `setText` cancel a running dictation before going on, so that it cannot write over what follows.
 * `composerAction` turns the current props and draft into the one action the round button offers.
 * Attachments, the model and the editing state stay with the parent, which hears of requests
 * through callbacks.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import type { Attachment } from '@/conversation/types';
import type { Palette } from '@/session/palette';
import { useTheme } from '@/session/theme';
import { Glyph } from '@/ui/Glyph';
import { tap } from '@/ui/haptics';
import type { IconName } from '@/ui/icon';
import { IconButton } from '@/ui/IconButton';
import { radius, space, type } from '@/ui/tokens';

import { composerAction, enterSends, type EnterKey } from './composerRules';
import { useDictation } from './dictation';
import { ModelChip } from './ModelChip';

/**
 * Names what the user picked and nothing more: the composer passes it to `onAttach` and opens no
 * camera or picker itself.
 */
export type AttachSource = 'camera' | 'photos' | 'files';

/** What the chat screen can do to the composer. */
export type ComposerHandle = {
  /** Replaces the draft (ending any dictation) and then opens the keyboard. */
  setText: (text: string) => void;
  /**
   * Acts at once, without the delay `setText` uses, and changes neither the draft nor a running
   * dictation.
   */
  focus: () => void;
};

export type ComposerProps = {
  theme?: Palette;
  /**
   * Besides feeding `composerAction`, this takes the dictation button away while it is true.
   */
  busy: boolean;
  /**
   * Shows a spinner chip after the attachments already listed, and is weighed in `composerAction`.
   */
  attaching: boolean;
  /**
   * Owned by the parent. Sending does not empty this list here, so whoever handles `onSend` must
   * deal with it.
   */
  attachments: readonly Attachment[];
  modelName?: string;
  /**
   * Only shows the banner. The text to edit has to arrive through `setText`, and Send calls
   * `onSend` in the same way whether this is true or not.
   */
  editing: boolean;
  onModel: () => void;
  onCancelEdit: () => void;
  /**
   * The index is a position in the `attachments` of the current draw, so it must be used before
   * the list changes.
   */
  onRemoveAttachment: (index: number) => void;
  onAttach: (source: AttachSource) => void;
  /**
   * Gets the draft with outer white space trimmed, and is called before the draft is cleared.
   */
  onSend: (text: string) => void;
  onStop: () => void;
  onVoice: () => void;
  /** Told every change of the draft (typing, dictation, Send and Cancel clearing it). */
  onDraftChange?: (text: string) => void;
  /**
   * Arrives as an ordinary prop, so the component needs no `forwardRef` wrapper.
   */
  ref?: Ref<ComposerHandle>;
};

/**
 * Settled once at load, since the platform cannot change while the app runs.
 */
const WEB = Platform.OS === 'web';

/**
 * Drawn from left to right in this order. `source` is also the React key, so each may appear once.
 */
const TILES: readonly { source: AttachSource; label: string; icon: IconName }[] = [
  { source: 'camera', label: 'Camera', icon: 'camera-outline' },
  { source: 'photos', label: 'Photos', icon: 'images-outline' },
  { source: 'files', label: 'Files', icon: 'document-outline' },
];

const MAX_INPUT_HEIGHT = 160;
/**
 * Room for one 22-point line, so an empty field keeps its height.
 */
const MIN_INPUT_HEIGHT = 24;
// Give the keyboard a moment after the draft changes, or Android may not open it.
const FOCUS_DELAY_MS = 50;
// The banner's small "Cancel" still takes a 48-point touch.
const BANNER_SLOP = { top: 16, bottom: 16, left: 8, right: 8 };

/** The input area of the chat: draft, attachments, model chip, dictation and the one action button. */
export const Composer = memo(function Composer({
  theme: given,
  busy,
  attaching,
  attachments,
  modelName,
  editing,
  onModel,
  onCancelEdit,
  onRemoveAttachment,
  onAttach,
  onSend,
  onStop,
  onVoice,
  onDraftChange,
  ref,
}: ComposerProps) {
  const theme = useTheme(given);
  // The state draws the field, while the ref below holds the same text for callbacks that run
  // before the next draw. Change both through `setDraft` only, or they drift apart.
  const [draft, setDraftState] = useState('');
  const draftRef = useRef('');
  const [menuOpen, setMenuOpen] = useState(false);
  const [focused, setFocused] = useState(false);
  // The field is given an explicit height, which follows its content between the two limits above.
  const [inputHeight, setInputHeight] = useState(MIN_INPUT_HEIGHT);
  const input = useRef<TextInput>(null);
  // Holds the pending focus of `setText`, or null when none is waiting.
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Keeping the listener in a ref lets `setDraft` stay the same function for the component's whole
  // life, even if the parent passes a new callback on every draw.
  const draftListener = useRef(onDraftChange);
  useEffect(() => {
    draftListener.current = onDraftChange;
  }, [onDraftChange]);

  // The one way to change the draft. The ref is written first, so a listener that leads back to
  // reading the draft finds the new text and not the old one.
  const setDraft = useCallback((text: string) => {
    draftRef.current = text;
    setDraftState(text);
    draftListener.current?.(text);
    // A browser's text area reports at least its current height, so it would never shrink back by itself.
    if (text === '') setInputHeight(MIN_INPUT_HEIGHT);
  }, []);

  // Dictation reads the draft through a function, so it sees the latest text and not that of the
  // draw it started in. It writes with `setDraft` and not `onChangeText`, which would cancel the
  // very dictation that is writing.
  const dictation = useDictation({
    draft: () => draftRef.current,
    setDraft,
    onStarting: () => setMenuOpen(false),
  });
  // Taken out on its own so the handle below depends on this function and not on the whole
  // dictation object.
  const { cancel: cancelDictation } = dictation;

  useImperativeHandle(
    ref,
    () => ({
      setText(text: string) {
        // Must come before the new text is set, or a late dictation result could replace it.
        cancelDictation();
        setDraft(text);
        // A second call restarts the wait, so the field is focused once. With calls at 0 and 30
        // ms, the focus comes at 80 ms.
        if (focusTimer.current) clearTimeout(focusTimer.current);
        focusTimer.current = setTimeout(() => {
          focusTimer.current = null;
          input.current?.focus();
        }, FOCUS_DELAY_MS);
      },
      focus() {
        input.current?.focus();
      },
    }),
    [cancelDictation, setDraft],
  );

  // Drops a waiting focus when the composer goes away, so the timer does not outlive it.
  useEffect(
    () => () => {
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );

  // Worked out again on each draw. 'stop', 'send' and 'inert' have their own buttons below;
  // whatever else comes back shows the voice button.
  const action = composerAction({
    busy,
    attaching,
    draft,
    attachmentCount: attachments.length,
    listening: dictation.listening,
  });

  // Runs for the user's own typing. Typing wins over dictation, which is cancelled before the
  // typed text is stored.
  const onChangeText = (text: string) => {
    cancelDictation();
    setDraft(text);
  };

  const send = () => {
    tap();
    cancelDictation();
    // Reads the ref, so text written since the last draw is included. A draft of "  hi " goes out
    // as "hi". The parent hears `onSend` first and the emptied draft through `onDraftChange`
    // afterwards.
    onSend(draftRef.current.trim());
    setDraft('');
  };

  // Attached in the browser only. A key that `enterSends` turns down returns before
  // `preventDefault`, so the browser handles it as usual.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (!enterSends(event.nativeEvent as EnterKey, WEB)) return;
    // Enter never breaks the line in the browser; it sends when sending is allowed.
    event.preventDefault();
    // With any other action the key press is used up and the draft stays as it is; Enter does not
    // stop a reply or open voice mode.
    if (action === 'send') send();
  };

  const voice = () => {
    tap();
    // Dictation ends before the parent is told to start voice mode. The draft is kept.
    cancelDictation();
    onVoice();
  };

  const toggleMenu = () => {
    tap();
    setMenuOpen((open) => !open);
  };

  // Closes the tiles before asking the parent, so they are not still open while it handles the
  // choice.
  const pickTile = (source: AttachSource) => {
    setMenuOpen(false);
    onAttach(source);
  };

  const cancelEdit = () => {
    // A dictation still running would write the abandoned text back into the draft.
    cancelDictation();
    // Here the parent hears of the empty draft before `onCancelEdit`, the reverse of the order in
    // `send`, where the text must go out first.
    setDraft('');
    onCancelEdit();
  };

  // Stable while the listening state stays, so the dictation button is not redrawn with the model chip.
  const { listening, start: startDictation, stop: stopDictation } = dictation;
  // The button ends a dictation with `stop`, unlike the other paths, which use `cancel`. `void`
  // marks that the result of starting is deliberately not awaited.
  const toggleDictation = useCallback(() => {
    tap();
    if (listening) stopDictation();
    else void startDictation();
  }, [listening, startDictation, stopDictation]);

  // True with no attachments yet, so the spinner for the first one has a row to stand in.
  const showChips = attachments.length > 0 || attaching;

  return (
    <View style={styles.root}>
      {editing ? (
        <View style={[styles.banner, { backgroundColor: theme.accentSoft }]}>
          <Glyph name="pencil" size={14} color={theme.accent} />
          <Text style={[styles.bannerText, { color: theme.text }]}>Editing your message</Text>
          <Pressable
            onPress={cancelEdit}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            hitSlop={BANNER_SLOP}
          >
            <Text style={[styles.bannerCancel, { color: theme.accent2 }]}>Cancel</Text>
          </Pressable>
        </View>
      ) : null}

      {menuOpen ? (
        <View style={styles.tiles}>
          {TILES.map((tile) => (
            <Pressable
              key={tile.source}
              onPress={() => pickTile(tile.source)}
              accessibilityRole="button"
              accessibilityLabel={tile.label}
              style={({ pressed }) => [
                styles.tile,
                { backgroundColor: theme.surface, borderColor: theme.border, opacity: pressed ? 0.7 : 1 },
              ]}
            >
              <Glyph name={tile.icon} size={22} color={theme.text} />
              <Text style={[styles.tileLabel, { color: theme.text }]}>{tile.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}

      {/* In the browser the field draws no outline of its own; the box shows the focus instead. */}
      <View
        testID="composer-box"
        style={[
          styles.box,
          { backgroundColor: theme.surface, borderColor: WEB && focused ? theme.accent : theme.border },
          WEB && focused && { outlineStyle: 'solid', outlineWidth: 2, outlineColor: theme.accent },
        ]}
      >
        {showChips ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {attachments.map((attachment, index) => (
              <View
                // Attachments carry no id and the same file may be picked twice.
                key={`${index}:${attachment.name}`}
                style={[styles.chip, { backgroundColor: theme.raised, borderColor: theme.border }]}
              >
                {attachment.kind === 'image' && attachment.dataUrl ? (
                  <Image
                    source={{ uri: attachment.dataUrl }}
                    style={styles.chipImage}
                    accessibilityLabel={attachment.name}
                  />
                ) : (
                  <View style={styles.chipFile}>
                    <Glyph name="document-text-outline" size={20} color={theme.muted} />
                    <Text numberOfLines={2} style={[styles.chipName, { color: theme.muted }]}>
                      {attachment.name}
                    </Text>
                  </View>
                )}
                <IconButton
                  icon="close"
                  accessibilityLabel={`Remove ${attachment.name}`}
                  onPress={() => onRemoveAttachment(index)}
                  size={12}
                  color="#ffffff"
                  hitSlop={14}
                  style={[styles.chipClose, { backgroundColor: theme.backdrop }]}
                />
              </View>
            ))}
            {attaching ? (
              <View
                style={[
                  styles.chip,
                  styles.chipBusy,
                  { backgroundColor: theme.raised, borderColor: theme.border },
                ]}
              >
                <ActivityIndicator color={theme.muted} accessibilityLabel="Attaching" />
              </View>
            ) : null}
          </ScrollView>
        ) : null}

        <TextInput
          ref={input}
          value={draft}
          onChangeText={onChangeText}
          onFocus={() => {
            // Going into the field puts the attachment tiles away, also when the focus came from
            // `setText` or `focus`.
            setMenuOpen(false);
            // Tracked on every platform, but only the browser's outline and border colour use it.
            setFocused(true);
          }}
          onBlur={() => setFocused(false)}
          onKeyPress={WEB ? onKeyPress : undefined}
          multiline
          placeholder={dictation.listening ? 'Listening…' : 'Ask anything'}
          placeholderTextColor={theme.dim}
          accessibilityLabel="Message"
          onContentSizeChange={(event) => {
            // Rounded up so that a fraction of a point does not cut the last line.
            const height = Math.ceil(event.nativeEvent.contentSize.height);
            // Kept between 24 and 160: a content height of 43.2 becomes 44, 10 becomes 24 and 300
            // becomes 160. Scrolling is turned on only at 160, so a shorter field grows instead of
            // scrolling.
            setInputHeight(Math.min(MAX_INPUT_HEIGHT, Math.max(MIN_INPUT_HEIGHT, height)));
          }}
          scrollEnabled={inputHeight >= MAX_INPUT_HEIGHT}
          style={[styles.input, WEB && styles.noOutline, { color: theme.text, height: inputHeight }]}
        />

        <View style={styles.bar}>
          <Pressable
            onPress={toggleMenu}
            accessibilityRole="button"
            accessibilityLabel="Attach"
            accessibilityState={{ expanded: menuOpen }}
            hitSlop={7}
            style={[styles.round, { backgroundColor: theme.raised }]}
          >
            <Glyph name={menuOpen ? 'close' : 'add'} size={20} color={theme.text} />
          </Pressable>

          <ModelChip name={modelName} onPress={onModel} />

          <View style={styles.spacer} />

          {busy ? null : (
            <IconButton
              icon={dictation.listening ? 'mic' : 'mic-outline'}
              accessibilityLabel={dictation.listening ? 'Stop dictation' : 'Dictate'}
              onPress={toggleDictation}
              size={22}
              color={dictation.listening ? theme.danger : theme.muted}
              hitSlop={7}
              style={styles.round}
            />
          )}

          {action === 'stop' ? (
            <Pressable
              onPress={onStop}
              accessibilityRole="button"
              accessibilityLabel="Stop"
              hitSlop={6}
              style={[styles.action, { backgroundColor: theme.text }]}
            >
              <Glyph name="square" size={14} color={theme.bg} />
            </Pressable>
          ) : action === 'send' ? (
            <Pressable
              onPress={send}
              accessibilityRole="button"
              accessibilityLabel="Send"
              hitSlop={6}
              style={[styles.action, styles.clipped]}
            >
              <LinearGradient
                colors={theme.gradient}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={[StyleSheet.absoluteFill, styles.action]}
              >
                <Glyph name="arrow-up" size={20} color="#ffffff" />
              </LinearGradient>
            </Pressable>
          ) : action === 'inert' ? (
            <View
              accessible
              accessibilityRole="button"
              accessibilityLabel="Send"
              accessibilityState={{ disabled: true }}
              hitSlop={6}
              style={[styles.action, { backgroundColor: theme.raised, opacity: 0.5 }]}
            >
              <Glyph name="arrow-up" size={20} color={theme.dim} />
            </View>
          ) : (
            <Pressable
              onPress={voice}
              accessibilityRole="button"
              accessibilityLabel="Voice mode"
              hitSlop={6}
              style={[styles.action, { backgroundColor: theme.raised }]}
            >
              <Glyph name="headset" size={18} color={theme.text} />
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
});

/**
 * Sizes here go with the `hitSlop` values above to give 48-point touches: `round` is 34 plus 7 on
 * each side, `action` 36 plus 6, `chipClose` 20 plus 14. Change one and the other must follow.
 * `chip` leaves its overflow visible because the close button sticks out 4 points at the corner,
 * while `clipped` cuts the gradient to the round button.
 */
const styles = StyleSheet.create({
  root: { paddingHorizontal: space.md, paddingTop: 6, paddingBottom: space.sm, gap: space.sm },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  bannerText: { flex: 1, fontSize: type.small.fontSize, fontWeight: '600' },
  bannerCancel: { fontSize: type.small.fontSize, fontWeight: '700' },
  tiles: { flexDirection: 'row', gap: space.sm },
  tile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 14,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  tileLabel: { fontSize: type.small.fontSize, fontWeight: '600' },
  noOutline: { outlineWidth: 0 },
  box: {
    borderRadius: radius.xxl,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: space.md,
    paddingTop: 10,
    paddingBottom: space.sm,
  },
  chips: { gap: space.sm, paddingBottom: space.sm, paddingTop: space.xs, paddingRight: space.xs },
  chip: {
    width: 68,
    height: 68,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'visible',
  },
  chipBusy: { alignItems: 'center', justifyContent: 'center' },
  chipImage: { width: 68, height: 68, borderRadius: radius.md },
  chipFile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xs,
    gap: space.xxs,
  },
  chipName: { fontSize: type.micro.fontSize, textAlign: 'center' },
  chipClose: {
    minWidth: 20,
    minHeight: 20,
    position: 'absolute',
    top: -4,
    right: -4,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    fontSize: type.bodyLarge.fontSize,
    lineHeight: 22,
    paddingVertical: 0,
    paddingHorizontal: space.xxs,
    textAlignVertical: 'top',
  },
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.sm },
  round: {
    minWidth: 34,
    minHeight: 34,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spacer: { flex: 1 },
  action: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  clipped: { overflow: 'hidden' },
});

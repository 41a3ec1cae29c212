/*
 * Shows a single picture over the whole screen and runs at most one save or share at a time. The
 * parent decides when it is open: a set `src` shows the modal, and closing calls `onClose` and
 * waits for the parent to clear it. A press goes through `run`, which marks the action as running,
 * awaits the parent's handler and clears the mark whether that worked or failed. The mark is kept
 * twice, in a ref that blocks further presses at once and in state that draws the spinner and the
 * disabled buttons.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { dialogName, dialogPanel } from '@/ui/dialogName';
import { Glyph } from '@/ui/Glyph';
import { IconButton } from '@/ui/IconButton';
import type { IconName } from '@/ui/icon';
import { useInsets } from '@/ui/insets';
import { radius, space, type } from '@/ui/tokens';

type ImageViewerProps = {
  /** The picture shown (a data URL or a web address); the viewer is open while it is set. */
  src?: string | null;
  onClose: () => void;
  /** Save and Share report their own success and failure; the viewer only waits for them. */
  onSave: (src: string) => Promise<unknown>;
  onShare: (src: string) => Promise<unknown>;
};

type ViewerAction = 'save' | 'share';
type Running = ViewerAction | null;

/**
 * Drawn on the bar in this order. `label` is the visible text and `accessibilityLabel` the name
 * given to a screen reader, which may say more, as with "Save" and "Save to Photos".
 */
const ACTIONS: { action: ViewerAction; label: string; accessibilityLabel: string; icon: IconName }[] = [
  { action: 'save', label: 'Save', accessibilityLabel: 'Save to Photos', icon: 'download-outline' },
  { action: 'share', label: 'Share', accessibilityLabel: 'Share', icon: 'share-outline' },
];

// The viewer is dark in both appearances, like a photo viewer: its colours do not follow the palette.
const WHITE = '#ffffff';

const WATERMARK_NOTE =
  'Provider watermarks (for example Grok) are part of the file and cannot be removed in Orvina.';

/** One picture full screen, with Save and Share. */
export function ImageViewer({ src, onClose, onSave, onShare }: ImageViewerProps) {
  const insets = useInsets();
  const window = useWindowDimensions();
  const [running, setRunning] = useState<Running>(null);
  // Read at the press itself: a second press in the same frame must see the first one's mark.
  const runningRef = useRef<Running>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The handler gets the `src` of the render in which the button was pressed, so a picture change
  // during the wait does not affect it. Nothing here cancels a running action: closing the viewer
  // leaves the mark set until the promise settles.
  const run = async (action: ViewerAction) => {
    if (!src || runningRef.current) return;
    runningRef.current = action;
    setRunning(action);
    try {
      // Awaited inside the `try`, so a handler that throws before returning its promise is caught
      // like one that rejects.
      await (action === 'save' ? onSave : onShare)(src);
    } catch {
      // The handlers report their failures; the buttons only have to come back.
    } finally {
      // Cleared on both outcomes; a mark left behind would make `run` return early on each later
      // press.
      runningRef.current = null;
      if (mounted.current) setRunning(null);
    }
  };

  return (
    <Modal
      visible={!!src}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      {...dialogName('Picture')}
    >
      <View
        testID="image-viewer"
        {...dialogPanel('Picture')}
        style={[styles.root, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 12 }]}
      >
        <View style={styles.bar}>
          <IconButton icon="close" size={26} color={WHITE} accessibilityLabel="Close" onPress={onClose} />
          <View style={styles.spacer} />
          {ACTIONS.map(({ action, ...shown }) => (
            <Action
              key={action}
              {...shown}
              busy={running === action}
              disabled={running !== null}
              onPress={() => void run(action)}
            />
          ))}
        </View>

        <View style={styles.stage}>
          {src ? (
            <Image
              source={{ uri: src }}
              resizeMode="contain"
              accessibilityLabel="Picture"
              style={{ width: window.width, height: window.height * 0.8 }}
            />
          ) : null}
        </View>

        <Text style={styles.note}>{WATERMARK_NOTE}</Text>
      </View>
    </Modal>
  );
}

function Action(props: {
  label: string;
  accessibilityLabel: string;
  icon: IconName;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  // While Save runs both buttons are disabled, but only the idle one fades: Save is busy and stays
  // at opacity 1, and Share drops to 0.5. An enabled button goes to 0.7 while pressed.
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      accessibilityState={{ disabled: props.disabled, busy: props.busy }}
      style={({ pressed }) => [
        styles.action,
        { opacity: props.disabled && !props.busy ? 0.5 : pressed ? 0.7 : 1 },
      ]}
    >
      {props.busy ? (
        <ActivityIndicator color={WHITE} />
      ) : (
        <>
          <Glyph name={props.icon} size={18} color={WHITE} />
          <Text style={styles.actionLabel}>{props.label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * `minWidth` and the fixed `height` of an action keep it from collapsing when the spinner replaces
 * its icon and text.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.95)' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.sm,
    minHeight: 44,
  },
  spacer: { flex: 1 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    minWidth: 84,
    height: 36,
    paddingHorizontal: space.md,
    borderRadius: radius.xl,
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
  },
  actionLabel: { ...type.label, color: WHITE, fontWeight: '600' },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: {
    ...type.caption,
    color: 'rgba(255, 255, 255, 0.6)',
    textAlign: 'center',
    paddingHorizontal: space.xxl,
  },
});

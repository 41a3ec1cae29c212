import { copyText } from '@/ui/clipboard';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { background } from '@/shell/background';
import type { Version } from '@/conversation/tree';
import type { ChatMessage } from '@/conversation/types';
import type { Palette } from '@/session/palette';
import { useTheme } from '@/session/theme';
import { FadeIn } from '@/ui/FadeIn';
import { Glyph } from '@/ui/Glyph';
import { press, tap } from '@/ui/haptics';
import { IconButton } from '@/ui/IconButton';
import { onCell, type ListCell } from '@/ui/listCell';
import { menuKeys } from '@/ui/menuKeys';
import { PulseText } from '@/ui/PulseText';
import { shareText } from '@/ui/share';
import { wrapAnywhere } from '@/ui/textWrap';
import { radius, space, type } from '@/ui/tokens';

import { authorName } from './labels';
import type { BlockPart } from './markdown/answerParts';
import { BLOCK_GAP, Markdown, MarkdownPart } from './markdown/Markdown';
import { Reasoning } from './Reasoning';
import { VersionSwitch } from './VersionSwitch';

export type MessageViewProps = {
  message: ChatMessage;
  modelName?: string;
  streaming: boolean;
  animate: boolean;
  /** The palette; the nearest theme's when not given. */
  theme?: Palette;
  onLink: (href: string) => void;
  onImage: (src: string) => void;
  onMenu: (message: ChatMessage) => void;
  onRetry?: () => void;
  /** Where the message stands among its siblings; given only while switching is allowed. */
  version?: Version;
  onVersion?: (message: ChatMessage, step: -1 | 1) => void;
  /**
   * Which end of a long answer drawn as several rows this is: the head (model row, reasoning) or the foot
   * (caret, marks, error, actions); its blocks are rows of their own (`AnswerPartView`). The whole
   * message when not given.
   */
  part?: 'head' | 'foot';
  /** A foot is drawn as its row itself: the row's place among the others and its size as laid out. */
  rowStyle?: StyleProp<ViewStyle>;
  onRowLayout?: (event: LayoutChangeEvent) => void;
  /** A foot drawn as the list's cell itself: the cell's style and handlers. */
  cell?: ListCell;
};

/**
 * Milliseconds from a `show` until its timer switches the "Copied" flag off.
 */
export const COPIED_MS = 1500;

/**
 * One message of the shown branch. Memoised on its inputs (objects by identity), so scrolling and sheets
 * opening do not redraw finished messages.
 */
export const MessageView = memo(function MessageView(props: MessageViewProps) {
  // Any role other than 'user' is drawn as an assistant message. The two are separate components
  // because they call different hooks, and the hooks of one component must run in the same order
  // on every render.
  return props.message.role === 'user' ? <UserMessage {...props} /> : <AssistantMessage {...props} />;
});

function UserMessage({
  message,
  animate,
  theme: given,
  onImage,
  onMenu,
  version,
  onVersion,
}: MessageViewProps) {
  const theme = useTheme(given);
  const openMenu = () => {
    press();
    onMenu(message);
  };
  const attachments = message.attachments ?? [];
  return (
    <FadeIn enabled={animate} style={styles.user}>
      {attachments.length > 0 ? (
        <View style={styles.attachments}>
          {attachments.map((attachment, index) =>
            attachment.kind === 'image' && attachment.dataUrl ? (
              <Pressable
                key={`${index}:${attachment.name}`}
                onPress={() => onImage(attachment.dataUrl)}
                onLongPress={openMenu}
                accessibilityRole="button"
                accessibilityLabel={attachment.name}
              >
                <Image
                  source={{ uri: attachment.dataUrl }}
                  style={[styles.thumb, { backgroundColor: theme.raised }]}
                />
              </Pressable>
            ) : (
              <View
                key={`${index}:${attachment.name}`}
                style={[styles.fileChip, { backgroundColor: theme.raised, borderColor: theme.border }]}
                accessible
                accessibilityLabel={attachment.name}
              >
                <Glyph name="document-text-outline" size={16} color={theme.muted} />
                <Text numberOfLines={1} style={[styles.fileName, { color: theme.text }]}>
                  {attachment.name}
                </Text>
              </View>
            ),
          )}
        </View>
      ) : null}
      {message.content !== '' ? (
        <Pressable
          onLongPress={openMenu}
          delayLongPress={300}
          {...menuAction(openMenu)}
          {...menuKeys(openMenu, { enter: true })}
          style={[styles.bubble, { backgroundColor: theme.userBubble }]}
        >
          <Text style={[styles.userText, { color: theme.text }]}>{message.content}</Text>
        </Pressable>
      ) : null}
      {version && onVersion ? (
        <VersionSwitch version={version} onStep={(step) => onVersion(message, step)} />
      ) : null}
    </FadeIn>
  );
}

function AssistantMessage({
  message,
  modelName,
  streaming,
  animate,
  theme: given,
  onLink,
  onImage,
  onMenu,
  onRetry,
  version,
  onVersion,
  part,
  rowStyle,
  onRowLayout,
  cell,
}: MessageViewProps) {
  const theme = useTheme(given);
  const { content, reasoning, reasoningSeconds, error } = message;
  const head = part !== 'foot';
  const foot = part !== 'head';
  const hasContent = content !== '';
  // An answer stopped before its first word has neither text nor error; it still needs its actions.
  const stoppedEmpty = !streaming && !hasContent && !error;
  const hasMenu = hasContent || stoppedEmpty;
  const copied = useCopiedFlag();

  const openMenu = () => {
    press();
    onMenu(message);
  };

  const copy = async () => {
    try {
      await copyText(content);
    } catch {
      return;
    }
    tap();
    copied.show();
  };

  const share = () => {
    background(
      shareText(content).then((outcome) => {
        if (outcome === 'copied') copied.show();
      }),
    );
  };

  // The marks and actions under the text; a long answer's foot is a row of its own, with no press area
  // around its buttons.
  const marks =
    (foot && streaming && hasContent) || (foot && message.stopped && !streaming) || (foot && error);
  const hasActions = foot && ((!streaming && hasMenu) || (version && onVersion));
  // A foot with only its actions has them as its row itself, with no view around them.
  const actionsAreRow = part === 'foot' && hasActions && !marks;
  const footing = (
    <>
      {foot && streaming && hasContent ? (
        <PulseText style={[styles.caret, { color: theme.accent }]} accessibilityLabel="Answering">
          ●
        </PulseText>
      ) : null}

      {foot && message.stopped && !streaming ? (
        <Text style={[styles.stopped, { color: theme.muted }]} testID="answer-stopped">
          Stopped
        </Text>
      ) : null}

      {foot && error ? (
        <View style={[styles.error, { borderColor: theme.danger }]}>
          <View style={styles.errorLine}>
            <Glyph name="alert-circle-outline" size={18} color={theme.danger} />
            <Text style={[styles.errorText, { color: theme.text }]}>{error}</Text>
          </View>
          {onRetry ? (
            <Pressable
              onPress={onRetry}
              accessibilityRole="button"
              accessibilityLabel="Try again"
              hitSlop={10}
              style={({ pressed }) => [
                styles.retry,
                { borderColor: theme.border },
                pressed && { backgroundColor: theme.raised },
              ]}
            >
              <Glyph name="refresh" size={14} color={theme.text} />
              <Text style={[styles.retryText, { color: theme.text }]}>Try again</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}

      {hasActions ? (
        <View
          style={
            actionsAreRow
              ? // Pulled up as under a whole answer: in a cell of its own the margin above, as the row's
                // cell itself the margin below in the list's flipped frame, which is above on screen.
                [cell?.style, styles.actions, rowStyle, cell ? styles.liftedCell : null]
              : styles.actions
          }
          {...(actionsAreRow ? onCell(cell, onLiftedLayout(onRowLayout)) : null)}
          // Far down a long answer its model row may have left the page: the context-menu key on any
          // of these buttons opens the answer's menu as well.
          {...(part === 'foot' && hasMenu ? menuKeys(openMenu) : null)}
        >
          {version && onVersion ? (
            <VersionSwitch version={version} onStep={(step) => onVersion(message, step)} />
          ) : null}
          {!streaming && hasContent ? (
            <>
              <QuickAction
                label="Copy"
                icon={copied.on ? 'checkmark' : 'copy-outline'}
                color={copied.on ? theme.accent2 : theme.dim}
                onPress={copy}
              />
              <QuickAction label="Share" icon="share-outline" color={theme.dim} onPress={share} />
            </>
          ) : null}
          {!streaming && hasMenu && onRetry ? (
            <QuickAction label="Regenerate" icon="refresh" color={theme.dim} onPress={onRetry} />
          ) : null}
          {copied.on ? (
            <Text style={[styles.copied, { color: theme.accent2 }]} accessibilityLiveRegion="polite">
              Copied
            </Text>
          ) : null}
        </View>
      ) : null}
    </>
  );
  if (actionsAreRow) return footing;
  if (part === 'foot') {
    return (
      <View style={[cell?.style, styles.assistant, rowStyle]} {...onCell(cell, onRowLayout)}>
        {footing}
      </View>
    );
  }

  return (
    <FadeIn enabled={animate && head}>
      <Pressable
        onLongPress={hasMenu ? openMenu : undefined}
        delayLongPress={350}
        // The block holds its own buttons and links; as one accessible element it would hide them.
        accessible={false}
        tabIndex={-1}
        style={styles.assistant}
      >
        {/* The block itself is not one accessible element, so the menu is offered on the model row. */}
        {head ? (
          <View
            style={styles.author}
            {...(hasMenu
              ? { accessible: true, ...menuAction(openMenu), ...menuKeys(openMenu, { enter: true }) }
              : null)}
          >
            <LinearGradient
              colors={theme.gradient}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.dot}
            />
            <Text style={[styles.authorName, { color: theme.muted }]} numberOfLines={1}>
              {authorName(modelName)}
            </Text>
          </View>
        ) : null}

        {head && reasoning ? (
          <Reasoning text={reasoning} seconds={reasoningSeconds} live={streaming && !hasContent} />
        ) : null}

        {head && streaming && !hasContent && !reasoning ? (
          <PulseText style={[styles.caret, { color: theme.accent }]} accessibilityLabel="Answering">
            ●
          </PulseText>
        ) : null}

        {hasContent && !part ? <Markdown text={content} onLink={onLink} onImage={onImage} /> : null}

        {footing}
      </Pressable>
    </FadeIn>
  );
}

type PartViewProps = {
  messageId: string;
  part: BlockPart;
  theme?: Palette;
  onLink: (href: string) => void;
  onImage: (src: string) => void;
  /** Opens the menu of the whole answer, as it stands now. */
  onMenuOf: (messageId: string) => void;
  /** The row's place among the others (its margin), and its size as laid out. */
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** Drawn as the list's cell itself: the cell's style and handlers. */
  cell?: ListCell;
};

/**
 * A run of blocks of a long answer drawn as several rows. It takes no message, only its own blocks, so a
 * finished run is not drawn again while the answer grows; a long press opens the whole answer's menu.
 */
export const AnswerPartView = memo(function AnswerPartView({
  messageId,
  part,
  theme,
  onLink,
  onImage,
  onMenuOf,
  style,
  onLayout,
  cell,
}: PartViewProps) {
  const openMenu = () => {
    press();
    onMenuOf(messageId);
  };
  return (
    <Pressable
      onLongPress={openMenu}
      delayLongPress={350}
      accessible={false}
      tabIndex={-1}
      style={[cell?.style, styles.part, style]}
      {...onCell(cell, onLayout)}
    >
      <MarkdownPart part={part} theme={theme} onLink={onLink} onImage={onImage} />
    </Pressable>
  );
});

/** How far the actions stand up into the space above them. */
const ACTIONS_LIFT = 2;

/**
 * The layout handler of a row that is its actions alone: the height handed on counts the lift, as a view
 * around the actions measured it, so the list places the rows around it where they are.
 */
function onLiftedLayout(onLayout: ((event: LayoutChangeEvent) => void) | undefined) {
  if (!onLayout) return undefined;
  return (event: LayoutChangeEvent) => {
    const { layout } = event.nativeEvent;
    onLayout({
      ...event,
      nativeEvent: { ...event.nativeEvent, layout: { ...layout, height: layout.height - ACTIONS_LIFT } },
    });
  };
}

/** The long press as a screen reader's action, so the message menu can be reached without one. */
function menuAction(openMenu: () => void) {
  // Spread onto the element a screen reader focuses. It calls the same `openMenu` as the touch
  // gesture, so both routes give the haptic and pass the same message.
  return {
    accessibilityHint: 'Long press for actions',
    accessibilityActions: [{ name: 'longpress', label: 'Message actions' }],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      // The name must equal the one declared in `accessibilityActions` above; renaming just one of
      // them would make the action do nothing.
      if (event.nativeEvent.actionName === 'longpress') openMenu();
    },
  };
}

/** One of the small buttons under a finished answer. */
function QuickAction({
  label,
  icon,
  color,
  onPress,
}: {
  label: string;
  icon: 'checkmark' | 'copy-outline' | 'share-outline' | 'refresh';
  color: string;
  onPress: () => void;
}) {
  return (
    <IconButton
      icon={icon}
      accessibilityLabel={label}
      onPress={onPress}
      size={17}
      color={color}
      hitSlop={8}
      testID={`icon-${icon}`}
      style={styles.icon}
    />
  );
}

/** A flag that is on for a while after each `show`; every call starts its own timer. */
function useCopiedFlag() {
  const [on, setOn] = useState(false);
  // Held in a ref because changing the set must not cause a redraw. The set itself is never
  // replaced, so the cleanup below sees timers added long after the effect ran.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    // Clears the timers still waiting at unmount, so none of them sets state on a message that has
    // gone.
    return () => pending.forEach(clearTimeout);
  }, []);
  // Timers are not restarted by a later call. With shows at 0 and 1000 ms, the first timer turns
  // the flag off at 1500 ms, and the second sets it to false again at 2500 ms, which changes
  // nothing.
  const show = () => {
    setOn(true);
    const timer = setTimeout(() => {
      // Finished timers leave the set, so it holds just those still pending.
      timers.current.delete(timer);
      setOn(false);
    }, COPIED_MS);
    timers.current.add(timer);
  };
  return { on, show };
}

const styles = StyleSheet.create({
  user: { alignItems: 'flex-end', marginLeft: 48, gap: 6 },
  attachments: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 6 },
  thumb: { width: 132, height: 132, borderRadius: radius.lg },
  fileChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: 180,
    paddingHorizontal: 10,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  fileName: { flexShrink: 1, fontSize: type.small.fontSize },
  bubble: {
    borderRadius: radius.bubble,
    borderBottomRightRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  userText: { ...wrapAnywhere, fontSize: type.bodyLarge.fontSize, lineHeight: 23 },
  assistant: { gap: 10 },
  part: { gap: BLOCK_GAP },
  author: { flexDirection: 'row', alignItems: 'center', gap: 7 },
  dot: { width: 9, height: 9, borderRadius: 4.5 },
  authorName: { fontSize: type.small.fontSize, fontWeight: '600', flexShrink: 1 },
  caret: { ...type.label },
  error: { borderWidth: 1, borderRadius: radius.md, padding: space.md, gap: 10 },
  errorLine: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  errorText: { flex: 1, ...type.label },
  retry: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.lg,
    paddingHorizontal: space.md,
    paddingVertical: 6,
  },
  retryText: { fontSize: type.small.fontSize, fontWeight: '600' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginTop: -ACTIONS_LIFT },
  liftedCell: { marginBottom: -ACTIONS_LIFT },
  copied: { fontSize: type.small.fontSize, fontWeight: '600', marginLeft: space.xs },
  icon: { minWidth: 32, minHeight: 32 },
  stopped: { fontSize: type.caption.fontSize, fontWeight: '600' },
});

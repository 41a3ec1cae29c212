import { memo, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { ChatMessage } from '@/conversation/types';
import { useTheme } from '@/session/theme';
import { BottomSheet } from '@/ui/BottomSheet';
import { Button } from '@/ui/Button';
import { ErrorState } from '@/ui/ScreenState';
import { wrapAnywhere } from '@/ui/textWrap';
import { radius, space, type } from '@/ui/tokens';
import { onDemandPart, usePart } from '@/shell/onDemandPart';

import type * as Parts from './chatParts';

export const chatParts = onDemandPart<typeof Parts>(() => import('./chatParts'));

/** Starts fetching the chat's drawing code in the background; the start script stays without it. */
export function preloadChatParts(): Promise<unknown> {
  return chatParts.load();
}

// The phone has one bundle: there the import is already at hand, so the first chat draws without a wait.
if (Platform.OS !== 'web') void chatParts.load().catch(() => undefined);

export const PARTS_FAILED_TITLE = "This part of the chat didn't arrive";
export const PARTS_FAILED_MESSAGE = 'The app could not fetch it. Check the connection, then try again.';

type ListProps = ComponentProps<typeof Parts.MessageList>;

/**
 * The message list once its code is here. Before that, a chat opened from the server shows the loading
 * state; messages written here (a question sent at once) show as plain text, so nothing typed waits on a
 * download. A fetch that fails says so with "Try again".
 */
export function MessageListOnDemand(props: ListProps) {
  const part = usePart(chatParts);
  if (part.ready) return <part.ready.MessageList {...props} />;
  const fresh = props.messages.some((message) => !props.shownBefore.has(message.id));
  if (fresh) return <PlainMessages messages={props.messages} failed={part.failed} onRetry={part.retry} />;
  if (part.failed)
    return <ErrorState title={PARTS_FAILED_TITLE} message={PARTS_FAILED_MESSAGE} onRetry={part.retry} />;
  return <Waiting label="Loading chat" style={styles.centre} />;
}

/** A spinner named for what it waits for. */
function Waiting({ label, style }: { label: string; style: StyleProp<ViewStyle> }) {
  const theme = useTheme();
  return (
    <View style={style}>
      <ActivityIndicator color={theme.muted} accessibilityLabel={label} />
    </View>
  );
}

function PlainMessages({
  messages,
  failed,
  onRetry,
}: {
  messages: readonly ChatMessage[];
  failed: boolean;
  onRetry: () => void;
}) {
  const theme = useTheme();
  return (
    <ScrollView testID="plain-messages" contentContainerStyle={styles.plain}>
      {messages.map((message) =>
        message.role === 'user' ? (
          <View key={message.id} style={[styles.bubble, { backgroundColor: theme.userBubble }]}>
            <Text style={[styles.text, { color: theme.text }]}>{message.content}</Text>
          </View>
        ) : (
          <Text key={message.id} style={[styles.text, { color: message.error ? theme.danger : theme.text }]}>
            {message.content || message.error || (message.done ? '' : '…')}
          </Text>
        ),
      )}
      {failed ? (
        <View style={[styles.failed, { borderColor: theme.border }]} testID="parts-failed">
          <Text style={[styles.failedText, { color: theme.muted }]}>
            {PARTS_FAILED_TITLE}. {PARTS_FAILED_MESSAGE}
          </Text>
          <Button label="Try again" onPress={onRetry} pill />
        </View>
      ) : null}
    </ScrollView>
  );
}

/** Drawn only after a message was tapped, so its code is here by then; until then it has nothing to show. */
export const ImageViewerOnDemand = memo(function ImageViewerOnDemand(
  props: ComponentProps<typeof Parts.ImageViewer>,
) {
  const part = usePart(chatParts, props.src != null);
  return part.ready ? <part.ready.ImageViewer {...props} /> : null;
});

/** Opened from a message's menu, so its code is here by then. */
export const TextSheetOnDemand = memo(function TextSheetOnDemand(
  props: ComponentProps<typeof Parts.TextSheet>,
) {
  const part = usePart(chatParts, props.text != null);
  return part.ready ? <part.ready.TextSheet {...props} /> : null;
});

/** The model sheet; opened before its code arrived, a sheet says it is loading, or that it failed. */
export function ModelSheetOnDemand(props: ComponentProps<typeof Parts.ModelSheet>) {
  const part = usePart(chatParts, props.visible);
  if (part.ready) return <part.ready.ModelSheet {...props} />;
  if (!props.visible) return null;
  return (
    <BottomSheet label="Model" visible onClose={props.onClose}>
      {part.failed ? (
        <ErrorState title={PARTS_FAILED_TITLE} message={PARTS_FAILED_MESSAGE} onRetry={part.retry} />
      ) : (
        <Waiting label="Loading models" style={styles.sheetWait} />
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  plain: { paddingHorizontal: space.lg, paddingTop: space.md, paddingBottom: space.xxl, gap: 18 },
  bubble: {
    alignSelf: 'flex-end',
    marginLeft: 48,
    borderRadius: radius.bubble,
    borderBottomRightRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  text: { ...wrapAnywhere, fontSize: type.bodyLarge.fontSize, lineHeight: 23 },
  failed: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
    padding: space.md,
    gap: space.md,
  },
  failedText: { ...type.label },
  sheetWait: { minHeight: 160, alignItems: 'center', justifyContent: 'center' },
});

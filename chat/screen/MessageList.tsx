import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ModelInfo } from '@/api/types';
import { MessageView } from '@/chat/MessageView';
import type { Version } from '@/conversation/tree';
import type { ChatMessage } from '@/conversation/types';
import { useTheme } from '@/session/theme';
import { tap } from '@/ui/haptics';
import { IconButton } from '@/ui/IconButton';
import { radius, space } from '@/ui/tokens';

import { modelName } from './screenRules';

/** Closer to the end than this counts as at the bottom. */
const BOTTOM_SLACK = 120;
const MEASURE_MS = 100;

export type MessageListHandle = {
  /** Turns follow mode on and stays at the end (an answer has started). */
  followLatest: () => void;
};

type Props = {
  messages: readonly ChatMessage[];
  streamingId: string | undefined;
  shownBefore: ReadonlySet<string>;
  models: readonly ModelInfo[];
  /** The message offered "Try again" and Regenerate, if any. */
  retryId: string | undefined;
  onRetry: () => void;
  onLink: (href: string) => void;
  onImage: (src: string) => void;
  onMenu: (message: ChatMessage) => void;
  /** Versions of the shown messages that have siblings; empty while switching is not allowed. */
  versions: ReadonlyMap<string, Version>;
  onVersion: (message: ChatMessage, step: -1 | 1) => void;
  ref?: Ref<MessageListHandle>;
};

/**
 * The shown branch, newest message first in an inverted list: a chat opens at its newest message with only
 * the rows around it drawn, however long it is, and older rows are drawn as the user scrolls up. The list's
 * offset is the distance from the newest end, so following the end means staying at offset 0, which the
 * list keeps by itself while the streaming answer grows.
 * Rows keep their inputs between redraws, so only the streaming answer draws again while pieces arrive; the
 * list itself draws again only when its inputs change (not when the drawer opens over it).
 */
export const MessageList = memo(function MessageList({
  messages,
  streamingId,
  shownBefore,
  models,
  retryId,
  onRetry,
  onLink,
  onImage,
  onMenu,
  versions,
  onVersion,
  ref,
}: Props) {
  const theme = useTheme();
  const list = useRef<FlatList<ChatMessage>>(null);
  const [atBottom, setAtBottom] = useState(true);
  const follow = useRef(true);
  const latest = useRef<{ offset: number } | null>(null);
  const lastOffset = useRef(0);
  const lastMeasured = useRef(-Infinity);
  const measureTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);

  const toEnd = useCallback((animated: boolean) => {
    list.current?.scrollToOffset({ offset: 0, animated });
  }, []);

  const measure = useCallback(() => {
    const metrics = latest.current;
    if (!metrics) return;
    lastMeasured.current = Date.now();
    const near = metrics.offset < BOTTOM_SLACK;
    const movedAway = metrics.offset > lastOffset.current + 1;
    lastOffset.current = metrics.offset;
    // A followed list pushed off its end without the user having moved (a row laid out again after the
    // jump): catch up instead of ending follow mode.
    if (!near && follow.current && !movedAway) {
      toEnd(false);
      return;
    }
    follow.current = near;
    setAtBottom(near);
  }, [toEnd]);

  // At most one measurement per interval, and the last position is always measured.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      latest.current = { offset: event.nativeEvent.contentOffset.y };
      if (measureTimer.current) return;
      const wait = MEASURE_MS - (Date.now() - lastMeasured.current);
      if (wait <= 0) {
        measure();
        return;
      }
      measureTimer.current = setTimeout(() => {
        measureTimer.current = null;
        measure();
      }, wait);
    },
    [measure],
  );

  useEffect(
    () => () => {
      if (measureTimer.current) clearTimeout(measureTimer.current);
    },
    [],
  );

  const onContentSizeChange = useCallback(() => {
    if (follow.current) toEnd(false);
  }, [toEnd]);

  useImperativeHandle(
    ref,
    () => ({
      followLatest() {
        follow.current = true;
        setAtBottom(true);
        toEnd(false);
      },
    }),
    [toEnd],
  );

  const jumpToLatest = () => {
    tap();
    follow.current = true;
    setAtBottom(true);
    toEnd(true);
  };

  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => (
      <View style={styles.row}>
        <MessageView
          message={item}
          modelName={item.role === 'assistant' ? modelName(models, item.model) : undefined}
          streaming={item.id === streamingId}
          animate={!shownBefore.has(item.id)}
          onLink={onLink}
          onImage={onImage}
          onMenu={onMenu}
          onRetry={item.id === retryId ? onRetry : undefined}
          version={versions.get(item.id)}
          onVersion={onVersion}
        />
      </View>
    ),
    [models, streamingId, shownBefore, onLink, onImage, onMenu, retryId, onRetry, versions, onVersion],
  );

  return (
    <View style={styles.root}>
      <FlatList
        ref={list}
        inverted
        data={newestFirst}
        keyExtractor={keyOf}
        renderItem={renderItem}
        // Rows read more than the message: a new renderItem means one of those inputs changed.
        extraData={renderItem}
        onScroll={onScroll}
        scrollEventThrottle={MEASURE_MS}
        onContentSizeChange={onContentSizeChange}
        // Read away from the end, the rows in view stay put while the newest one grows under them (the web
        // has the browser's own scroll anchoring for this).
        maintainVisibleContentPosition={KEEP_IN_VIEW}
        // The first rows drawn stay mounted for good: only the newest exchange, so long answers further
        // up leave memory once they are out of the window. Older rows follow a few at a time, so no batch
        // holds the thread long.
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        windowSize={9}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="interactive"
      />
      {atBottom ? null : (
        <IconButton
          icon="arrow-down"
          accessibilityLabel="Jump to latest"
          onPress={jumpToLatest}
          size={20}
          style={[styles.jump, { backgroundColor: theme.raised, borderColor: theme.border }]}
        />
      )}
    </View>
  );
});

const keyOf = (message: ChatMessage) => message.id;
const KEEP_IN_VIEW = { minIndexForVisible: 0 };

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Inverted: the padding at the top of the content is the space under the newest message.
  content: { paddingHorizontal: space.lg, paddingTop: space.xxl, paddingBottom: space.md },
  row: { marginBottom: 18 },
  jump: {
    position: 'absolute',
    alignSelf: 'center',
    bottom: 12,
    width: 40,
    height: 40,
    borderRadius: radius.bubble,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

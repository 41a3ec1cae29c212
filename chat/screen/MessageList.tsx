import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { ModelInfo } from '@/api/types';
import { answerParts, type AnswerParts, type BlockPart } from '@/chat/markdown/answerParts';
import { splitsAnswer } from '@/chat/markdown/Markdown';
import { AnswerPartView, MessageView } from '@/chat/MessageView';
import type { Version } from '@/conversation/tree';
import type { ChatMessage } from '@/conversation/types';
import { useTheme } from '@/session/theme';
import { tap } from '@/ui/haptics';
import { IconButton } from '@/ui/IconButton';
import { onCell, RowAsCell, type ListCell } from '@/ui/listCell';
import { radius, space } from '@/ui/tokens';

import { POSITIONS_FROM_HEIGHTS, ROWS_ARE_CELLS } from './rowPositions';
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
 * A row of the list: a whole message, or one end or one run of blocks of a long answer drawn as several
 * rows (newest first, like the messages: the foot, the runs from the last, then the head).
 */
type Row =
  | ChatMessage
  | { key: string; message: ChatMessage; part: 'head' | 'foot' }
  | { key: string; messageId: string; blocks: BlockPart };

/**
 * The shown branch, newest message first in an inverted list: a chat opens at its newest message with only
 * the rows around it drawn, however long it is, and older rows are drawn as the user scrolls up. The list's
 * offset is the distance from the newest end, so following the end means staying at offset 0, which the
 * list keeps by itself while the streaming answer grows.
 * Rows keep their inputs between redraws, so only the streaming answer draws again while pieces arrive; the
 * list itself draws again only when its inputs change (not when the drawer opens over it).
 * A long answer is several rows, so its blocks far from the screen leave the window like older messages
 * do; it stays one message for its menu, its actions and its marks, which its head and foot rows draw.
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
  const list = useRef<FlatList<Row>>(null);
  const [atBottom, setAtBottom] = useState(true);
  const follow = useRef(true);
  const latest = useRef<{ offset: number } | null>(null);
  const lastOffset = useRef(0);
  const lastMeasured = useRef(-Infinity);
  const measureTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The parts of the long answers shown, kept between redraws so a growing answer is parsed from its end.
  const [shown] = useState(() => new ShownRows());
  const rows = useMemo(() => shown.rowsOf(messages), [shown, messages]);
  const [layout] = useState(() => new RowLayout());
  const [layoutVersion, setLayoutVersion] = useState(0);
  useEffect(() => layout.listen(setLayoutVersion), [layout]);

  // A run of blocks holds no message, so it is given the current one when its menu opens.
  const onMenuOf = useCallback(
    (id: string) => {
      const message = shown.message(id);
      if (message) onMenu(message);
    },
    [shown, onMenu],
  );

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

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => {
      if ('blocks' in item) {
        return (
          <AnswerPartView
            messageId={item.messageId}
            part={item.blocks}
            onLink={onLink}
            onImage={onImage}
            onMenuOf={onMenuOf}
            style={styles.part}
            onLayout={POSITIONS_FROM_HEIGHTS ? layout.measured(item.key, MARGIN.part) : undefined}
          />
        );
      }
      const [message, part] = 'role' in item ? [item, undefined] : [item.message, item.part];
      const onRowLayout = POSITIONS_FROM_HEIGHTS ? layout.measured(keyOf(item), marginOf(item)) : undefined;
      const view = (
        <MessageView
          message={message}
          modelName={message.role === 'assistant' ? modelName(models, message.model) : undefined}
          streaming={message.id === streamingId}
          animate={!shownBefore.has(message.id)}
          onLink={onLink}
          onImage={onImage}
          onMenu={onMenu}
          onRetry={message.id === retryId && part !== 'head' ? onRetry : undefined}
          version={part === 'head' ? undefined : versions.get(message.id)}
          onVersion={onVersion}
          part={part}
          // A foot is its row itself: no view around it.
          rowStyle={part === 'foot' ? styles.row : undefined}
          onRowLayout={part === 'foot' ? onRowLayout : undefined}
        />
      );
      if (part === 'foot') return view;
      return (
        <RowBox style={part === 'head' ? styles.part : styles.row} onLayout={onRowLayout}>
          {view}
        </RowBox>
      );
    },
    [
      models,
      streamingId,
      shownBefore,
      onLink,
      onImage,
      onMenu,
      onMenuOf,
      retryId,
      onRetry,
      versions,
      onVersion,
      layout,
    ],
  );
  // Rows read more than the message: a new renderItem means one of those inputs changed; a new layout
  // version means new rows were measured, and the spacers of the rows not drawn move with them.
  const extraData = useMemo(() => [renderItem, layoutVersion], [renderItem, layoutVersion]);

  return (
    <View style={styles.root}>
      <FlatList
        ref={list}
        inverted
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        CellRendererComponent={ROWS_ARE_CELLS ? RowAsCell : undefined}
        extraData={extraData}
        getItemLayout={POSITIONS_FROM_HEIGHTS ? layout.getItemLayout : undefined}
        onScroll={onScroll}
        scrollEventThrottle={MEASURE_MS}
        onContentSizeChange={onContentSizeChange}
        // Read away from the end, the rows in view stay put while the newest one grows under them (the web
        // has the browser's own scroll anchoring for this).
        maintainVisibleContentPosition={KEEP_IN_VIEW}
        // The first rows drawn stay mounted for good: only the newest message or the end of a long answer,
        // so what is further up leaves memory once it is out of the window, which reaches half a screen
        // beyond the one in view. Older rows follow a few at a time, so no batch holds the thread long.
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        windowSize={2}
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

const MARGIN = { row: 18, part: 10 };

/** A message's row: its place among the others and its size as laid out, on the list's cell when it is one. */
function RowBox({
  cell,
  style,
  onLayout,
  children,
}: {
  cell?: ListCell;
  style: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
}) {
  return (
    <View style={[cell?.style, style]} {...onCell(cell, onLayout)}>
      {children}
    </View>
  );
}

/** The rows of the shown messages, with the parts of their long answers kept from one redraw to the next. */
class ShownRows {
  private parts = new Map<string, AnswerParts>();
  private byId = new Map<string, ChatMessage>();

  rowsOf(messages: readonly ChatMessage[]): Row[] {
    const out: Row[] = [];
    const kept = new Map<string, AnswerParts>();
    for (let i = messages.length - 1; i >= 0; i--) {
      const message = messages[i];
      if (message.role !== 'assistant' || !splitsAnswer(message.content)) {
        out.push(message);
        continue;
      }
      const split = answerParts(this.parts.get(message.id), message.content);
      kept.set(message.id, split);
      out.push({ key: `${message.id}#foot`, message, part: 'foot' });
      for (let p = split.parts.length - 1; p >= 0; p--) {
        out.push({ key: `${message.id}#${p}`, messageId: message.id, blocks: split.parts[p] });
      }
      // Keyed like the whole message, so an answer that grows past the limit keeps its head's state.
      out.push({ key: message.id, message, part: 'head' });
    }
    this.parts = kept;
    this.byId = new Map(messages.map((message) => [message.id, message]));
    return out;
  }

  /** The message as it is now. */
  message(id: string): ChatMessage | undefined {
    return this.byId.get(id);
  }
}

/** A row not measured yet is taken to be as tall as the rows measured so far, on average. */
const FIRST_GUESS = 160;

/**
 * Where each row stands, summed from the heights its rows report. The list's own bookkeeping keeps a
 * row's position from when it was last measured, and on the web a row is measured again only when its
 * own size changes; while an answer streams the newest rows grow under all the others, so every position
 * it kept would be stale and the rows it drew would not be the ones on screen.
 */
export class RowLayout {
  private heights = new Map<string, number>();
  private handlers = new Map<string, (event: LayoutChangeEvent) => void>();
  private sums: { rows: ArrayLike<Row>; version: number; offsets: number[] } | null = null;
  private measuredHeight = 0;
  private measuredCount = 0;
  private version = 0;
  private frame: ReturnType<typeof requestAnimationFrame> | null = null;
  private onChange: ((version: number) => void) | null = null;

  /** Calls `onChange` (at most once a frame) after rows were first measured; returns the stop. */
  listen(onChange: (version: number) => void): () => void {
    this.onChange = onChange;
    return () => {
      this.onChange = null;
      if (this.frame !== null) cancelAnimationFrame(this.frame);
      this.frame = null;
    };
  }

  private lengthOf(row: Row): number {
    const measured = this.heights.get(keyOf(row));
    if (measured !== undefined) return measured;
    return this.measuredCount ? this.measuredHeight / this.measuredCount : FIRST_GUESS + marginOf(row);
  }

  getItemLayout = (data: ArrayLike<Row> | null | undefined, index: number) => {
    const rows = data ?? [];
    let sums = this.sums;
    if (!sums || sums.rows !== rows || sums.version !== this.version) {
      const offsets = new Array<number>(rows.length + 1);
      offsets[0] = 0;
      for (let i = 0; i < rows.length; i++) offsets[i + 1] = offsets[i] + this.lengthOf(rows[i]);
      sums = this.sums = { rows, version: this.version, offsets };
    }
    return { length: sums.offsets[index + 1] - sums.offsets[index], offset: sums.offsets[index], index };
  };

  /** The layout handler of the row with `key`, whose margin below is `margin`; the same one each time. */
  measured(key: string, margin: number): (event: LayoutChangeEvent) => void {
    // By margin too: a message that grows into a long answer keeps its key and becomes its head.
    const name = `${margin}:${key}`;
    let handler = this.handlers.get(name);
    if (!handler) {
      handler = (event) => this.set(key, event.nativeEvent.layout.height + margin);
      this.handlers.set(name, handler);
    }
    return handler;
  }

  private set(key: string, length: number): void {
    const before = this.heights.get(key);
    if (before === length) return;
    this.heights.set(key, length);
    this.measuredHeight += length - (before ?? 0);
    if (before === undefined) this.measuredCount++;
    this.version++;
    // The spacers stand for rows not drawn, whose heights do not change; only a row measured for the first
    // time moves them (the guess for the rows never measured follows the average). Many rows report at
    // once; the list draws its spacers again once per frame at most.
    if (before === undefined && this.frame === null && this.onChange) {
      this.frame = requestAnimationFrame(() => {
        this.frame = null;
        this.onChange?.(this.version);
      });
    }
  }
}

const marginOf = (row: Row) =>
  'blocks' in row || ('part' in row && row.part === 'head') ? MARGIN.part : MARGIN.row;

const keyOf = (row: Row) => ('role' in row ? row.id : row.key);
const KEEP_IN_VIEW = { minIndexForVisible: 0 };

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Inverted: the padding at the top of the content is the space under the newest message.
  content: { paddingHorizontal: space.lg, paddingTop: space.xxl, paddingBottom: space.md },
  // A row that is its cell lays its margin out in the list's flipped frame, where above it is below it on
  // screen; inside a cell of its own the cell's flip takes the margin along.
  row: ROWS_ARE_CELLS ? { marginTop: MARGIN.row } : { marginBottom: MARGIN.row },
  // The rows of one long answer stand as far apart as its blocks do.
  part: ROWS_ARE_CELLS ? { marginTop: MARGIN.part } : { marginBottom: MARGIN.part },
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

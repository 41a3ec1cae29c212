import { memo, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { Palette } from '@/session/palette';
import { wrapAnywhere } from '@/ui/textWrap';
import { space, type } from '@/ui/tokens';

import { BLOCK_GAP } from './blockGap';
import { CodeBlock } from './CodeBlock';
import { InlineImage } from './InlineImage';
import { HANGING_MARKERS, LOOSE_LIST_ITEMS, ROWLESS_TABLES } from './blockLayout';
import { canPaintText, usePaintedText, type ColourRun } from './highlights';
import { inline } from './inline';
import { MathView } from './math/MathView';
import { mathLines, mathSegments, type MathSegment } from './math/mathSegments';
import type { ListBlock, ListItem, MarkdownBlock, TableBlock } from './parse';

/**
 * Passed down as one shared object because the memoised rows compare it by identity; building a
 * new one at each redraw would draw them all again.
 */
type Base = { color: string };

const HEADING_SIZES = [22, 20, 18, 17, 16, 16];
const INDENT = 18;
const MARKER_WIDTH = 22;
const CELL_WIDTH = 150;
const ITEM_GAP = space.xs;
const RULE_MARGIN = space.xs;
const FIRST_CELL = CELL_WIDTH + StyleSheet.hairlineWidth;

type BlockProps = {
  block: MarkdownBlock;
  theme: Palette;
  base: Base;
  onLink: (href: string) => void;
  onImage: (src: string) => void;
  /** A heading's level in the screen's outline. */
  level?: number;
  /** A paragraph or heading that draws the rule right above it as its own top line. */
  ruled?: boolean;
};

/** One block; drawn again only when its block object or a callback changes. */
export const MarkdownBlockView = memo(function MarkdownBlockView({
  block,
  theme,
  base,
  onLink,
  onImage,
  level,
  ruled,
}: BlockProps) {
  // Every block draws one element of its own; a wrapper around it would only add a node per block.
  return drawBlock(block, theme, base, onLink, onImage, level, ruled);
});

type RunProps = {
  text: string;
  style: StyleProp<TextStyle>;
  theme: Palette;
  onLink: (href: string) => void;
  role?: 'header';
  level?: number;
  /** A box drawn around the run (a table cell's), on the run's own text where it can be. */
  frame?: StyleProp<ViewStyle>;
  testID?: string;
  /** A list item's hanging marker, drawn first inside the run's own text; not for a run with math. */
  marker?: string;
  /** The run's own text element, for the marker's colour laid over it. */
  textRef?: RefObject<null>;
};

/**
 * A block's text, formatted inline; built once per text (and palette and link callback). A text that holds
 * math is cut at its formulas first, so only the text between them is formatted.
 */
function InlineRun({ text, style, theme, onLink, role, level, frame, testID, marker, textRef }: RunProps) {
  const segments = useMemo(() => mathSegments(text), [text]);
  const pieces = useMemo(
    () => (segments ? null : withMarker(marker, inline(text, theme, onLink), theme)),
    [segments, text, theme, onLink, marker],
  );
  if (segments) {
    const run = (
      <MathRun segments={segments} style={style} theme={theme} onLink={onLink} role={role} level={level} />
    );
    return frame || testID ? (
      <View style={frame} testID={testID}>
        {run}
      </View>
    ) : (
      run
    );
  }
  return (
    <Text
      ref={textRef}
      accessibilityRole={role}
      aria-level={level}
      style={[style, frame as StyleProp<TextStyle>, marker && canPaintText ? styles.tabbedMarker : null]}
      testID={testID}
    >
      {pieces}
    </Text>
  );
}

/**
 * A run's pieces with its hanging marker in front. Where the browser paints highlighted ranges the marker is
 * the start of the first text itself, muted by a range, with a tab to the words' column; elsewhere it is a
 * text of its own, one column wide, with a space that keeps it apart from the words when they are copied.
 */
function withMarker(marker: string | undefined, pieces: ReactNode[], theme: Palette): ReactNode[] {
  if (!marker) return pieces;
  if (!canPaintText) {
    return [
      <Text key="marker" style={[styles.hangingMarker, { color: theme.muted }]}>{`${marker} `}</Text>,
      ...pieces,
    ];
  }
  const [first, ...others] = pieces;
  return typeof first === 'string' ? [`${marker}\t${first}`, ...others] : [`${marker}\t`, ...pieces];
}

function MathRun({
  segments,
  style,
  theme,
  onLink,
  role,
  level,
}: Omit<RunProps, 'text'> & { segments: MathSegment[] }) {
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? type.bodyLarge.fontSize;
  const lines = useMemo(() => mathLines(segments), [segments]);
  const drawn = lines.map((line, l) =>
    line.kind === 'display' ? (
      <MathView
        key={`d${l}`}
        tex={line.segment.tex}
        source={line.segment.source}
        display
        theme={theme}
        fontSize={fontSize}
      />
    ) : (
      <Text key={`r${l}`} accessibilityRole={role} aria-level={level} style={style}>
        {line.segments.map((segment, i) =>
          segment.kind === 'text' ? (
            inline(segment.text, theme, onLink, `${l}.${i}.`)
          ) : (
            <MathView
              key={`${l}.${i}`}
              tex={segment.tex}
              source={segment.source}
              display={false}
              theme={theme}
              fontSize={fontSize}
            />
          ),
        )}
      </Text>
    ),
  );
  return drawn.length === 1 ? drawn[0] : <View style={styles.mathLines}>{drawn}</View>;
}

function drawBlock(
  block: MarkdownBlock,
  theme: Palette,
  base: Base,
  onLink: (href: string) => void,
  onImage: (src: string) => void,
  level?: number,
  ruled?: boolean,
): ReactNode {
  const line = ruled ? [styles.ruled, { borderTopColor: theme.border }] : undefined;
  switch (block.type) {
    case 'heading': {
      const size = HEADING_SIZES[Math.min(Math.max(block.level, 1), 6) - 1];
      return (
        <InlineRun
          role="header"
          // The chat's title is the page's first level; an answer's headings sit below it.
          level={level ?? Math.min(Math.max(block.level, 1), 5) + 1}
          text={block.text}
          theme={theme}
          onLink={onLink}
          style={[styles.base, base, styles.heading, { fontSize: size, lineHeight: Math.round(size * 1.35) }]}
          frame={line}
        />
      );
    }
    case 'paragraph':
      return (
        <InlineRun text={block.text} theme={theme} onLink={onLink} style={[styles.base, base]} frame={line} />
      );
    case 'code':
      return <CodeBlock lang={block.lang} text={block.text} theme={theme} />;
    case 'image':
      return (
        <InlineImage src={block.src} alt={block.alt} theme={theme} onPress={(shown) => onImage(shown)} />
      );
    case 'rule':
      return <View testID="markdown-rule" style={[styles.rule, { backgroundColor: theme.border }]} />;
    case 'quote':
      // The bar is the text's own border: no view around it.
      return (
        <InlineRun
          text={block.text}
          theme={theme}
          onLink={onLink}
          style={[styles.base, { color: theme.muted }]}
          frame={[styles.quote, { borderLeftColor: theme.accent }]}
        />
      );
    case 'list':
      return drawList(block, theme, base, onLink);
    case 'table':
      return drawTable(block, theme, base, onLink);
    default:
      return null;
  }
}

function drawList(block: ListBlock, theme: Palette, base: Base, onLink: (href: string) => void) {
  const items = block.items.map((item, index) => (
    <ListRow
      key={index}
      item={item}
      ordered={block.ordered}
      theme={theme}
      base={base}
      onLink={onLink}
      first={index === 0}
    />
  ));
  // The browser's items stand in the answer's column themselves, drawn closer together than blocks are.
  return LOOSE_LIST_ITEMS ? <>{items}</> : <View style={styles.list}>{items}</View>;
}

/** One list item; a growing list draws again only its changed items. */
const ListRow = memo(function ListRow({
  item,
  ordered,
  theme,
  base,
  onLink,
  first,
}: {
  item: ListItem;
  ordered: boolean;
  theme: Palette;
  base: Base;
  onLink: (href: string) => void;
  first: boolean;
}) {
  const marker = ordered && item.depth === 0 ? `${item.n}.` : '•';
  // A formula is a view of its own, which one text cannot hold.
  const hasMath = useMemo(() => mathSegments(item.text) !== null, [item.text]);
  const closer = LOOSE_LIST_ITEMS && !first ? styles.nextItem : null;
  const own = useRef(null);
  const hangs = HANGING_MARKERS && !hasMath;
  const runs = useMemo(
    (): ColourRun[] | null => (hangs && canPaintText ? [[0, marker.length, theme.muted]] : null),
    [hangs, marker, theme],
  );
  // Only a new text gives the item's text nodes new content: new pieces with the same words leave them be.
  usePaintedText(own, runs, item.text);
  if (hangs) {
    return (
      <InlineRun
        text={item.text}
        theme={theme}
        onLink={onLink}
        style={[styles.base, base, hanging(item.depth), closer]}
        marker={marker}
        textRef={own}
      />
    );
  }
  return (
    <View style={[styles.item, { paddingLeft: item.depth * INDENT }, closer]}>
      <Text style={[styles.base, styles.bullet, { color: theme.muted }]}>{marker}</Text>
      <InlineRun
        text={item.text}
        theme={theme}
        onLink={onLink}
        style={[styles.base, base, styles.itemText]}
      />
    </View>
  );
});

/** The text's left padding holds its depth and its marker; the first line starts back under the marker. */
const hanging = (depth: number) =>
  ({ paddingLeft: depth * INDENT + MARKER_WIDTH, textIndent: -MARKER_WIDTH }) as unknown as TextStyle;

function drawTable(block: TableBlock, theme: Palette, base: Base, onLink: (href: string) => void) {
  // Every row shows exactly the header's columns: short rows get empty cells, extra cells are dropped.
  const width = block.head.length;
  const rows = [block.head, ...block.rows].map((row, r) => (
    <TableRow key={r} row={row} head={r === 0} width={width} theme={theme} base={base} onLink={onLink} />
  ));
  if (ROWLESS_TABLES) {
    // One box both scrolls sideways and lays the cells out in the header's columns, each line of the grid
    // as tall as its tallest cell; the cells draw the table's outer lines.
    const columns = Array.from({ length: width }, (_, c) => `${c === 0 ? FIRST_CELL : CELL_WIDTH}px`);
    return (
      <View
        style={[styles.grid, { gridTemplateColumns: columns.join(' ') } as ViewStyle]}
        testID="markdown-table"
      >
        {rows}
      </View>
    );
  }
  return (
    // The scroll view's own content box draws the table's outer lines.
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={[styles.table, { borderColor: theme.border }]}
      testID="markdown-table"
    >
      {rows}
    </ScrollView>
  );
}

/** One table row; a growing table draws again only its changed rows. */
const TableRow = memo(function TableRow({
  row,
  head,
  width,
  theme,
  base,
  onLink,
}: {
  row: string[];
  head: boolean;
  width: number;
  theme: Palette;
  base: Base;
  onLink: (href: string) => void;
}) {
  const raised = head ? { backgroundColor: theme.raised } : null;
  const cells = Array.from({ length: width }, (_, c) => (
    // The cell's box is its text's own, not a view around it: a table has many cells.
    <InlineRun
      key={c}
      text={row[c] ?? ''}
      theme={theme}
      onLink={onLink}
      style={[styles.base, base, head ? styles.headCell : null]}
      frame={[
        styles.cell,
        { borderColor: theme.border },
        ROWLESS_TABLES ? [raised, head ? styles.topLine : null, c === 0 ? styles.leftLine : null] : null,
      ]}
      testID="markdown-cell"
    />
  ));
  // Without a row view the header's cells carry the background, and the grid puts a row's cells on a line.
  if (ROWLESS_TABLES) return <>{cells}</>;
  return (
    <View style={[styles.row, raised]} testID="markdown-row">
      {cells}
    </View>
  );
});

const styles = StyleSheet.create({
  // Size only: the weight is left to headings, table heads and inline runs layered on top.
  base: { ...wrapAnywhere, fontSize: type.bodyLarge.fontSize, lineHeight: type.bodyLarge.lineHeight },
  heading: { fontWeight: '700' },
  rule: { height: StyleSheet.hairlineWidth, marginVertical: RULE_MARGIN },
  // The rule as the top line of the text under it, standing where the rule's own view would.
  ruled: {
    marginTop: RULE_MARGIN,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: RULE_MARGIN + BLOCK_GAP,
  },
  quote: { borderLeftWidth: 3, paddingLeft: space.md },
  list: { gap: ITEM_GAP },
  // Pulls an item of a list without its own view up from the blocks' spacing to the items'.
  nextItem: { marginTop: ITEM_GAP - BLOCK_GAP },
  item: { flexDirection: 'row' },
  bullet: { width: MARKER_WIDTH },
  // The marker keeps its column whatever the text's indent (which it would inherit).
  hangingMarker: { display: 'inline-block', width: MARKER_WIDTH, textIndent: 0 } as unknown as TextStyle,
  // Tab stops a column apart: the first line starts a column left of the words, so the tab after a marker
  // that fits the column ends at the words' edge, where the wrapped lines start.
  tabbedMarker: { tabSize: `${MARKER_WIDTH}px` } as unknown as TextStyle,
  // A flex item may otherwise not shrink below its longest word, which then runs past the edge.
  itemText: { flex: 1, minWidth: 0 },
  // A sideways scroll view lays its content in a row; the table's rows stand under each other.
  table: {
    flexDirection: 'column',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderLeftWidth: StyleSheet.hairlineWidth,
  },
  grid: { display: 'grid', overflowX: 'auto', scrollbarWidth: 'none' } as unknown as ViewStyle,
  // The first column and the header are a line wider and taller: the table's left and top lines.
  leftLine: { width: FIRST_CELL, borderLeftWidth: StyleSheet.hairlineWidth },
  topLine: { borderTopWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row' },
  cell: {
    width: CELL_WIDTH,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 10,
    paddingVertical: space.sm,
  },
  headCell: { fontWeight: '700' },
  mathLines: { gap: space.xs },
});

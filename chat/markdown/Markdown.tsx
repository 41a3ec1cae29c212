import { memo, useMemo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/session/palette';

import { CodeBlock } from './CodeBlock';
import { InlineImage } from './InlineImage';
import { inline } from './inline';
import { parse, type ListBlock, type MarkdownBlock, type TableBlock } from './parse';

type Props = {
  text: string;
  theme: Palette;
  onLink: (href: string) => void;
  onImage: (src: string) => void;
};

const HEADING_SIZES = [22, 20, 18, 17, 16, 16];
const INDENT = 18;
const CELL_WIDTH = 150;

/**
 * An answer drawn from its markdown. Memoised: the text is compared by value and the rest by identity,
 * so a finished answer is not parsed again when the list around it redraws.
 */
export const Markdown = memo(function Markdown({ text, theme, onLink, onImage }: Props) {
  const blocks = useMemo(() => parse(text), [text]);
  const base = { color: theme.text };
  return (
    <View style={styles.root}>
      {blocks.map((block, index) => (
        // Blocks have no identity of their own; while streaming only the last one changes.
        <View key={index}>{drawBlock(block, theme, base, onLink, onImage)}</View>
      ))}
    </View>
  );
});

function drawBlock(
  block: MarkdownBlock,
  theme: Palette,
  base: { color: string },
  onLink: (href: string) => void,
  onImage: (src: string) => void,
): ReactNode {
  switch (block.type) {
    case 'heading': {
      const size = HEADING_SIZES[Math.min(Math.max(block.level, 1), 6) - 1];
      return (
        <Text
          accessibilityRole="header"
          style={[styles.base, base, styles.heading, { fontSize: size, lineHeight: Math.round(size * 1.35) }]}
        >
          {inline(block.text, theme, onLink)}
        </Text>
      );
    }
    case 'paragraph':
      return <Text style={[styles.base, base]}>{inline(block.text, theme, onLink)}</Text>;
    case 'code':
      return <CodeBlock lang={block.lang} text={block.text} theme={theme} />;
    case 'image':
      return <InlineImage src={block.src} alt={block.alt} theme={theme} onPress={() => onImage(block.src)} />;
    case 'rule':
      return <View testID="markdown-rule" style={[styles.rule, { backgroundColor: theme.border }]} />;
    case 'quote':
      return (
        <View style={[styles.quote, { borderLeftColor: theme.accent }]}>
          <Text style={[styles.base, { color: theme.muted }]}>{inline(block.text, theme, onLink)}</Text>
        </View>
      );
    case 'list':
      return drawList(block, theme, base, onLink);
    case 'table':
      return drawTable(block, theme, base, onLink);
    default:
      return null;
  }
}

function drawList(block: ListBlock, theme: Palette, base: { color: string }, onLink: (href: string) => void) {
  return (
    <View style={styles.list}>
      {block.items.map((item, index) => (
        <View key={index} style={[styles.item, { paddingLeft: item.depth * INDENT }]}>
          <Text style={[styles.base, styles.bullet, { color: theme.muted }]}>
            {block.ordered && item.depth === 0 ? `${item.n}.` : '•'}
          </Text>
          <Text style={[styles.base, base, styles.itemText]}>{inline(item.text, theme, onLink)}</Text>
        </View>
      ))}
    </View>
  );
}

function drawTable(
  block: TableBlock,
  theme: Palette,
  base: { color: string },
  onLink: (href: string) => void,
) {
  // Every row shows exactly the header's columns: short rows get empty cells, extra cells are dropped.
  const width = block.head.length;
  const rows = [block.head, ...block.rows];
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false}>
      <View style={[styles.table, { borderColor: theme.border }]} testID="markdown-table">
        {rows.map((row, r) => (
          <View
            key={r}
            style={[styles.row, r === 0 ? { backgroundColor: theme.raised } : null]}
            testID="markdown-row"
          >
            {Array.from({ length: width }, (_, c) => (
              <View key={c} style={[styles.cell, { borderColor: theme.border }]} testID="markdown-cell">
                <Text style={[styles.base, base, r === 0 ? styles.headCell : null]}>
                  {inline(row[c] ?? '', theme, onLink)}
                </Text>
              </View>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { gap: 10 },
  base: { fontSize: 16, lineHeight: 24 },
  heading: { fontWeight: '700' },
  rule: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  quote: { borderLeftWidth: 3, paddingLeft: 12 },
  list: { gap: 4 },
  item: { flexDirection: 'row' },
  bullet: { width: 22 },
  itemText: { flex: 1 },
  table: { borderTopWidth: StyleSheet.hairlineWidth, borderLeftWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row' },
  cell: {
    width: CELL_WIDTH,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  headCell: { fontWeight: '700' },
});

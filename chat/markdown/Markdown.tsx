import { memo, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Palette } from '@/session/palette';

import { MarkdownBlockView } from './MarkdownBlock';
import { parse } from './parse';
import { keepUnchanged } from './stableBlocks';

type Props = {
  text: string;
  theme: Palette;
  onLink: (href: string) => void;
  onImage: (src: string) => void;
};

/**
 * An answer drawn from its markdown. Memoised: the text is compared by value and the rest by identity,
 * so a finished answer is not parsed again when the list around it redraws. While it streams, the blocks
 * that did not change keep their objects, so their memoised views are skipped and a redraw costs only the
 * growing last block.
 */
export const Markdown = memo(function Markdown({ text, theme, onLink, onImage }: Props) {
  const [shown, setShown] = useState(() => ({ text, blocks: parse(text) }));
  let blocks = shown.blocks;
  if (shown.text !== text) {
    // A new text is parsed once; the earlier blocks are handed back wherever they did not change.
    blocks = keepUnchanged(shown.blocks, parse(text));
    setShown({ text, blocks });
  }
  const base = useMemo(() => ({ color: theme.text }), [theme.text]);
  return (
    <View style={styles.root}>
      {blocks.map((block, index) => (
        // Answers only grow, so a position names the same block from one redraw to the next; the type in
        // the key gives a block that turns into another kind (a paragraph into a table) a fresh view.
        <MarkdownBlockView
          key={`${index}:${block.type}`}
          block={block}
          theme={theme}
          base={base}
          onLink={onLink}
          onImage={onImage}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  root: { gap: 10 },
});

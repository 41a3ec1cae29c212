import { memo, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Palette } from '@/session/palette';
import { useTheme } from '@/session/theme';

import type { BlockPart } from './answerParts';
import { BLOCK_GAP } from './blockGap';
import { RULES_ON_TEXT } from './blockLayout';
import { MarkdownBlockView } from './MarkdownBlock';
import { headingOutline } from './outline';
import { parseMore, type MarkdownBlock, type Parsed } from './parse';
import { keepUnchanged } from './stableBlocks';

// Whether an answer is drawn as several list rows is the renderer's to say: drawn as one plain text it never is.
export { splitsAnswer } from './answerParts';
export { BLOCK_GAP };

type Props = {
  text: string;
  /** The palette; the nearest theme's when not given. */
  theme?: Palette;
  onLink: (href: string) => void;
  onImage: (src: string) => void;
};

/**
 * An answer drawn from its markdown. Memoised: the text is compared by value and the rest by identity,
 * so a finished answer is not parsed again when the list around it redraws. While it streams, only its
 * last blocks are parsed again and the blocks that did not change keep their objects, so their memoised
 * views are skipped and a redraw costs only the growing last block.
 */
export const Markdown = memo(function Markdown({ text, theme: given, onLink, onImage }: Props) {
  const theme = useTheme(given);
  const [shown, setShown] = useState<Parsed>(() => parseMore(null, text));
  let blocks = shown.blocks;
  if (shown.text !== text) {
    // A longer text is parsed from its last blocks on; the blocks are handed back wherever they did not change.
    const next = parseMore(shown, text);
    blocks = keepUnchanged(shown.blocks, next.blocks);
    setShown({ ...next, blocks });
  }
  const base = useMemo(() => ({ color: theme.text }), [theme.text]);
  const outline = useMemo(() => headingOutline(blocks), [blocks]);
  const groups: MarkdownBlock[][] = [];
  for (let at = 0; at < blocks.length; at += GROUP) groups.push(blocks.slice(at, at + GROUP));
  return (
    <View style={styles.root}>
      {groups.map((group, g) => (
        <BlockGroup
          key={g}
          first={g * GROUP}
          blocks={group}
          levels={outline.slice(g * GROUP, (g + 1) * GROUP)}
          theme={theme}
          base={base}
          onLink={onLink}
          onImage={onImage}
        />
      ))}
    </View>
  );
});

// A long answer has hundreds of blocks; comparing them in groups keeps a redraw from visiting every
// finished block, only every finished group.
const GROUP = 16;

type GroupProps = {
  first: number;
  blocks: readonly MarkdownBlock[];
  /** The headings' outline levels, by block. */
  levels: readonly (number | undefined)[];
  theme: Palette;
  base: { color: string };
  onLink: (href: string) => void;
  onImage: (src: string) => void;
};

const sameGroup = (a: GroupProps, b: GroupProps) =>
  a.first === b.first &&
  a.theme === b.theme &&
  a.base === b.base &&
  a.onLink === b.onLink &&
  a.onImage === b.onImage &&
  a.blocks.length === b.blocks.length &&
  a.blocks.every((block, i) => block === b.blocks[i] && a.levels[i] === b.levels[i]);

const takesRule = (block: MarkdownBlock | undefined) =>
  block?.type === 'paragraph' || block?.type === 'heading';

const BlockGroup = memo(function BlockGroup({
  first,
  blocks,
  levels,
  theme,
  base,
  onLink,
  onImage,
}: GroupProps) {
  return (
    <>
      {blocks.map((block, i) =>
        // A rule right above a text of the same group is that text's top line instead.
        RULES_ON_TEXT && block.type === 'rule' && takesRule(blocks[i + 1]) ? null : (
          // Answers only grow, so a position names the same block from one redraw to the next; the type in
          // the key gives a block that turns into another kind (a paragraph into a table) a fresh view.
          <MarkdownBlockView
            key={`${first + i}:${block.type}`}
            block={block}
            theme={theme}
            base={base}
            onLink={onLink}
            onImage={onImage}
            level={levels[i]}
            ruled={RULES_ON_TEXT && blocks[i - 1]?.type === 'rule' && takesRule(block)}
          />
        ),
      )}
    </>
  );
}, sameGroup);

type PartProps = {
  part: BlockPart;
  /** The palette; the nearest theme's when not given. */
  theme?: Palette;
  onLink: (href: string) => void;
  onImage: (src: string) => void;
};

/**
 * A run of blocks of a long answer, parsed by the caller, without a frame of its own: the caller lays
 * them out `BLOCK_GAP` apart, as `Markdown` does. Drawn again only when the part object, the palette or a
 * callback changes, so the finished parts of a growing answer are skipped.
 */
export const MarkdownPart = memo(function MarkdownPart({ part, theme: given, onLink, onImage }: PartProps) {
  const theme = useTheme(given);
  const base = useMemo(() => ({ color: theme.text }), [theme.text]);
  return (
    <BlockGroup
      first={part.first}
      blocks={part.blocks}
      levels={part.levels}
      theme={theme}
      base={base}
      onLink={onLink}
      onImage={onImage}
    />
  );
});

const styles = StyleSheet.create({
  root: { gap: BLOCK_GAP },
});

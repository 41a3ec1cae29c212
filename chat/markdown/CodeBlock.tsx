import { copyText } from '@/ui/clipboard';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { syntaxColors, type Palette, type SyntaxColors } from '@/session/palette';
import { useTheme } from '@/session/theme';
import { radius, space, type } from '@/ui/tokens';

import { BLOCK_GAP } from './blockGap';
import { FRAMELESS_CODE, SCROLLING_CODE_TEXT } from './blockLayout';
import { fontPieces, toneRuns, type CodePiece } from './code/codePieces';
import { useCodePieces } from './code/useCodePieces';
import { canPaintText, usePaintedText, type ColourRun } from './highlights';
import { MONOSPACE } from './inline';

/**
 * An empty `lang` shows as "code".
 */
type Props = { lang: string; text: string; theme?: Palette };

export const COPIED_MS = 1500;
/** What the label leaves free at its right for Copy (and the longer "Copied"). */
const COPY_ROOM = 72;

/**
 * A fenced code block: language header, Copy button, and a body that scrolls sideways instead of wrapping,
 * coloured by its language when it is one the highlighter knows. Copy takes the plain text.
 */
export function CodeBlock({ lang, text, theme: given }: Props) {
  const theme = useTheme(given);
  const { pieces, rest } = useCodePieces(lang, text);
  const colors = syntaxColors(theme);
  // Where the browser paints highlighted ranges, the tones are laid over the text instead of being texts
  // of their own: only italic and bold stay elements. The rest, not yet coloured, is a text node of its
  // own, so growing it leaves the coloured node and its ranges alone.
  const coloured = useMemo(
    () => (pieces ? drawPieces(canPaintText ? fontPieces(pieces) : pieces, colors, 'c') : null),
    [pieces, colors],
  );
  const runs = useMemo(
    () =>
      pieces && canPaintText
        ? toneRuns(pieces).map(([start, end, tone]): ColourRun => [start, end, colors[tone]])
        : null,
    [pieces, colors],
  );
  const codeText = useRef(null);
  usePaintedText(codeText, runs, pieces);
  const [copied, setCopied] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const copy = async () => {
    try {
      await copyText(text);
    } catch {
      return;
    }
    setCopied(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setCopied(false);
    }, COPIED_MS);
    timers.current.add(timer);
  };

  const copyButton = (
    <Text
      onPress={copy}
      accessibilityRole="button"
      accessibilityLabel="Copy code"
      style={[styles.header, styles.copy, { color: copied ? theme.accent2 : theme.muted }]}
    >
      {copied ? 'Copied' : 'Copy'}
    </Text>
  );
  const body = [coloured, coloured ? rest : text];

  if (FRAMELESS_CODE) {
    // Two boxes in the answer's column, the frame drawn half by each: the label's line with Copy inside it
    // (placed over its right end), and right under it the code text, which scrolls by itself.
    const framed = { backgroundColor: theme.code, borderColor: theme.border };
    return (
      <>
        <Text style={[styles.header, styles.lang, styles.frameTop, framed, { color: theme.muted }]}>
          {lang || 'code'}
          {copyButton}
        </Text>
        <Text
          selectable
          {...KEYBOARD_STOP}
          ref={codeText}
          style={[
            styles.body,
            styles.code,
            styles.sideways,
            styles.frameBottom,
            framed,
            { color: theme.text },
          ]}
          testID="code-text"
        >
          {body}
        </Text>
      </>
    );
  }

  return (
    <View style={[styles.frame, { backgroundColor: theme.code, borderColor: theme.border }]}>
      {/* The header is the label's own box, with Copy laid over its right end: no row view around them. */}
      <Text style={[styles.header, styles.lang, { color: theme.muted, borderBottomColor: theme.border }]}>
        {lang || 'code'}
      </Text>
      {copyButton}
      {SCROLLING_CODE_TEXT ? (
        <Text
          selectable
          {...KEYBOARD_STOP}
          ref={codeText}
          style={[styles.body, styles.code, styles.sideways, { color: theme.text }]}
          testID="code-text"
        >
          {body}
        </Text>
      ) : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.body}
          {...KEYBOARD_STOP}
        >
          <Text selectable ref={codeText} style={[styles.code, { color: theme.text }]} testID="code-text">
            {body}
          </Text>
        </ScrollView>
      )}
    </View>
  );
}

// Reachable by keyboard, so lines wider than the screen can be scrolled without a pointer (the browser's
// text takes it like a view does).
const KEYBOARD_STOP = { focusable: true } as object;

/** Nested texts for toned pieces; plain strings stay plain and take the block's text colour. */
function drawPieces(pieces: readonly CodePiece[], colors: SyntaxColors, key: string): ReactNode[] {
  return pieces.map((piece, i) => {
    if (typeof piece === 'string') return piece;
    const style: TextStyle =
      piece.tone === 'emphasis'
        ? styles.emphasis
        : piece.tone === 'strong'
          ? styles.strong
          : { color: colors[piece.tone] };
    return (
      <Text key={`${key}${i}`} style={style}>
        {drawPieces(piece.children, colors, `${key}${i}.`)}
      </Text>
    );
  });
}

const styles = StyleSheet.create({
  frame: { borderRadius: radius.md, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  header: { paddingHorizontal: space.md, paddingVertical: 7 },
  // Room on the right for Copy, which stands over the label's line; the label's bottom line is the header's.
  lang: {
    fontSize: type.caption.fontSize,
    fontWeight: '600',
    paddingRight: COPY_ROOM,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  // Its padding is the header's, so the word sits where the row would put it and the whole corner takes the tap.
  copy: { position: 'absolute', top: 0, right: 0, fontSize: type.caption.fontSize, fontWeight: '700' },
  // The frame's halves: the code text stands a block's spacing closer, right under the label's line.
  frameTop: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderTopLeftRadius: radius.md,
    borderTopRightRadius: radius.md,
  },
  frameBottom: {
    marginTop: -BLOCK_GAP,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderBottomLeftRadius: radius.md,
    borderBottomRightRadius: radius.md,
  },
  body: { padding: space.md },
  // Unwrapped lines scroll sideways inside the text itself, with no scroll bar drawn over them.
  sideways: { whiteSpace: 'pre', overflowX: 'auto', scrollbarWidth: 'none' } as unknown as TextStyle,
  code: { fontFamily: MONOSPACE, fontSize: type.small.fontSize, lineHeight: 19 },
  emphasis: { fontStyle: 'italic' },
  strong: { fontWeight: '700' },
});

import { memo } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { Palette } from '@/session/palette';
import { usePart } from '@/shell/onDemandPart';
import { type } from '@/ui/tokens';

import { MONOSPACE } from '../inline';
import { mathPart } from './loadMath';

type Props = {
  tex: string;
  display: boolean;
  /** The formula as written, shown when it cannot be typeset and until the typesetter has arrived. */
  source: string;
  theme: Palette;
  /** Size of the text around it. */
  fontSize: number;
};

/**
 * One formula. The typesetter is fetched when the first formula is drawn; a formula that does not
 * typeset, or a typesetter that cannot be fetched, leaves the source shown in code style.
 */
export const MathView = memo(function MathView({ tex, display, source, theme, fontSize }: Props) {
  const engine = usePart(mathPart).ready;

  const result = engine?.typeset(tex, display) ?? null;
  if (!engine || !result) {
    const code = (
      <Text
        testID={engine ? 'math-source' : 'math-pending'}
        style={[styles.source, { backgroundColor: theme.raised, color: theme.text }]}
      >
        {source}
      </Text>
    );
    return display ? <Text style={styles.displaySource}>{code}</Text> : code;
  }
  const drawing = (
    <engine.MathSvg
      result={result}
      fontSize={fontSize}
      color={theme.text}
      label={tex.trim()}
      inline={!display}
    />
  );
  if (!display) return drawing;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.display}
      testID="math-display"
      focusable
    >
      {drawing}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  source: { fontFamily: MONOSPACE, fontSize: type.label.fontSize },
  displaySource: { lineHeight: 22 },
  // Centred when it fits; a formula wider than the answer scrolls sideways instead.
  display: { flexGrow: 1, justifyContent: 'center', paddingVertical: 4 },
});

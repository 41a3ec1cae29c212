/*
 * Draws a pill that opens and closes a block of reasoning text. The open state lives in this
 * component, so a fresh mount starts collapsed, and a change of text or live leaves it as the user
 * set it. One label from reasoningLabel serves as both the visible words and the accessibility
 * label; it pulses while live is true and is plain text after that.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/session/palette';
import { useTheme } from '@/session/theme';
import { Glyph } from '@/ui/Glyph';
import { PulseText } from '@/ui/PulseText';
import { radius, space, type } from '@/ui/tokens';

import { reasoningLabel } from './labels';

/**
 * An absent seconds goes to reasoningLabel as it is, and theme goes through useTheme, so both may
 * be left out by the caller.
 */
type Props = { text: string; seconds?: number; live: boolean; theme?: Palette };

/** The model's reasoning, collapsed under a header pill until the user opens it. */
export function Reasoning({ text, seconds, live, theme: given }: Props) {
  const theme = useTheme(given);
  const [expanded, setExpanded] = useState(false);
  const label = reasoningLabel(live, seconds);
  // The name picks the glyph and also ends its testID: collapsed gives "reasoning-chevron-down",
  // so changing the name also changes what tests look up.
  const chevron = expanded ? 'chevron-up' : 'chevron-down';
  return (
    <View style={styles.root}>
      <Pressable
        onPress={() => setExpanded((open) => !open)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded }}
        hitSlop={11}
        style={[styles.pill, { backgroundColor: theme.raised }]}
      >
        <Glyph name="bulb-outline" size={14} color={theme.muted} />
        {live ? (
          <PulseText style={[styles.label, { color: theme.muted }]}>{label}</PulseText>
        ) : (
          <Text style={[styles.label, { color: theme.muted }]}>{label}</Text>
        )}
        <Glyph name={chevron} size={14} color={theme.muted} testID={`reasoning-${chevron}`} />
      </Pressable>
      {expanded ? (
        <View style={[styles.body, { borderLeftColor: theme.border }]}>
          <Text selectable style={[styles.text, { color: theme.muted }]}>
            {text.trim()}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: space.sm },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: radius.lg,
  },
  label: { fontSize: type.small.fontSize, fontWeight: '600' },
  body: { borderLeftWidth: 2, paddingLeft: space.md },
  text: { fontSize: type.label.fontSize, lineHeight: 21 },
});

/*
 * Turns a fixed list of suggestions into tappable cards under a logo and a heading. A tap joins
 * the two halves of a suggestion into one sentence and hands it to the caller through `onAsk`;
 * nothing is sent or stored here. Colours come from the theme at render time, while sizes and
 * spacing sit in a static style sheet.
 */
import { memo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { useTheme } from '@/session/theme';
import { radius, space, type } from '@/ui/tokens';

const logo = require('../../assets/logo.png');

/**
 * The halves are kept apart so the verb can be drawn bold and the rest muted; 'Plan' and 'a
 * productive week for me' are joined with a space when asked. The verb is also the React key, so
 * no two entries may share one.
 */
const SUGGESTIONS: readonly { verb: string; rest: string }[] = [
  { verb: 'Explain', rest: 'how the stock market works, simply' },
  { verb: 'Write', rest: 'a polite follow-up email to a client' },
  { verb: 'Plan', rest: 'a productive week for me' },
  { verb: 'Suggest', rest: 'ideas for a weekend trip' },
];

type Props = { onAsk: (question: string) => void };

/** Shown while the branch is empty: the logo, the heading and four questions to start with. */
export const Welcome = memo(function Welcome({ onAsk }: Props) {
  const theme = useTheme();
  return (
    <ScrollView contentContainerStyle={styles.root} keyboardShouldPersistTaps="handled">
      <Image source={logo} style={styles.logo} accessible={false} />
      <Text accessibilityRole="header" aria-level={2} style={[styles.heading, { color: theme.text }]}>
        What can I help with?
      </Text>
      {SUGGESTIONS.map(({ verb, rest }) => (
        <Pressable
          key={verb}
          onPress={() => onAsk(`${verb} ${rest}`)}
          accessibilityRole="button"
          accessibilityLabel={`${verb} ${rest}`}
          style={({ pressed }) => [
            styles.card,
            { backgroundColor: pressed ? theme.raised : theme.surface, borderColor: theme.border },
          ]}
        >
          <Text style={[styles.verb, { color: theme.text }]}>
            {verb} <Text style={[styles.rest, { color: theme.muted }]}>{rest}</Text>
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
});

/**
 * `flexGrow` lets short content centre on the screen and taller content still scroll.
 */
const styles = StyleSheet.create({
  root: { flexGrow: 1, justifyContent: 'center', padding: space.xl, gap: 10 },
  logo: { width: 56, height: 56, borderRadius: radius.lg, alignSelf: 'center', marginBottom: 6 },
  heading: { fontSize: type.display.fontSize, fontWeight: '700', textAlign: 'center', marginBottom: 14 },
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.tile,
    paddingHorizontal: space.lg,
    paddingVertical: 14,
  },
  verb: { fontSize: type.body.fontSize, fontWeight: '700', lineHeight: 21 },
  rest: { fontWeight: '400' },
});

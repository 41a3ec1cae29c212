/*
 * Draws a bordered box in the palette's surface colour around the given children; a missing or
 * empty title leaves out the heading.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/session/theme';

import { radius, space, type } from './tokens';

type Props = { title?: string; children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

/** A bordered card with an optional bold title over its content. */
export function Card({ title, children, style, testID }: Props) {
  const theme = useTheme();
  // The caller's style comes last, so it can replace the palette's colours as well as the padding.
  // The card's gap separates the title from the content and the children from each other.
  return (
    <View
      testID={testID}
      style={[styles.card, { backgroundColor: theme.surface, borderColor: theme.border }, style]}
    >
      {title ? (
        <Text role="heading" aria-level={2} style={[styles.title, { color: theme.text }]}>
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.xl,
    padding: space.lg,
    gap: space.sm,
  },
  title: { ...type.title },
});

/*
 * Draws a bordered card with a title row above whatever content the caller passes. Colours come
 * from the current theme on each render, while sizes and spacing sit in a fixed style sheet.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/session/theme';
import { radius, space, type } from '@/ui/tokens';

type Props = {
  title: string;
  /** Controls at the right of the title. */
  actions?: ReactNode;
  children?: ReactNode;
  testID?: string;
};

/** One titled card of the project screen (Name, Instructions, Files, Knowledge, Share). */
export function ProjectBlock({ title, actions, children, testID }: Props) {
  const theme = useTheme();
  return (
    <View
      testID={testID}
      style={[styles.block, { backgroundColor: theme.surface, borderColor: theme.border }]}
    >
      <View style={styles.head}>
        <Text role="heading" aria-level={2} style={[styles.title, { color: theme.text }]}>
          {title}
        </Text>
        {actions}
      </View>
      {children}
    </View>
  );
}

/**
 * The title's flex pushes the actions to the right edge, and the row's minimum height keeps
 * headers level between cards with and without small controls.
 */
const styles = StyleSheet.create({
  block: {
    gap: space.sm,
    padding: space.lg,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.xs, minHeight: 44 },
  title: { ...type.title, flex: 1 },
});

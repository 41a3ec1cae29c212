import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { useTheme } from '@/session/theme';
import { IconButton } from '@/ui/IconButton';
import { Screen } from '@/ui/Screen';
import { space } from '@/ui/tokens';

type Props = {
  title: string;
  testID: string;
  /** Puts a Refresh button in the header; `right` is for any other control. */
  refresh?: () => void;
  right?: ReactNode;
  children: ReactNode;
};

/** An account page: a scrolling column of cards, kept to a readable width on wide screens. */
export function AccountScreen({ title, testID, refresh, right, children }: Props) {
  const theme = useTheme();
  return (
    <Screen
      title={title}
      scroll
      testID={testID}
      right={
        refresh ? (
          <IconButton icon="refresh" accessibilityLabel="Refresh" color={theme.accent2} onPress={refresh} />
        ) : (
          right
        )
      }
      contentStyle={styles.content}
    >
      {children}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.lg, gap: space.md, width: '100%', maxWidth: 720, alignSelf: 'center' },
});

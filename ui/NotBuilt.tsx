import { StyleSheet, Text } from 'react-native';

import { useTheme } from '@/session/theme';

import { Screen } from './Screen';
import { space, type } from './tokens';

/** A titled screen with a back control, for routes whose screens are not built yet. */
export function NotBuilt({ title }: { title: string }) {
  const palette = useTheme();
  return (
    <Screen title={title}>
      <Text style={[styles.note, { color: palette.muted }]}>This screen is coming soon.</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  note: { ...type.body, marginTop: space.xxl, paddingHorizontal: space.lg },
});

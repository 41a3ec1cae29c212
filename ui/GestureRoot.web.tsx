import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** On the web no gesture library is loaded: the drag views there use PanResponder, which needs no root. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });

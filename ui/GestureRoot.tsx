// Gesture and animation libraries are loaded only by the files that use them, never by the app's root.
// On the phone this root is react-native-gesture-handler's, so gesture handlers anywhere below it work;
// its `.web.tsx` sibling is a plain view, so neither react-native-gesture-handler nor
// react-native-reanimated (with hammerjs) reaches the web bundle through the root layout. A component
// that needs them (the drawer's follow-the-finger drag, a sheet) follows the same split: the phone file
// (`Drawer.tsx`) imports gesture-handler and reanimated, and a `Drawer.web.tsx` sibling with the same
// props does the job with React Native's own PanResponder and Animated. Callers import the plain module
// name (`./Drawer`) and never test the platform themselves; no shared module imports either library.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root every gesture handler needs; fills the screen. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.root}>{children}</GestureHandlerRootView>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });

import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/session/theme';

import { dialogName, dialogPanel } from './dialogName';
import { useInsets } from './insets';
import { radius, space } from './tokens';

type Props = {
  /** The sheet's name for screen readers. */
  label: string;
  visible: boolean;
  onClose: () => void;
  animation?: 'fade' | 'slide';
  /** Extra style of the panel (its padding or a height limit). */
  panelStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** The frame of every bottom sheet: a dimmed backdrop that closes it, and a rounded panel with a grabber. */
export function BottomSheet({ label, visible, onClose, animation = 'fade', panelStyle, children }: Props) {
  const theme = useTheme();
  const insets = useInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animation}
      onRequestClose={onClose}
      statusBarTranslucent
      {...dialogName(label)}
    >
      <View style={styles.root}>
        <View
          {...dialogPanel(label)}
          style={[
            styles.panel,
            { backgroundColor: theme.surface, borderColor: theme.border, paddingBottom: 12 + insets.bottom },
            panelStyle,
          ]}
        >
          <View style={[styles.grabber, { backgroundColor: theme.border }]} />
          {children}
        </View>
        {/* After the panel, so the panel's content comes first to a screen reader and to Tab. */}
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.backdrop }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  // Drawn over the backdrop that follows it.
  panel: {
    zIndex: 1,
    borderTopLeftRadius: radius.xxl,
    borderTopRightRadius: radius.xxl,
    borderWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: 0,
    paddingTop: space.sm,
  },
  grabber: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 10 },
});

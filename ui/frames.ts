import { StyleSheet } from 'react-native';

import { radius, space } from './tokens';

/** The frames the kit's dialogs and sheets share, so they line up with one another. */
export const frames = StyleSheet.create({
  fill: { flex: 1 },
  /** The backdrop's content: one dialog centred in it. */
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  dialog: {
    width: '100%',
    maxWidth: 420,
    borderRadius: radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 18,
  },
  /** A full-screen sheet's top bar; each sheet sets its own vertical padding. */
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});

import { StyleSheet } from 'react-native';

import { colors } from '../../core/theme';

/** The look the screens of the My tab share. */
export const mineStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.HeadBar },
  nav: { position: 'relative' },
  body: { flex: 1, backgroundColor: colors.AppBgColor },
  // a "完成" or "编辑" button in the title bar: the label only
  navButton: { padding: 0, backgroundColor: 'transparent' },
  navButtonText: { fontSize: 16 },
  circlePhoto: { width: 58, height: 58, borderRadius: 29 },
  group: { marginTop: 10 },
  line: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.lightGray },
});

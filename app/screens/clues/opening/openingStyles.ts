import { StyleSheet } from 'react-native';

import { pxToDp, theme } from '../../../services/theme';

export const openingStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { paddingHorizontal: pxToDp(30), paddingBottom: pxToDp(60) },
  title: { marginTop: pxToDp(30), fontSize: pxToDp(40), fontWeight: 'bold', color: '#333' },
  subtitle: { marginTop: pxToDp(12), fontSize: pxToDp(24), color: '#6b6b6b' },
  cancel: { fontSize: pxToDp(28), color: theme.mainColor },
  section: { marginTop: pxToDp(40), fontSize: pxToDp(30), fontWeight: 'bold', color: '#333' },
  button: {
    marginTop: pxToDp(60),
    height: pxToDp(88),
    borderRadius: pxToDp(8),
    backgroundColor: theme.mainColor,
    borderColor: theme.mainColor,
  },
  buttonText: { color: '#fff', fontSize: pxToDp(32) },
});

/** Styles of the pieces themselves. */
export const partStyles = StyleSheet.create({
  row: {
    paddingTop: pxToDp(28),
    paddingBottom: pxToDp(16),
    borderBottomWidth: pxToDp(1),
    borderBottomColor: '#f1f1f1',
  },
  label: { fontSize: pxToDp(26), color: '#666', marginBottom: pxToDp(12) },
  valueRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  value: { flex: 1, fontSize: pxToDp(30), color: '#333', marginRight: pxToDp(12) },
  hint: { color: '#767676' },
});

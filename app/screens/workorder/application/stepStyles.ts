import { StyleSheet } from 'react-native';

import { pxToDp, theme } from '../../../services/theme';

export const stepStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { paddingHorizontal: pxToDp(30), paddingBottom: pxToDp(60) },
  title: { marginTop: pxToDp(30), fontSize: pxToDp(34), fontWeight: 'bold', color: '#333' },
  hint: { marginTop: pxToDp(10), fontSize: pxToDp(24), color: '#6b6b6b' },
  slots: { flexDirection: 'row', justifyContent: 'space-between', marginTop: pxToDp(24) },
  slot: { width: pxToDp(330), alignItems: 'center' },
  button: {
    marginTop: pxToDp(60),
    height: pxToDp(88),
    borderRadius: pxToDp(8),
    backgroundColor: theme.mainColor,
    borderColor: theme.mainColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontSize: pxToDp(32) },
  cancel: { fontSize: pxToDp(28), color: theme.mainColor },
});

/** Styles of the pieces themselves. */
export const partStyles = StyleSheet.create({
  spinner: { marginRight: pxToDp(12) },
  errorLine: { flexDirection: 'row', alignItems: 'center', marginTop: pxToDp(20) },
  errorText: { marginLeft: pxToDp(10), fontSize: pxToDp(24), color: '#FF472F' },
  exampleLink: { paddingVertical: pxToDp(10) },
  exampleLinkText: { fontSize: pxToDp(24), color: theme.mainColor },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backdropTall: { justifyContent: 'flex-start', paddingTop: pxToDp(80) },
  frame: { width: pxToDp(630), alignItems: 'center', justifyContent: 'center' },
  exampleHint: { marginTop: pxToDp(30), fontSize: pxToDp(28), color: '#fff' },
  close: {
    marginTop: pxToDp(60),
    width: pxToDp(88),
    height: pxToDp(88),
    borderRadius: pxToDp(44),
    borderWidth: pxToDp(2),
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pickerRow: {
    paddingTop: pxToDp(28),
    paddingBottom: pxToDp(16),
    borderBottomWidth: pxToDp(1),
    borderBottomColor: '#f1f1f1',
  },
  pickerLabel: { fontSize: pxToDp(26), color: '#666', marginBottom: pxToDp(12) },
  pickerValueRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pickerValue: { fontSize: pxToDp(30) },
});

import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { pxToDp, theme } from './theme';

type Style = ViewStyle & TextStyle;
const table: Record<string, Style> = {};

// Spacings of 10 to 120 design units: pad/mar on all sides, plr/mlr, ptb/mtb, and single sides.
for (let n = 10; n <= 120; n += 5) {
  const v = pxToDp(n);
  Object.assign(table, {
    [`pad${n}`]: { padding: v },
    [`plr${n}`]: { paddingHorizontal: v },
    [`ptb${n}`]: { paddingVertical: v },
    [`pt${n}`]: { paddingTop: v },
    [`pb${n}`]: { paddingBottom: v },
    [`pl${n}`]: { paddingLeft: v },
    [`pr${n}`]: { paddingRight: v },
    [`mar${n}`]: { margin: v },
    [`mlr${n}`]: { marginHorizontal: v },
    [`mtb${n}`]: { marginVertical: v },
    [`mt${n}`]: { marginTop: v },
    [`mb${n}`]: { marginBottom: v },
    [`ml${n}`]: { marginLeft: v },
    [`mr${n}`]: { marginRight: v },
  });
}
// Font sizes fz11 to fz22, each twice its number in design units.
for (let n = 11; n <= 22; n++) table[`fz${n}`] = { fontSize: pxToDp(n * 2) };

const colours: Record<string, string> = {
  color3: '#333333',
  color6: '#666666',
  color9: '#999999',
  colorC: '#cccccc',
  colorF: '#ffffff',
  colorRed: theme.red,
  mainColor: theme.mainColor,
};
for (const [name, color] of Object.entries(colours)) table[name] = { color };

Object.assign(table, {
  flexRow: { flexDirection: 'row' },
  flexCon: { flex: 1 },
  flexSpace: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  flexJtfCen: { justifyContent: 'center' },
  flexAgCen: { alignItems: 'center' },
  flexCenter: { justifyContent: 'center', alignItems: 'center' },
  flexWrap: { flexWrap: 'wrap' },
  al: { textAlign: 'left' },
  ar: { textAlign: 'right' },
  ac: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  borBotF1: { borderBottomWidth: pxToDp(1), borderBottomColor: '#f1f1f1' },
  radius4: { borderRadius: pxToDp(4) },
  radius6: { borderRadius: pxToDp(6) },
  radius12: { borderRadius: pxToDp(12) },
  mainBg: { backgroundColor: theme.mainColor },
  wtBc: { backgroundColor: '#ffffff' },
  f1Bc: { backgroundColor: '#f1f1f1' },
});

/** Named styles that screens combine (`commonStyles.pad30`, `commonStyles.fz14`, ...). */
export const commonStyles = StyleSheet.create(table) as Record<string, Style>;

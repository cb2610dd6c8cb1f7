import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NetworkFailureImage } from '../images/failureImages';
import { pxToDp, theme } from '../services/theme';
import { BOX_TEXT_SCALE } from './fontScale';
import { Touchable } from './Touchable';

/** The page shown instead of a detail screen's content when its load failed. */
export function NetworkFailure({ onPress }: { onPress?: () => void }) {
  return (
    <View style={styles.page}>
      <NetworkFailureImage />
      <Text style={styles.text}>页面加载失败了～</Text>
      <Touchable testID="network-failure-refresh" onPress={onPress} style={styles.btn}>
        <Text maxFontSizeMultiplier={BOX_TEXT_SCALE} style={styles.btnText}>
          刷新
        </Text>
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    minHeight: theme.screenHeight - theme.toolbar.height,
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
  text: { marginTop: pxToDp(30), fontSize: pxToDp(28), color: '#6b6b6b' },
  btn: {
    marginTop: pxToDp(40),
    width: pxToDp(240),
    height: pxToDp(76),
    borderRadius: pxToDp(38),
    backgroundColor: theme.mainColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  btnText: { fontSize: pxToDp(30), color: '#fff' },
});

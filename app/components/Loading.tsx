import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { pxToDp } from '../services/theme';

export interface LoadingProps {
  isShow?: boolean;
  /** Accepted and ignored. */
  large?: boolean;
}

/** A large spinner centred in the space given to it. */
export function Loading({ isShow }: LoadingProps) {
  if (!isShow) return null;
  return (
    <View style={styles.center} testID="loading">
      <ActivityIndicator size="large" color="#999" accessibilityLabel="加载中" />
    </View>
  );
}

/** A spinner on a dark rounded plate centred over the screen; touches outside it pass. */
export function LoadingWithBg({ isShow }: { isShow?: boolean }) {
  if (!isShow) return null;
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <View style={styles.plate} testID="loading-with-bg">
        <ActivityIndicator size="large" color="#fff" accessibilityLabel="加载中" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: pxToDp(20) },
  overlay: {
    ...(StyleSheet.absoluteFill as object),
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  plate: {
    width: pxToDp(200),
    height: pxToDp(200),
    borderRadius: pxToDp(16),
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ToastPort, ToastPosition } from './toast.types';

interface Shown {
  id: number;
  text: string;
  position: ToastPosition;
}

let listener: ((t: Shown) => void) | undefined;
let seq = 0;

// The browser has no system toast: an overlay drawn by <ToastHost/> stands in for it.
export const toast = {
  show(text, position = 'bottom') {
    listener?.({ id: ++seq, text, position });
  },
} satisfies ToastPort;

const SHORT_MS = 2000;

/** Draws the current toast over the app. */
export function ToastHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    listener = setShown;
    return () => {
      listener = undefined;
    };
  }, []);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown((s) => (s === shown ? null : s)), SHORT_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  if (!shown) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.layer, shown.position === 'center' ? styles.center : styles.bottom]}
    >
      <Text testID="toast" accessibilityRole="alert" style={styles.text}>
        {shown.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 10000 },
  center: { top: '45%' },
  bottom: { bottom: 80 },
  text: {
    backgroundColor: 'rgba(0,0,0,0.75)',
    color: '#fff',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 6,
    fontSize: 14,
    maxWidth: 300,
    textAlign: 'center',
  },
});

import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useToastArea } from './toastArea';
import type { ToastPort, ToastPosition } from './toast.types';

interface Shown {
  id: number;
  text: string;
  position: ToastPosition;
}

let listener: ((t: Shown) => void) | undefined;
let seq = 0;

// Drawn by <ToastHost/> on both platforms: the browser has no system toast, and Android 11+
// ignores a text toast's gravity (a centred one shows at the bottom) while Android 12+ cuts it
// to two lines beside the app icon.
export const toast = {
  show(text, position = 'bottom') {
    listener?.({ id: ++seq, text, position });
  },
} satisfies ToastPort;

const SHORT_MS = 2000;

/** Draws the current toast over the app. */
export function ToastHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  const area = useToastArea();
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
      testID="toast-area"
      accessibilityLiveRegion={area.liveRegion}
      style={[styles.area, { top: area.top, bottom: area.bottom }]}
    >
      <View style={[styles.layer, shown.position === 'center' ? styles.center : styles.bottom]}>
        <Text testID="toast" accessibilityRole="alert" style={styles.text}>
          {shown.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, zIndex: 10000 },
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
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

import React, { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
// The package's native view and start metrics only: its own provider, view component and web
// parts would cost the Android bundle several KB for what these few lines do.
import { initialWindowMetrics } from 'react-native-safe-area-context/src/InitialWindow';
import NativeSafeAreaProvider, {
  type Event,
} from 'react-native-safe-area-context/src/specs/NativeSafeAreaProvider';

import type { EdgeInsets, SafeAreaPort } from './safeArea.types';

const NO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });
const Insets = createContext<EdgeInsets | null>(null);

const same = (a: EdgeInsets, b: EdgeInsets) =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

/**
 * The provider at the root. Android draws the app edge to edge, under the status and navigation
 * bars; the native view reports how far they reach, and again on every change (rotation, a bar
 * shown or hidden). The metrics known at start let the first screen draw at once. `insets` sets
 * them instead (tests).
 */
export function SafeAreaRoot({ children, insets }: { children?: ReactNode; insets?: EdgeInsets }) {
  const [current, setCurrent] = useState<EdgeInsets>(
    () => insets ?? initialWindowMetrics?.insets ?? NO_INSETS,
  );
  const onInsetsChange = useCallback((event: { nativeEvent: Event }) => {
    const next = event.nativeEvent.insets;
    setCurrent((before) => (same(before, next) ? before : { ...next }));
  }, []);
  return (
    <NativeSafeAreaProvider style={styles.fill} onInsetsChange={onInsetsChange}>
      <Insets.Provider value={current}>{children}</Insets.Provider>
    </NativeSafeAreaProvider>
  );
}

/** The window's insets; 0 outside the root (a widget drawn alone in a test). */
export function useSafeAreaInsets(): EdgeInsets {
  return useContext(Insets) ?? NO_INSETS;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

({ SafeAreaRoot, useSafeAreaInsets }) satisfies SafeAreaPort;

import React, { useContext, type ReactNode } from 'react';
import { Dimensions } from 'react-native';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import type { EdgeInsets, SafeAreaPort } from './safeArea.types';

const NO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

function bareMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { insets: NO_INSETS, frame: { x: 0, y: 0, width, height } };
}

/**
 * The provider at the root. Android draws the app edge to edge, under the status and navigation
 * bars. The metrics known at start let the first screen draw at once rather than after the first
 * measurement. Without them (no native module: a test) it takes an enclosing provider's insets,
 * or none.
 */
export function SafeAreaRoot({ children }: { children?: ReactNode }) {
  const enclosing = useContext(SafeAreaInsetsContext);
  const metrics = initialWindowMetrics ?? (enclosing ? undefined : bareMetrics());
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

/** The window's insets; 0 outside a provider (a widget drawn alone in a test). */
export function useSafeAreaInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

({ SafeAreaRoot, useSafeAreaInsets }) satisfies SafeAreaPort;

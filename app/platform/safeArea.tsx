import type { ReactNode } from 'react';

import type { EdgeInsets, SafeAreaPort } from './safeArea.types';

// In the browser nothing draws over the page: the insets are 0 and no library is loaded.
const NO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export function SafeAreaRoot({ children }: { children?: ReactNode; insets?: EdgeInsets }) {
  return children;
}

export function useSafeAreaInsets(): EdgeInsets {
  return NO_INSETS;
}

({ SafeAreaRoot, useSafeAreaInsets }) satisfies SafeAreaPort;

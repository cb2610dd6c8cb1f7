import type { ComponentType, ReactNode } from 'react';

/** How far the system bars (and a display cutout) reach into the window on each side. */
export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SafeAreaPort {
  /** Provides the window's insets to everything under it; drawn once, at the root. */
  SafeAreaRoot: ComponentType<{
    children?: ReactNode;
    /** Given instead of the measured ones (tests). */
    insets?: EdgeInsets;
  }>;
  /** The window's insets; all 0 where nothing overlaps the window (the browser, tests). */
  useSafeAreaInsets(): EdgeInsets;
}

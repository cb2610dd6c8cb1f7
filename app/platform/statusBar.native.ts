import { setStatusBarStyle } from 'expo-status-bar';

import type { StatusBarIcons, StatusBarPort } from './statusBar.types';

let shown: StatusBarIcons | undefined;

export const statusBar = {
  setIcons(icons) {
    // Each screen change asks again; the system is told only of a change.
    if (icons === shown) return;
    shown = icons;
    setStatusBarStyle(icons, true);
  },
} satisfies StatusBarPort;

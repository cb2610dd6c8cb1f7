import type { StatusBarPort } from './statusBar.types';

// The browser has no status bar of ours.
export const statusBar: StatusBarPort = { setIcons() {} };

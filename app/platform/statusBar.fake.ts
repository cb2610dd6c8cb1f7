import type { StatusBarIcons, StatusBarPort } from './statusBar.types';

/** Every icon colour asked for, in order. */
export const statusBarCalls: StatusBarIcons[] = [];
export const statusBar = {
  setIcons(icons) {
    statusBarCalls.push(icons);
  },
} satisfies StatusBarPort;

/** Colour of the status bar's icons: dark on a light header, light on a dark one. */
export type StatusBarIcons = 'dark' | 'light';

export interface StatusBarPort {
  /** Sets the status bar's icon colour; the bar itself stays transparent over the header. */
  setIcons(icons: StatusBarIcons): void;
}

export interface LinkingPort {
  /** Whether some app can open the address ("tel:…", a download page). */
  canOpenURL(url: string): Promise<boolean>;
  /** Opens the address. */
  openURL(url: string): Promise<void>;
}

export interface LaunchScreenPort {
  /** Hides the launch (splash) screen. */
  hide(): void;
}

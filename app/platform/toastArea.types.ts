/** The part of the screen a toast may be drawn in, as distances from the screen's edges. */
export interface ToastArea {
  top: number;
  bottom: number;
  /** Android: how a screen reader announces a new toast (the browser has the alert role). */
  liveRegion?: 'polite';
}

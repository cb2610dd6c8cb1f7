/** Where a toast shows: centred, or at the platform's default (bottom) position. */
export type ToastPosition = 'center' | 'bottom';

export interface ToastPort {
  /** Shows a short toast. */
  show(text: string, position?: ToastPosition): void;
}

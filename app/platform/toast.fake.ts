import type { ToastPort, ToastPosition } from './toast.types';

/** Every toast shown, in order. */
export const shownToasts: { text: string; position: ToastPosition }[] = [];

export const toast = {
  show(text, position = 'bottom') {
    shownToasts.push({ text, position });
  },
} satisfies ToastPort;

export function ToastHost() {
  return null;
}

export function clearToasts() {
  shownToasts.length = 0;
}

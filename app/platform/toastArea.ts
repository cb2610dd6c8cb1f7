import type { ToastArea } from './toastArea.types';

const WHOLE_PAGE: ToastArea = { top: 0, bottom: 0 };

// The browser draws no system bars or keyboard over the page: the toast may use all of it.
export function useToastArea(): ToastArea {
  return WHOLE_PAGE;
}

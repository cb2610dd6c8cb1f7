import { ToastAndroid } from 'react-native';

import type { ToastPort } from './toast.types';

export const toast = {
  show(text, position = 'bottom') {
    if (position === 'center')
      ToastAndroid.showWithGravity(text, ToastAndroid.SHORT, ToastAndroid.CENTER);
    else ToastAndroid.show(text, ToastAndroid.SHORT);
  },
} satisfies ToastPort;

/** Android draws its own toasts; nothing to mount. */
export function ToastHost() {
  return null;
}

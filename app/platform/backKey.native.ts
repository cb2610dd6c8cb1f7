import { BackHandler } from 'react-native';

import type { BackKeyPort } from './backKey.types';

export const backKey = {
  add(handler) {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
} satisfies BackKeyPort;

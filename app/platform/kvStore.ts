import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import type { KeyValueBackend } from './kvStore.types';

export const kvStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
  // In the browser the store is the page's localStorage, under the same keys.
  getItemNow: Platform.OS === 'web' ? (key: string) => window.localStorage.getItem(key) : undefined,
} satisfies KeyValueBackend;

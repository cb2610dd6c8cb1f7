import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueBackend } from './kvStore.types';

export const kvStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
} satisfies KeyValueBackend;

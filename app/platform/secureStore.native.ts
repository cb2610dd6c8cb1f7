import * as SecureStore from 'expo-secure-store';

import type { SecureBackend } from './kvStore.types';

// Keystore-backed; keeps the sign-in token out of the plain key-value file and out of backups.
export const secureStore: SecureBackend = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

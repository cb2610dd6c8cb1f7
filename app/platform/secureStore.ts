import type { SecureBackend } from './kvStore.types';

// The browser has no secure store: secrets stay in the browser's own storage.
export const secureStore: SecureBackend = null;

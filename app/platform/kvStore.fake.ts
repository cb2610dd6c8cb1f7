/*
 * Keeps text values in one Map behind the asynchronous backend interface, so tests await real
 * promises without device storage. Both reads use that Map, and a missing key gives null, while a
 * stored empty text comes back as it is.
 */
import type { KeyValueBackend } from './kvStore.types';

/** In-memory backend for tests; `data` shows exactly what was written. */
export function createMemoryBackend(): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (key) => (data.has(key) ? (data.get(key) as string) : null),
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
    clear: async () => {
      data.clear();
    },
    getItemNow: (key) => (data.has(key) ? (data.get(key) as string) : null),
  };
}

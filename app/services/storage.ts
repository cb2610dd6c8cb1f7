import { kvStore } from '../platform/kvStore';
import type { KeyValueBackend, SecureBackend } from '../platform/kvStore.types';
import { secureStore } from '../platform/secureStore';

/** Keys whose values are secrets and go to the platform's secure store where there is one. */
const SECRET_KEYS = new Set(['bdToken']);

export interface StorageApi {
  get<T = unknown>(key: string, defaultValue?: T): Promise<T>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  multiGet(...keys: string[]): Promise<Record<string, unknown>>;
  /** Removes the key only while it still holds `expected`, in one step of the chain. */
  removeIf(key: string, expected: unknown): Promise<boolean>;
  multiRemove(...keys: string[]): Promise<void>;
  /**
   * The value of a key that is no secret, read at once where the platform can and no write is
   * waiting in the chain; `undefined` when it cannot be known now (then only `get` tells).
   */
  peek<T = unknown>(key: string, defaultValue?: T): T | undefined;
}

/**
 * Values are kept as JSON text. Every operation is chained behind the previous one, so a
 * read issued right after a write sees the written value even when nobody awaited the write.
 */
export function createStorage(plain: KeyValueBackend, secure: SecureBackend): StorageApi {
  let tail: Promise<unknown> = Promise.resolve();
  /** Writes chained and not yet settled. */
  let writing = 0;
  const backendFor = (key: string) => (secure && SECRET_KEYS.has(key) ? secure : plain);

  function chain<T>(op: () => Promise<T>, writes = false): Promise<T> {
    const next = tail.then(op, op);
    if (writes) writing += 1;
    // Keep the chain alive whatever this operation does; the caller still sees its failure.
    const settled = () => {
      if (writes) writing -= 1;
    };
    tail = next.then(settled, settled);
    return next;
  }

  const readOne = async (key: string) => {
    const text = await backendFor(key).getItem(key);
    return text === null || text === undefined ? undefined : JSON.parse(text);
  };

  return {
    get<T>(key: string, defaultValue: T = null as T) {
      return chain(async () => {
        const value = await readOne(key);
        return (value === undefined ? defaultValue : value) as T;
      });
    },
    set(key, value) {
      return chain(() => backendFor(key).setItem(key, JSON.stringify(value) ?? 'null'), true);
    },
    remove(key) {
      return chain(() => backendFor(key).removeItem(key), true);
    },
    clear() {
      return chain(async () => {
        await plain.clear();
        if (secure) for (const key of SECRET_KEYS) await secure.removeItem(key);
      }, true);
    },
    multiGet(...keys) {
      return chain(async () => {
        const out: Record<string, unknown> = {};
        for (const key of keys) {
          const value = await readOne(key);
          out[key] = value === undefined ? null : value;
        }
        return out;
      });
    },
    removeIf(key, expected) {
      return chain(async () => {
        const value = await readOne(key);
        if (JSON.stringify(value ?? null) !== JSON.stringify(expected ?? null)) return false;
        await backendFor(key).removeItem(key);
        return true;
      }, true);
    },
    multiRemove(...keys) {
      return chain(async () => {
        for (const key of keys) await backendFor(key).removeItem(key);
      }, true);
    },
    peek<T>(key: string, defaultValue: T = null as T) {
      if (!plain.getItemNow || writing > 0 || SECRET_KEYS.has(key)) return undefined;
      try {
        const text = plain.getItemNow(key);
        return (text === null || text === undefined ? defaultValue : JSON.parse(text)) as T;
      } catch {
        return undefined;
      }
    },
  };
}

let current = createStorage(kvStore, secureStore);

/** The application's persistent store (bdToken, userInfo, login, env). */
export const Storage: StorageApi = {
  get: (key, defaultValue) => current.get(key, defaultValue),
  set: (key, value) => current.set(key, value),
  remove: (key) => current.remove(key),
  clear: () => current.clear(),
  multiGet: (...keys) => current.multiGet(...keys),
  removeIf: (key, expected) => current.removeIf(key, expected),
  multiRemove: (...keys) => current.multiRemove(...keys),
  peek: (key, defaultValue) => current.peek(key, defaultValue),
};

/** Tests swap the backends (for example with in-memory fakes). */
export function setStorageBackends(plain: KeyValueBackend, secure: SecureBackend = null) {
  current = createStorage(plain, secure);
}

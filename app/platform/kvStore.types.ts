/** A plain asynchronous key-value backend holding text values. */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Reads at once, where the platform's store can (the browser's); absent elsewhere. */
  getItemNow?(key: string): string | null;
}

/** A backend for secrets; null where the platform has none (web). */
export type SecureBackend = Omit<KeyValueBackend, 'clear'> | null;

import type { ConnectivityPort } from './connectivity.types';

// The browser reports going on- and offline through window events.
const win = globalThis as unknown as {
  addEventListener?: (type: string, fn: () => void) => void;
  removeEventListener?: (type: string, fn: () => void) => void;
  navigator?: { onLine?: boolean };
};

export const connectivity = {
  addListener(listener) {
    win.addEventListener?.('online', listener);
    win.addEventListener?.('offline', listener);
    return () => {
      win.removeEventListener?.('online', listener);
      win.removeEventListener?.('offline', listener);
    };
  },
  isConnected: async () => win.navigator?.onLine !== false,
} satisfies ConnectivityPort;

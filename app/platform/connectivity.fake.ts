import type { ConnectivityPort } from './connectivity.types';

const listeners = new Set<() => void>();
export const connectivityFake = { connected: true };

/** Simulates a change of the connection. */
export function changeConnection(connected: boolean) {
  connectivityFake.connected = connected;
  for (const listener of [...listeners]) listener();
}

export function connectivityListenerCount() {
  return listeners.size;
}

export function resetConnectivity() {
  listeners.clear();
  connectivityFake.connected = true;
}

export const connectivity = {
  addListener(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  isConnected: async () => connectivityFake.connected,
} satisfies ConnectivityPort;

import type { NavEntry } from './reducer';

// The entry a pending return to the login screen will reset to. Only the stack's drawing reads
// it (to draw that screen out of sight during the wait, so the reset only has to reveal it), so
// it is kept here rather than in the store.
let upcoming: NavEntry | null = null;
const listeners = new Set<() => void>();

export const upcomingReset = {
  get: (): NavEntry | null => upcoming,
  set(entry: NavEntry | null) {
    if (upcoming === entry) return;
    upcoming = entry;
    listeners.forEach((listener) => listener());
  },
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

import { useCallback, useEffect, useRef } from 'react';

import { useAppStore, useStoreSelector } from '../store';
import { holdsEntry, type NavEntry } from './reducer';

/**
 * For a screen that acts on a reply: tells whether the screen is still open. Its entry leaves the
 * navigation state at once when the agent goes back, while the screen stays drawn for the
 * slide-out; a reply arriving then must not navigate from a screen that is already closed.
 */
export function useStillOpen(entryKey: string): () => boolean {
  const store = useAppStore();
  const seen = useRef(false);
  const mounted = useRef(true);
  const present = useStoreSelector((s) => holdsEntry(s.router.routes as NavEntry[], entryKey));
  useEffect(() => {
    if (present) seen.current = true;
  }, [present]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    () =>
      mounted.current &&
      // A screen drawn outside the navigation state (alone in a test) counts as open.
      (!seen.current || holdsEntry(store.getState().router.routes as NavEntry[], entryKey)),
    [store, entryKey],
  );
}

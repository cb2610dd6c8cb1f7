import { useEffect, useRef } from 'react';

import { holdsEntry, type NavEntry } from '../../../core/navigation/reducer';
import { useStoreSelector } from '../../../core/store';

/**
 * Calls `onClose` once when the screen's entry leaves the navigation state, or when the screen
 * unmounts without that having been seen. The entry leaves the state at once, while its screen
 * stays drawn for the slide-out; acting then means a step opened again right away already finds
 * what this one stored.
 */
export function useOnClose(entryKey: string, onClose: () => void) {
  const present = useStoreSelector((s) => holdsEntry(s.router.routes as NavEntry[], entryKey));
  const seen = useRef(false);
  const done = useRef(false);
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });

  useEffect(() => {
    if (present) seen.current = true;
    else if (seen.current && !done.current) {
      done.current = true;
      latest.current();
    }
  }, [present]);

  useEffect(
    () => () => {
      if (!done.current) {
        done.current = true;
        latest.current();
      }
    },
    [],
  );
}

import { useCallback, useEffect, useRef } from 'react';

/**
 * Waits for a pause in typing: each edit cancels the search still waiting and schedules its own,
 * `delayMs` later. The search scheduled is the one of the edit, so it keeps what was in effect when
 * the agent typed. Closing the screen drops a waiting search, unless `keepOnClose` is set (the
 * search then still reaches the model).
 */
export function useDebouncedSearch(delayMs: number, { keepOnClose = false } = {}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      if (!keepOnClose && timer.current) clearTimeout(timer.current);
    },
    [keepOnClose],
  );
  return useCallback(
    (search: () => void) => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        search();
      }, delayMs);
    },
    [delayMs],
  );
}

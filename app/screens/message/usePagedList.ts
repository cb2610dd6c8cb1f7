import { useCallback, useEffect, useRef, useState } from 'react';

import type { PageData } from '../../models/commission';

/** Paging state a screen keeps for itself. */
export interface PagedListState<T> {
  list: T[];
  page: number;
  total: number;
  isFetchMore: boolean;
  fristLoading: boolean;
  isRefreshing: boolean;
}

export const PAGE_SIZE = 10;

/**
 * A list paged by the screen itself: page 1 on opening and on pull to refresh, the next page near
 * the end (one at a time, until page × 10 reaches the total).
 */
export function usePagedList<T>(fetchPage: (page: number) => Promise<PageData<T> | undefined>) {
  const [state, setState] = useState<PagedListState<T>>({
    list: [],
    page: 1,
    total: 2,
    isFetchMore: false,
    fristLoading: true,
    isRefreshing: false,
  });
  // Set at once, so two end-of-list events in one frame start one load.
  const loadingMore = useRef(false);

  const load = useCallback(
    (page: number) =>
      fetchPage(page)
        .catch(() => undefined)
        .then((data) => {
          if (page !== 1) loadingMore.current = false;
          if (data) {
            const rows = Array.isArray(data.rows) ? data.rows : [];
            setState((s) => ({
              list: page === 1 ? rows : [...s.list, ...rows],
              page,
              total: Number(data.total ?? 0),
              isFetchMore: false,
              fristLoading: false,
              isRefreshing: false,
            }));
          } else {
            // A failed next page must not block every later one.
            setState((s) => ({ ...s, isRefreshing: false, isFetchMore: false }));
          }
          return data;
        }),
    [fetchPage],
  );

  useEffect(() => {
    load(1);
  }, [load]);

  const refresh = useCallback(() => {
    setState((s) => ({ ...s, isRefreshing: true }));
    load(1);
  }, [load]);

  const nextPage = useCallback(() => {
    const s = state;
    if (s.fristLoading || s.isFetchMore || s.isRefreshing || loadingMore.current) return false;
    if (PAGE_SIZE * s.page >= s.total) return false;
    loadingMore.current = true;
    setState((prev) => ({ ...prev, isFetchMore: true }));
    load(s.page + 1);
    return true;
  }, [load, state]);

  return { ...state, refresh, nextPage };
}

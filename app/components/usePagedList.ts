import { useCallback, useEffect, useRef, useState } from 'react';

import { PAGE_SIZE, withPage, type ListOrigin, type PageData } from '../models/pagedList';

export { PAGE_SIZE };

/** Paging state a screen keeps for itself. */
export interface PagedListState<T> {
  list: T[];
  page: number;
  total: number;
  isFetchMore: boolean;
  firstLoading: boolean;
  isRefreshing: boolean;
  /** The page 1 the rows grew from. */
  origin?: ListOrigin;
}

const initial = <T>(): PagedListState<T> => ({
  list: [],
  page: 1,
  total: 2,
  isFetchMore: false,
  firstLoading: true,
  isRefreshing: false,
});

/**
 * A list paged by the screen itself, under the same rule as the models' lists: page 1 on opening
 * and on pull to refresh, the next page near the end (one at a time, until page × 10 reaches the
 * total); a failed page changes nothing but its spinner, so the same page is asked for again; a
 * page asked for rows that a reload replaced meanwhile is dropped; a reply without a count counts
 * the rows in hand.
 */
export function usePagedList<T>(fetchPage: (page: number) => Promise<PageData<T> | undefined>) {
  const [state, setState] = useState<PagedListState<T>>(initial);
  // The latest state, for guards that may fire twice before a render.
  const current = useRef<PagedListState<T>>(state);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const change = useCallback((patch: Partial<PagedListState<T>>) => {
    current.current = { ...current.current, ...patch };
    setState(current.current);
  }, []);

  const load = useCallback(
    (page: number) => {
      const askedOn = current.current.origin;
      return fetchPage(page)
        .catch(() => undefined)
        .then((data) => {
          if (!alive.current) return data;
          const s = current.current;
          const next =
            data &&
            (page === 1 || s.origin === askedOn) &&
            withPage(
              { rows: s.list, page: s.page, total: s.total, rowsFor: s.origin },
              page,
              '',
              data,
            );
          if (next) {
            change({
              list: next.rows,
              page,
              total: next.total,
              origin: next.rowsFor,
              isFetchMore: false,
              firstLoading: false,
              isRefreshing: false,
            });
          } else if (data) {
            // A page of rows no longer shown.
            change({ isFetchMore: false });
          } else {
            // Left set, the spinner would stay and no further page could ever load.
            change({ isRefreshing: false, isFetchMore: false });
          }
          return data;
        });
    },
    [fetchPage, change],
  );

  useEffect(() => {
    load(1);
  }, [load]);

  const refresh = useCallback(() => {
    change({ isRefreshing: true });
    load(1);
  }, [load, change]);

  const nextPage = useCallback(() => {
    const s = current.current;
    if (s.firstLoading || s.isFetchMore || s.isRefreshing) return false;
    if (s.page * PAGE_SIZE >= s.total) return false;
    change({ isFetchMore: true });
    load(s.page + 1);
    return true;
  }, [load, change]);

  return { ...state, refresh, nextPage };
}

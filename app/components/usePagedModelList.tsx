import React, { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, StyleSheet, View, type FlatList } from 'react-native';

import { useAppStore, useStoreSelector, type RootState } from '../core/store';
import { PAGE_SIZE, type ListOrigin } from '../models/pagedList';
import { pxToDp, theme } from '../services/theme';
import { ListFooter } from './ListFooter';
import { useLoadWhileShort } from './useLoadWhileShort';

/** A model's list as the screen shows it. */
export interface ShownPages {
  /** Rows shown. */
  rows: number;
  /** The last page in the rows. */
  page: number;
  /** Rows on the server for the query of the rows. */
  total: number;
  /** The page 1 the rows grew from; a new record for each page 1 that arrived. */
  rowsFor?: ListOrigin;
  /** Rows to a page; 10 unless the query says otherwise. */
  pageSize?: number;
}

/** What became of a page 1 the screen asked for. */
export type FirstPageResult =
  /** It arrived: its rows are shown. */
  | 'loaded'
  /** It failed (or brought nothing): the rows shown are still the earlier ones. */
  | 'failed'
  /** A newer page 1 of this screen replaced it: the screen follows that one. */
  | 'replaced';

/**
 * The screen side of a model's paged list, one rule for every list: the end of the list asks for
 * the next page one at a time, only while no page 1 is on its way and the server has more (the
 * model asks nothing over rows of another query than the one in effect); pull to refresh; a
 * footer that spins only while a load runs; a new query's first page shown from its top.
 *
 * `loadPage` loads page `n` of the query in effect. Every page 1 the screen starts goes through
 * `firstPage`, which tells a page 1 that arrived from one that failed and from one replaced.
 */
export function usePagedModelList(
  select: (root: RootState) => ShownPages,
  loadPage: (page: number) => Promise<unknown>,
  {
    footerWaitsForFirstPage = true,
  }: {
    /** False for a footer that judges the end by page, page size and total alone. */
    footerWaitsForFirstPage?: boolean;
  } = {},
) {
  const rows = useStoreSelector((root) => select(root).rows);
  const page = useStoreSelector((root) => select(root).page);
  const total = useStoreSelector((root) => select(root).total);
  const rowsFor = useStoreSelector((root) => select(root).rowsFor);
  const pageSize = useStoreSelector((root) => select(root).pageSize) ?? PAGE_SIZE;
  const listRef = useRef<FlatList<any>>(null);
  // The list as the store holds it now: guards may run twice, and loads settle, before a redraw.
  const store = useAppStore();
  const readShown = useCallback(() => select(store.getState() as RootState), [select, store]);
  // The page 1 runs of this screen still on their way, newest last; and the next page's.
  const firstRuns = useRef<object[]>([]);
  const moreRunning = useRef(false);
  const [loading, setLoading] = useState({ first: 0, more: false });
  // Pull to refresh and the loading plate stay up until no page 1 of this screen is on its way:
  // a page 1 replaced by a newer one leaves them to that one.
  const [pulling, setPulling] = useState(false);
  const [plate, setPlate] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const showLoading = useCallback(() => {
    if (!alive.current) return;
    const first = firstRuns.current.length;
    setLoading({ first, more: moreRunning.current });
    if (first === 0) {
      setPulling(false);
      setPlate(false);
    }
  }, []);

  const firstPage = useCallback(
    (run: () => Promise<unknown>, { withPlate = false } = {}): Promise<FirstPageResult> => {
      const token = {};
      if (withPlate) setPlate(true);
      const before = readShown().rowsFor;
      firstRuns.current = [...firstRuns.current, token];
      showLoading();
      const settle = (): FirstPageResult => {
        const newer = firstRuns.current.indexOf(token) < firstRuns.current.length - 1;
        firstRuns.current = firstRuns.current.filter((t) => t !== token);
        showLoading();
        if (newer) return 'replaced';
        return readShown().rowsFor !== before ? 'loaded' : 'failed';
      };
      return Promise.resolve().then(run).then(settle, settle);
    },
    [readShown, showLoading],
  );

  const nextPage = useCallback(() => {
    const s = readShown();
    if (firstRuns.current.length > 0 || moreRunning.current || !s.rowsFor) return false;
    if (s.page * (s.pageSize ?? PAGE_SIZE) >= s.total) return false;
    moreRunning.current = true;
    showLoading();
    Promise.resolve()
      .then(() => loadPage(s.page + 1))
      .catch(() => undefined)
      .finally(() => {
        moreRunning.current = false;
        showLoading();
      });
    return true;
  }, [loadPage, readShown, showLoading]);

  const refresh = useCallback(() => {
    setPulling(true);
    firstPage(() => loadPage(1));
  }, [firstPage, loadPage]);

  // A page 1 of another query replaces the rows: they are shown from their top.
  const shownKey = useRef(rowsFor?.key);
  useEffect(() => {
    if (!rowsFor || rowsFor.key === shownKey.current) return;
    const hadRows = shownKey.current !== undefined;
    shownKey.current = rowsFor.key;
    if (hadRows) listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [rowsFor]);

  const whileShort = useLoadWhileShort(nextPage, rows, total);
  const busy = loading.first > 0 || loading.more;
  return {
    firstPage,
    refresh,
    nextPage,
    /** A load of this list is running. */
    busy,
    /** The loading plate of a page 1 asked with `withPlate` is up. */
    plate,
    /** Props of the FlatList that shows the rows. */
    listProps: {
      ref: listRef,
      onEndReachedThreshold: 0.3,
      onEndReached: nextPage,
      ...whileShort,
      refreshControl: (
        <RefreshControl refreshing={pulling} onRefresh={refresh} colors={[theme.mainColor]} />
      ),
      // Nothing loading and more on the server (after a failed page): no spinner that nothing
      // would end, but a row of the spinner's height, so that nothing moves (and no end-of-list
      // event follows).
      ListFooterComponent:
        busy || page * pageSize >= total ? (
          <ListFooter
            page={page}
            pageSize={pageSize}
            total={total}
            firstLoading={footerWaitsForFirstPage && loading.first > 0}
          />
        ) : (
          <View testID="list-footer-idle" style={styles.idle} />
        ),
    },
  };
}

// The footer's padding around a large spinner.
const styles = StyleSheet.create({ idle: { height: 36 + pxToDp(88) } });

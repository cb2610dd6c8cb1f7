import React from 'react';
import { FlatList, RefreshControl, type FlatListProps } from 'react-native';

import { ListFooter } from './ListFooter';
import { useLoadWhileShort } from './useLoadWhileShort';
import { theme } from '../services/theme';
import { PAGE_SIZE } from './usePagedList';

type Paging = 'onEndReached' | 'onEndReachedThreshold' | 'refreshControl' | 'ListFooterComponent';

/** Where a screen's paging stands, and how to reload or go on. */
export interface ListPaging {
  /** The last page fetched. */
  page: number;
  /** Rows on the server. */
  total: number;
  firstLoading?: boolean;
  isRefreshing: boolean;
  refresh: () => void;
  /** Asks for the next page under the screen's own guards; true when a load started. */
  nextPage: () => boolean;
}

export type PagedListProps<T> = Omit<FlatListProps<T>, Paging | 'data'> & {
  data: T[];
  paging: ListPaging;
};

/**
 * A list of pages of ten: the next page near the end or while the rows do not fill the list, pull
 * to refresh, and a footer that spins until the server has nothing left.
 */
export function PagedList<T>({ paging, ...list }: PagedListProps<T>) {
  const { page, total, firstLoading, isRefreshing, refresh, nextPage } = paging;
  const whileShort = useLoadWhileShort(nextPage, list.data.length, total);
  return (
    <FlatList
      // A keyboard (or a switch device) can reach and scroll the list even when its rows take no focus.
      focusable
      {...list}
      onEndReachedThreshold={0.3}
      onEndReached={nextPage}
      {...whileShort}
      refreshControl={
        <RefreshControl refreshing={isRefreshing} onRefresh={refresh} colors={[theme.mainColor]} />
      }
      ListFooterComponent={
        <ListFooter total={total} page={page} pageSize={PAGE_SIZE} firstLoading={firstLoading} />
      }
    />
  );
}

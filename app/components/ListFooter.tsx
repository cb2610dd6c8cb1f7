import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pxToDp } from '../services/theme';
import { Loading } from './Loading';

export interface ListFooterProps {
  /** The last page fetched. */
  page?: number;
  pageSize?: number;
  /** Rows on the server. */
  total?: number;
  /** True while the first page is being fetched. */
  firstLoading?: boolean;
  /**
   * Whether a load of the list runs; when given as false, a list that is not exhausted shows an
   * empty row instead of a spinner that nothing would end.
   */
  loading?: boolean;
}

/** The last row of a paged list: "no more" once the server has nothing left, else a spinner. */
export function ListFooter({
  page = 1,
  pageSize = 10,
  total = 2,
  firstLoading,
  loading,
}: ListFooterProps) {
  const exhausted = page * pageSize >= total && !firstLoading;
  return (
    <View style={styles.footer} testID="list-footer">
      {exhausted ? (
        <Text style={styles.text}>没有更多了～</Text>
      ) : loading === false ? (
        // The spinner's height, so that nothing moves (and no end-of-list event follows).
        <View style={styles.idle} />
      ) : (
        <Loading isShow />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { paddingVertical: pxToDp(24), alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: pxToDp(24), color: '#6b6b6b' },
  idle: { height: 36 + pxToDp(40) },
});

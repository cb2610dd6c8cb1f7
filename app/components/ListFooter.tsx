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
}

/** The last row of a paged list: "no more" once the server has nothing left, else a spinner. */
export function ListFooter({ page = 1, pageSize = 10, total = 2, firstLoading }: ListFooterProps) {
  const exhausted = page * pageSize >= total && !firstLoading;
  return (
    <View style={styles.footer}>
      {exhausted ? <Text style={styles.text}>没有更多了～</Text> : <Loading isShow />}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { paddingVertical: pxToDp(24), alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: pxToDp(24), color: '#6b6b6b' },
});

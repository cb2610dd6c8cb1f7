import React from 'react';
import { View } from 'react-native';

import { OptionRow } from './OptionRow';
import { styles } from './styles';

export const SORT_OPTIONS = [
  { name: '综合排序', orderBy: 1 },
  { name: '累计订单', orderBy: 2 },
  { name: '今日订单', orderBy: 3 },
  { name: '今日营业额', orderBy: 4 },
  { name: '使用天数', orderBy: 5 },
];

/** The sort card: one row per sort, the one in effect ticked. */
export function SortCard({
  orderBy,
  onChoose,
}: {
  orderBy: number;
  onChoose: (orderBy: number) => void;
}) {
  return (
    <View style={styles.card} testID="merchant-sort-card">
      {SORT_OPTIONS.map((o) => (
        <OptionRow
          key={o.orderBy}
          label={o.name}
          on={o.orderBy === orderBy}
          onPress={() => onChoose(o.orderBy)}
        />
      ))}
    </View>
  );
}

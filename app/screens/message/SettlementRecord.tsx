import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Header } from '../../components';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch } from '../../core/store';
import { commission } from '../../models/commission';
import { pxToDp, theme } from '../../services/theme';
import { PagedList } from '../../components/PagedList';
import { usePagedList } from '../../components/usePagedList';

/** One payout of commission to the agent. */
interface Settlement {
  createTime?: string;
  settleCommission?: string | number;
  afterSettleCommission?: string | number;
}

/** Every settlement of the agent's commission, newest as the back end orders them. */
export default function SettlementRecord({ navigation }: ScreenProps<'SettlementRecord'>) {
  const dispatch = useAppDispatch();
  const fetchPage = useCallback(
    (page: number) => dispatch(commission.actions.getCommissionRecord({ page })),
    [dispatch],
  );
  const paging = usePagedList<Settlement>(fetchPage);

  return (
    <View style={styles.page}>
      <Header title="结算记录" navigation={navigation} />
      <PagedList
        testID="settlement-list"
        data={paging.list}
        keyExtractor={(_item, i) => String(i)}
        renderItem={({ item }) => <SettlementRow item={item} />}
        paging={paging}
      />
    </View>
  );
}

function SettlementRow({ item }: { item: Settlement }) {
  const time = String(item.createTime ?? '');
  // createTime begins with YYYY-MM: characters 6 and 7 are the month, leading zero kept.
  const month = time.slice(5, 7);
  return (
    <View style={styles.row}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{`${month}月`}</Text>
      </View>
      <View style={styles.body}>
        <View style={styles.line}>
          <Text style={styles.label}>结算金额</Text>
          <Text style={styles.amount}>{`-${item.settleCommission ?? ''}`}</Text>
        </View>
        <View style={[styles.line, styles.second]}>
          <Text style={styles.small}>{time}</Text>
          <Text style={styles.small}>{`剩余未结${item.afterSettleCommission ?? ''}`}</Text>
        </View>
      </View>
    </View>
  );
}

const BADGE = pxToDp(84);
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.pageBg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: pxToDp(30),
    paddingVertical: pxToDp(26),
    borderBottomWidth: 1,
    borderBottomColor: theme.lineColor,
  },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: theme.mainColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: pxToDp(24),
  },
  badgeText: { color: '#fff', fontSize: pxToDp(26) },
  body: { flex: 1 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  second: { marginTop: pxToDp(12) },
  // Each line's two sides share one line height, so figures stand level with the Chinese beside them.
  label: { fontSize: pxToDp(30), lineHeight: pxToDp(44), color: '#333' },
  amount: { fontSize: pxToDp(32), lineHeight: pxToDp(44), color: '#333', fontWeight: 'bold' },
  small: { fontSize: pxToDp(24), lineHeight: pxToDp(34), color: '#6b6b6b' },
});

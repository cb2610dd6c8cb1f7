import React, { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Header } from '../../components';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch } from '../../core/store';
import { commission } from '../../models/commission';
import { pxToDp, theme } from '../../services/theme';
import { PagedList } from '../../components/PagedList';
import { usePagedList } from '../../components/usePagedList';

/** Commission earned on one merchant that day. */
interface MerchantCommission {
  img?: string;
  merchantName?: string;
  merchantTotalComission?: string | number;
  onlinePayPrice?: string | number;
  quickPayPrice?: string | number;
}

const NBSP2 = '\u00a0\u00a0';
const orZero = (v: string | number | undefined | null) =>
  v === undefined || v === null || v === '' ? 0 : v;

/** One day's commission, merchant by merchant. */
export default function CommissionDetail({ navigation }: ScreenProps<'CommissionDetail'>) {
  const dispatch = useAppDispatch();
  const dayKey = navigation.getParam('time');
  const [totalComission, setTotalComission] = useState<string | number>(0);
  const [time, setTime] = useState('');

  const fetchPage = useCallback(
    async (page: number) => {
      const data = await dispatch(commission.actions.getCommissionDetail({ time: dayKey, page }));
      if (data) setTime(dayKey ?? '');
      return data;
    },
    [dispatch, dayKey],
  );
  const paging = usePagedList<MerchantCommission>(fetchPage);

  useEffect(() => {
    let alive = true;
    dispatch(commission.actions.getStatisticsCommissionInfoByDay({ time: dayKey }))
      .then((summary) => {
        if (
          alive &&
          summary &&
          summary.totalComission !== undefined &&
          summary.totalComission !== null
        ) {
          setTotalComission(summary.totalComission);
        }
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [dispatch, dayKey]);

  return (
    <View style={styles.page}>
      <Header title="佣金明细" navigation={navigation} />
      <View style={styles.bar}>
        <Text style={styles.barText}>{time}</Text>
        <Text style={styles.barText}>{`佣金小结：¥${totalComission}`}</Text>
      </View>
      <PagedList
        testID="commission-detail-list"
        data={paging.list}
        keyExtractor={(_item, i) => String(i)}
        renderItem={({ item }) => <MerchantRow item={item} />}
        paging={paging}
      />
    </View>
  );
}

function MerchantRow({ item }: { item: MerchantCommission }) {
  return (
    <View style={styles.row}>
      <View style={styles.avatar}>
        {item.img ? <Image source={{ uri: item.img }} style={styles.avatarImg} /> : null}
      </View>
      <View style={styles.body}>
        <View style={styles.line}>
          <Text numberOfLines={1} style={styles.name}>
            {item.merchantName}
          </Text>
          <Text style={styles.amount}>{`¥${item.merchantTotalComission ?? ''}`}</Text>
        </View>
        <Text style={styles.small}>
          {`订单金额 ¥${orZero(item.onlinePayPrice)}${NBSP2}快捷收款 ¥${orZero(item.quickPayPrice)}`}
        </Text>
      </View>
    </View>
  );
}

const AVATAR = pxToDp(88);
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.pageBg },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: pxToDp(30),
    paddingVertical: pxToDp(22),
    backgroundColor: '#fff',
    marginBottom: pxToDp(16),
  },
  // One line height for both sides, so the day key stands level with the Chinese label opposite.
  barText: { fontSize: pxToDp(28), lineHeight: pxToDp(40), color: '#333' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: pxToDp(30),
    paddingVertical: pxToDp(24),
    borderBottomWidth: 1,
    borderBottomColor: theme.lineColor,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    overflow: 'hidden',
    backgroundColor: '#eef1f6',
    marginRight: pxToDp(24),
  },
  avatarImg: { width: AVATAR, height: AVATAR },
  body: { flex: 1 },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: pxToDp(12),
  },
  // Name and amount share one line height, so the figure stands level with the Chinese name.
  name: {
    flex: 1,
    fontSize: pxToDp(30),
    lineHeight: pxToDp(44),
    color: '#333',
    marginRight: pxToDp(16),
  },
  amount: { fontSize: pxToDp(32), lineHeight: pxToDp(44), color: '#333', fontWeight: 'bold' },
  small: { fontSize: pxToDp(24), color: '#6b6b6b' },
});

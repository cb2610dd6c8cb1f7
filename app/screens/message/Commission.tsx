import React, { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { DatePickModal, Header, LineIcon, LoadingWithBg, Touchable } from '../../components';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch, useModel, type RootState } from '../../core/store';
import { CommissionRecordIcon } from '../../images/commissionRecord';
import { commission, type CommissionDay } from '../../models/commission';
import { pxToDp, theme } from '../../services/theme';
import { usePagedModelList } from '../../components/usePagedModelList';

/** The month key YYYY-MM of a date, month with a leading zero. */
function monthKeyOf(date: Date): string {
  const month = date.getMonth() + 1;
  return `${date.getFullYear()}-${month < 10 ? `0${month}` : month}`;
}

const shownDays = ({ commission: c }: RootState) => ({
  rows: c.list.length,
  page: c.page,
  total: c.total,
  rowsFor: c.listFor,
});

const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Commission overview: totals, the chosen month's figure and its days. */
export default function Commission({ navigation }: ScreenProps<'Commission'>) {
  const dispatch = useAppDispatch();
  const { list, time, info, monthStatistics, visible, showLoading } = useModel('commission');
  const loadMonth = useCallback(
    // The rows of another month are not continued: the model asks nothing for them.
    (month: string) =>
      Promise.resolve(
        dispatch(commission.actions.getCommissionList({ page: 1, time: month })),
      ).catch(() => undefined),
    [dispatch],
  );
  // No month given: the selected month's page.
  const loadPage = useCallback(
    (page: number) =>
      Promise.resolve(dispatch(commission.actions.getCommissionList({ page }))).catch(
        () => undefined,
      ),
    [dispatch],
  );
  const paged = usePagedModelList(shownDays, loadPage);
  const { firstPage } = paged;

  useEffect(() => {
    dispatch(commission.actions.getStatistics({}));
    const month = monthKeyOf(new Date());
    dispatch(commission.actions.update({ time: month }));
    dispatch(commission.actions.getMonthStatistics({ time: month }));
    firstPage(() => loadMonth(month));
  }, [dispatch, firstPage, loadMonth]);

  const openRecords = () => navigation.navigate('SettlementRecord');

  const chooseMonth = (key: string) => {
    dispatch(commission.actions.update({ time: key, visible: false, showLoading: true }));
    firstPage(() => loadMonth(key));
    dispatch(commission.actions.getMonthStatistics({ time: key }));
  };

  const figures = [
    { label: '累计佣金(元)', value: info?.totalCommission },
    { label: '已结佣金(元)', value: info?.commissioned },
    { label: '未结佣金(元)', value: info?.unpaidCommission },
  ];

  return (
    <View style={styles.page}>
      <Header
        title="佣金"
        navigation={navigation}
        right={
          <Touchable
            testID="commission-records"
            accessibilityLabel="结算记录"
            hitSlop={10}
            onPress={openRecords}
          >
            <CommissionRecordIcon />
          </Touchable>
        }
      />
      <View style={styles.figures}>
        {figures.map((f) => (
          <Touchable key={f.label} style={styles.figure} onPress={openRecords}>
            <Text style={styles.figureLabel}>{f.label}</Text>
            <Text style={styles.figureValue}>{shown(f.value)}</Text>
          </Touchable>
        ))}
      </View>
      <View style={styles.monthBar}>
        <Touchable
          testID="commission-month"
          style={styles.month}
          onPress={() => dispatch(commission.actions.update({ visible: true }))}
        >
          <Text style={styles.monthText}>{time}</Text>
          <LineIcon name="arrow-down" size={pxToDp(22)} color="#333" />
        </Touchable>
        <Text
          style={styles.monthText}
        >{`本月佣金：¥${monthStatistics === '' || monthStatistics == null ? 0 : monthStatistics}`}</Text>
      </View>
      <FlatList
        testID="commission-day-list"
        // A keyboard (or a switch device) can reach and scroll the list even when its rows take no focus.
        focusable
        data={list}
        keyExtractor={(item, i) => `${item.time ?? ''}-${i}`}
        renderItem={({ item }) => (
          <DayRow
            item={item}
            onPress={() => navigation.navigate('CommissionDetail', { time: item.time })}
          />
        )}
        {...paged.listProps}
      />
      <DatePickModal
        visible={!!visible}
        onCancel={() => dispatch(commission.actions.update({ visible: false }))}
        handleOk={chooseMonth}
      />
      <LoadingWithBg isShow={!!showLoading} />
    </View>
  );
}

function DayRow({ item, onPress }: { item: CommissionDay; onPress: () => void }) {
  return (
    <Touchable accessibilityRole="button" style={styles.day} onPress={onPress}>
      <Text style={styles.dayText}>{item.time}</Text>
      <View style={styles.dayRight}>
        <Text style={styles.dayAmount}>{`¥${shown(item.totalComission)}`}</Text>
        <LineIcon name="arrow-right" size={pxToDp(24)} color="#bbb" />
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.pageBg },
  figures: { flexDirection: 'row', backgroundColor: theme.mainColor, paddingVertical: pxToDp(40) },
  figure: { flex: 1, alignItems: 'center' },
  figureLabel: { fontSize: pxToDp(24), color: '#fff' },
  figureValue: { marginTop: pxToDp(16), fontSize: pxToDp(36), color: '#fff', fontWeight: 'bold' },
  monthBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: pxToDp(30),
    paddingVertical: pxToDp(22),
  },
  month: { flexDirection: 'row', alignItems: 'center', gap: pxToDp(10) },
  // One line height for both sides: the month key alone is otherwise drawn higher than the
  // Chinese label opposite, whose fallback font brings a taller line box.
  monthText: { fontSize: pxToDp(28), lineHeight: pxToDp(40), color: '#333' },
  day: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: pxToDp(30),
    paddingVertical: pxToDp(30),
    borderBottomWidth: 1,
    borderBottomColor: theme.lineColor,
  },
  dayText: { fontSize: pxToDp(28), color: '#333' },
  dayRight: { flexDirection: 'row', alignItems: 'center', gap: pxToDp(16) },
  dayAmount: { fontSize: pxToDp(30), color: '#333' },
});

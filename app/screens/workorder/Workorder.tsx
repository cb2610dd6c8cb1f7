import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import {
  Header,
  ListFooter,
  LoadingWithBg,
  Search,
  SegmentSwitch,
  TabAddIcon,
  Touchable,
} from '../../components';
import { useDebouncedSearch } from '../../components/useDebouncedSearch';
import { useLoadWhileShort } from '../../components/useLoadWhileShort';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch, useModel } from '../../core/store';
import { workorder, type OrderRow } from '../../models/workorder';
import { toast } from '../../platform/toast';
import { pxToDp, theme } from '../../services/theme';
import { STEP_ROUTES } from './application/stepRules';
import {
  DISHES_ORDERS,
  PAYMENT_APPLICATIONS,
  WorkorderRow,
  type WorkOrderKind,
} from './WorkorderRow';

const KINDS = ['菜品', '支付'];
const STATUS_TABS = ['全部', '审核中', '未通过', '已通过'];
/** Status value each tab sends, by kind. */
const STATUS_VALUES: Record<WorkOrderKind, (number | '')[]> = {
  [DISHES_ORDERS]: ['', 2, 5, 4],
  [PAYMENT_APPLICATIONS]: ['', 1, 3, 2],
};
const SEARCH_DELAY = 1200;
const PAGE_SIZE = 10;
const DARK = '#333';

/** The work-order tab: dishes work orders or own-payment applications, by status and name. */
export default function Workorder({ navigation }: ScreenProps<'Workorder'>) {
  const { orderList, page, total, firstLoading, isFetchMore } = useModel('workorder');
  const dispatch = useAppDispatch();
  const [type, setType] = useState<WorkOrderKind>(DISHES_ORDERS);
  const [status, setStatus] = useState(0);
  const [curStatus, setCurStatus] = useState<number | ''>('');
  const [merchantName, setMerchantName] = useState('');
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [showLoading, setShowLoading] = useState(false);

  const later = useDebouncedSearch(SEARCH_DELAY);
  const fetchingMore = useRef(false);
  const resubmitting = useRef(false);

  // The model asks no further page over rows of another kind, status or text than the ones shown.
  const load = useCallback(
    (kind: WorkOrderKind, pageNo: number, statusValue: number | '', name: string) => {
      const query = { status: statusValue, page: pageNo, merchantName: name };
      const pending: Promise<unknown> = dispatch(
        kind === DISHES_ORDERS
          ? workorder.actions.dishesOrderData(query)
          : workorder.actions.merchantOrderData(query),
      );
      return pending.catch(() => undefined);
    },
    [dispatch],
  );

  useEffect(() => {
    // Loaded when the tab is created, not each time it is shown again.
    load(DISHES_ORDERS, 1, '', '').then(() => {
      setShowLoading(false);
      setType(DISHES_ORDERS);
    });
  }, [load]);

  const chooseKind = (kind: WorkOrderKind) => {
    const before = { status, curStatus };
    setStatus(0);
    setCurStatus('');
    setShowLoading(true);
    load(kind, 1, '', merchantName).then((reply) => {
      setShowLoading(false);
      if (reply) setType(kind);
      else {
        // The rows on screen are still the previous kind's: keep its labels and tab with them.
        setStatus(before.status);
        setCurStatus(before.curStatus);
      }
    });
  };

  const chooseStatus = (index: number) => {
    const value = STATUS_VALUES[type][index];
    setStatus(index);
    setCurStatus(value);
    setShowLoading(true);
    load(type, 1, value, merchantName).then(() => setShowLoading(false));
  };

  const handleSearch = (text: string) => {
    // The kind and status in effect at this edit are the ones searched.
    const kind = type;
    const value = curStatus;
    later(() => {
      setMerchantName(text);
      // A failed search keeps the text in effect: a pull or the next change searches it again.
      load(kind, 1, value, text);
    });
  };

  const refresh = () => {
    setIsRefreshing(true);
    load(type, 1, curStatus, merchantName).then(() => setIsRefreshing(false));
  };

  const fetchMore = () => {
    if (
      firstLoading ||
      isFetchMore ||
      fetchingMore.current ||
      isRefreshing ||
      PAGE_SIZE * page >= total
    )
      return false;
    fetchingMore.current = true;
    dispatch(workorder.actions.update({ isFetchMore: true }));
    load(type, page + 1, curStatus, merchantName).finally(() => {
      fetchingMore.current = false;
    });
    return true;
  };
  const whileShort = useLoadWhileShort(fetchMore, orderList.length, total);

  const getNextStep = async (row: OrderRow) => {
    if (resubmitting.current) return;
    resubmitting.current = true;
    setShowLoading(true);
    try {
      if (row.merchantId === undefined || row.merchantId === null || row.merchantId === '') {
        navigation.navigate('UploadDishes', { agentWorkOrderId: row.agentWorkOrderId });
        return;
      }
      const reply = await dispatch(
        workorder.actions.getNextStepData({ merchantId: row.merchantId }),
      );
      if (!reply) return;
      const steps: unknown = reply.data?.nextStep;
      // Only a list of known steps can be walked; anything else is a faulty answer.
      if (!Array.isArray(steps) || steps.length === 0 || !steps.every((s) => STEP_ROUTES[s])) {
        toast.show('接口错误', 'center');
        return;
      }
      dispatch(workorder.actions.update({ stepIndexArr: steps.slice(1) }));
      navigation.navigate(STEP_ROUTES[steps[0]], {
        merchantId: row.merchantId,
        edit: true,
        merchantName: row.merchantName,
      });
    } catch {
      // The model has shown its toast.
    } finally {
      setShowLoading(false);
      resubmitting.current = false;
    }
  };

  const switcher = (
    <SegmentSwitch
      labels={KINDS}
      current={type}
      onChoose={(i) => chooseKind(i as WorkOrderKind)}
      styles={styles}
    />
  );

  return (
    <View style={styles.page}>
      <Header
        navigation={navigation}
        left={<Text style={styles.caption}>工单</Text>}
        middle={switcher}
        right={<View />}
      />
      <Search
        placeholder="请输入商户名称"
        onChangeText={handleSearch}
        clear={() => handleSearch('')}
        testID="workorder-search"
      />
      <View style={styles.tabs} accessibilityRole="tablist">
        {STATUS_TABS.map((label, i) => {
          const on = i === status;
          return (
            <Touchable
              key={label}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              style={styles.tab}
              onPress={() => chooseStatus(i)}
            >
              <Text style={[styles.tabText, on && styles.tabTextOn]}>{label}</Text>
              {on ? <View style={styles.tabBar} /> : null}
            </Touchable>
          );
        })}
      </View>
      <FlatList
        testID="workorder-list"
        style={styles.flex}
        data={orderList}
        keyExtractor={(row, i) => `${row.merchantId ?? ''}-${row.agentWorkOrderId ?? ''}-${i}`}
        renderItem={({ item }) => (
          <WorkorderRow
            kind={type}
            row={item}
            search={merchantName}
            onResubmit={() => getNextStep(item)}
          />
        )}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={refresh} />}
        onEndReached={fetchMore}
        onEndReachedThreshold={0.3}
        {...whileShort}
        ListFooterComponent={<ListFooter total={total} page={page} firstLoading={firstLoading} />}
        contentContainerStyle={styles.listContent}
      />
      <LoadingWithBg isShow={showLoading} />
      <TabAddIcon navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f6f8' },
  flex: { flex: 1 },
  caption: { fontSize: pxToDp(36), fontWeight: 'bold', color: DARK },
  switch: {
    flexDirection: 'row',
    borderWidth: pxToDp(2),
    borderColor: theme.mainColor,
    borderRadius: pxToDp(8),
    overflow: 'hidden',
  },
  switchPart: {
    paddingVertical: pxToDp(8),
    paddingHorizontal: pxToDp(30),
    backgroundColor: '#fff',
  },
  switchOn: { backgroundColor: theme.mainColor },
  switchText: { fontSize: pxToDp(26), color: theme.mainColor },
  switchTextOn: { color: '#fff', fontWeight: 'bold' },
  tabs: { flexDirection: 'row', backgroundColor: '#fff' },
  tab: { width: '25%', alignItems: 'center', paddingVertical: pxToDp(20) },
  tabText: { fontSize: pxToDp(28), color: '#6b6b6b' },
  tabTextOn: { color: theme.mainColor },
  tabBar: {
    marginTop: pxToDp(8),
    width: pxToDp(40),
    height: pxToDp(4),
    borderRadius: pxToDp(2),
    backgroundColor: theme.mainColor,
  },
  listContent: { paddingBottom: pxToDp(160) },
});

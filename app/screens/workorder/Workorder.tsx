import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import {
  Header,
  LoadingWithBg,
  Search,
  SegmentSwitch,
  TabAddIcon,
  Touchable,
} from '../../components';
import { useDebouncedSearch } from '../../components/useDebouncedSearch';
import { usePagedModelList } from '../../components/usePagedModelList';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch, useModel, type RootState } from '../../core/store';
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
const SEARCH_DELAY_MS = 1200;
const DARK = '#333';

const shownOrders = ({ workorder: w }: RootState) => ({
  rows: w.orderList.length,
  page: w.page,
  total: w.total,
  rowsFor: w.listFor,
});

/** The work-order tab: dishes work orders or own-payment applications, by status and name. */
export default function Workorder({ navigation }: ScreenProps<'Workorder'>) {
  const { orderList } = useModel('workorder');
  const dispatch = useAppDispatch();
  const [type, setType] = useState<WorkOrderKind>(DISHES_ORDERS);
  const [status, setStatus] = useState(0);
  const [curStatus, setCurStatus] = useState<number | ''>('');
  const [merchantName, setMerchantName] = useState('');
  const [resubmitLoading, setResubmitLoading] = useState(false);

  const searchAfterTyping = useDebouncedSearch(SEARCH_DELAY_MS);
  const resubmitting = useRef(false);
  // The kind, status and text shown, for loads that start later (a search timer, a next page).
  const shownQuery = useRef({ type, curStatus, merchantName });
  useLayoutEffect(() => {
    shownQuery.current = { type, curStatus, merchantName };
  });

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
  const loadShown = useCallback(
    (pageNo: number) => {
      const shown = shownQuery.current;
      return load(shown.type, pageNo, shown.curStatus, shown.merchantName);
    },
    [load],
  );
  const paged = usePagedModelList(shownOrders, loadShown);
  const { firstPage } = paged;

  useEffect(() => {
    // Loaded when the tab is created, not each time it is shown again.
    firstPage(() => load(DISHES_ORDERS, 1, '', ''));
  }, [firstPage, load]);

  const chooseKind = (kind: WorkOrderKind) => {
    const before = { status, curStatus };
    setStatus(0);
    setCurStatus('');
    firstPage(() => load(kind, 1, '', merchantName), { withPlate: true }).then((result) => {
      if (result === 'loaded') setType(kind);
      else if (result === 'failed') {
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
    firstPage(() => load(type, 1, value, merchantName), { withPlate: true });
  };

  const handleSearch = (text: string) => {
    searchAfterTyping(() => {
      setMerchantName(text);
      // The kind and status shown when the search goes out are the ones searched, even when
      // tapped after the text was typed. A failed search keeps the text in effect: a pull or the
      // next change searches it again.
      const shown = shownQuery.current;
      firstPage(() => load(shown.type, 1, shown.curStatus, text));
    });
  };

  const getNextStep = async (row: OrderRow) => {
    if (resubmitting.current) return;
    resubmitting.current = true;
    setResubmitLoading(true);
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
      setResubmitLoading(false);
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
        {...paged.listProps}
        contentContainerStyle={styles.listContent}
      />
      <LoadingWithBg isShow={paged.plate || resubmitLoading} />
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

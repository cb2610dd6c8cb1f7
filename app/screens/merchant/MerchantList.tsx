import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import React, { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import {
  DateWheelPicker,
  ListFooter,
  LoadingWithBg,
  MyTextInput,
  Search,
  Touchable,
} from '../../components';
import { HighlightedName, highlightKey } from '../../components/HighlightedName';
import { useDebouncedSearch } from '../../components/useDebouncedSearch';
import { useLoadWhileShort } from '../../components/useLoadWhileShort';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch, useAppStore, useModels } from '../../core/store';
import { MerchantDefaultLogo } from '../../images/merchant-logo';
import { common } from '../../models/common';
import {
  defaultMerchantFilter,
  defaultMerchantForm,
  merchant,
  merchantListKey,
  prepareMerchantQuery,
  type MerchantFilter,
  type MerchantForm,
  type MerchantRow,
} from '../../models/merchant';
import { pxToDp, theme } from '../../services/theme';

export const SORT_OPTIONS = [
  { name: '综合排序', orderBy: 1 },
  { name: '累计订单', orderBy: 2 },
  { name: '今日订单', orderBy: 3 },
  { name: '今日营业额', orderBy: 4 },
  { name: '使用天数', orderBy: 5 },
];

const STATUS_CHOICES: { label: string; value: boolean }[] = [
  { label: '营业中', value: true },
  { label: '暂停营业', value: false },
];
const MODEL_CHOICES = [
  { label: '单人先支付', value: 1 },
  { label: '多人先支付', value: 3 },
  { label: '多人后支付', value: 2 },
];
const PAY_CHOICES = [
  { label: '未开通', value: 1 },
  { label: '已开通', value: 2 },
  { label: '开通中', value: 3 },
];

export { highlightKey, NAME_COLOR } from '../../components/HighlightedName';

const SEARCH_DELAY_MS = 300;
/** Screens' worth of rows kept drawn around the visible ones: enough for a fling, few to redraw. */
const WINDOW_SIZE = 7;

const differsFromDefault = (filter: MerchantFilter) => {
  const blank = defaultMerchantFilter();
  return (Object.keys(blank) as (keyof MerchantFilter)[]).some((k) => filter[k] !== blank[k]);
};

/** The agent's merchants: search, sort, type and filter cards, pages, and a way to each detail. */
export default function MerchantList({ navigation }: ScreenProps<'MerchantList'>) {
  const dispatch = useAppDispatch();
  const { form, selectionBox, merchantList, listFor, merchantTypeList } = useModels(
    'merchant',
    'common',
  );
  const types = Array.isArray(merchantTypeList) ? merchantTypeList : [];

  const [filter, setFilter] = useState<MerchantFilter>(defaultMerchantFilter);
  const [firstLoading, setFirstLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [datePick, setDatePick] = useState<'start' | 'end' | null>(null);

  // Handlers read the query from the store: it is the latest one even before a redraw.
  const store = useAppStore();
  const currentForm = useCallback((): MerchantForm => store.getState().merchant.form, [store]);
  // List loads still running; a next page waits until none is, so pages never interleave.
  const running = useRef(0);
  const later = useDebouncedSearch(SEARCH_DELAY_MS);

  const setForm = useCallback(
    (next: MerchantForm, extra: { selectionBox?: number } = {}) => {
      dispatch(merchant.actions.update({ form: next, ...extra }));
    },
    [dispatch],
  );

  const track = useCallback((pending: unknown) => {
    running.current += 1;
    return Promise.resolve(pending)
      .catch(() => undefined)
      .finally(() => {
        running.current -= 1;
      });
  }, []);

  useLayoutEffect(() => {
    // Each visit starts from the default query; confirmed filters of an earlier visit go.
    setForm(defaultMerchantForm());
  }, [setForm]);

  useEffect(() => {
    let live = true;
    const first = (async () => {
      await Promise.resolve(dispatch(common.actions.merchantDataGetMerchantTypeList({}))).catch(
        () => undefined,
      );
      await dispatch(merchant.actions.merchantDataPage({ page: 1, rows: 10 }));
    })();
    track(first).finally(() => {
      if (!live) return;
      setFirstLoading(false);
      setRefreshing(false);
    });
    return () => {
      live = false;
    };
  }, [dispatch, track, currentForm]);

  /**
   * Loads page 1 of `query`. The stored form stays what the screen shows even when the load fails:
   * the model then asks no next page over the earlier rows, and a pull reloads the form.
   */
  const load = (query: object) =>
    track(dispatch(merchant.actions.merchantDataPage(prepareMerchantQuery(query))));

  const onSearch = (text: string) => {
    const next = { ...currentForm(), merchantName: text, page: 1 };
    setForm(next);
    later(() => load(next));
  };

  const toggleCard = (card: number) =>
    dispatch(merchant.actions.update({ selectionBox: selectionBox === card ? 0 : card }));
  const closeCard = () => dispatch(merchant.actions.update({ selectionBox: 0 }));

  const choose = (field: 'orderBy' | 'merchantTypeId', value: number | string) => {
    const next = { ...currentForm(), [field]: value, page: 1 };
    setForm(next, { selectionBox: 0 });
    // The card's choices go along even when not confirmed; they are not kept in the query.
    load({ ...next, ...filter });
  };

  const confirmFilter = () => {
    const next = { ...currentForm(), ...filter, page: 1 };
    setForm(next, { selectionBox: 0 });
    load(next);
  };

  const refresh = () => {
    setRefreshing(true);
    const next = { ...currentForm(), page: 1 };
    setForm(next);
    load(next).finally(() => {
      setRefreshing(false);
      setFirstLoading(false);
    });
  };

  const nextPage = () => {
    const current = currentForm();
    if (current.page * current.rows >= merchantList.total || running.current > 0) return false;
    // Rows of another query than the one shown are not continued.
    if (listFor?.key !== merchantListKey(current)) return false;
    const next = { ...current, page: current.page + 1 };
    setForm(next);
    track(dispatch(merchant.actions.reached(prepareMerchantQuery(next))));
    return true;
  };
  const whileShort = useLoadWhileShort(nextPage, merchantList.rows.length, merchantList.total);

  const openMerchant = useCallback(
    (merchantId: MerchantRow['merchantId']) =>
      navigation.navigate('MerchantDetail', { merchantId }),
    [navigation],
  );
  const search = form.merchantName;
  const renderItem = useCallback(
    ({ item }: { item: MerchantRow }) => (
      <MerchantRowView
        item={item}
        search={highlightKey(String(item.merchantName ?? ''), search)}
        onOpen={openMerchant}
      />
    ),
    [search, openMerchant],
  );

  const sortName =
    SORT_OPTIONS.find((o) => o.orderBy === form.orderBy)?.name ?? SORT_OPTIONS[0].name;
  const chosenType =
    form.merchantTypeId === ''
      ? undefined
      : types.find((t) => String(t.merchantTypeId) === String(form.merchantTypeId));

  const sortCard = (
    <View style={styles.card} testID="merchant-sort-card">
      {SORT_OPTIONS.map((o) => (
        <OptionRow
          key={o.orderBy}
          label={o.name}
          on={o.orderBy === form.orderBy}
          onPress={() => choose('orderBy', o.orderBy)}
        />
      ))}
    </View>
  );
  const typeCard = (
    <View style={styles.card} testID="merchant-type-card">
      {types.map((t) => {
        const on = String(t.merchantTypeId) === String(form.merchantTypeId);
        return (
          <OptionRow
            key={String(t.merchantTypeId)}
            label={t.merchantTypeName}
            on={on}
            onPress={() => choose('merchantTypeId', on ? '' : t.merchantTypeId)}
          />
        );
      })}
    </View>
  );
  const set = <K extends keyof MerchantFilter>(key: K, value: MerchantFilter[K]) =>
    setFilter((f) => ({ ...f, [key]: value }));
  const dirty = differsFromDefault(filter);
  const filterCard = (
    <View style={[styles.card, styles.filterCard]} testID="merchant-filter-card">
      <ChoiceGroup
        title="营业状态"
        choices={STATUS_CHOICES}
        value={filter.businessStatus}
        onChoose={(v) => set('businessStatus', v)}
      />
      <ChoiceGroup
        title="营业模式"
        choices={MODEL_CHOICES}
        value={filter.businessModel}
        onChoose={(v) => set('businessModel', v)}
      />
      <ChoiceGroup
        title="是否开通自有支付"
        choices={PAY_CHOICES}
        value={filter.customerPayStatus}
        onChoose={(v) => set('customerPayStatus', v)}
      />
      <Text style={styles.groupTitle}>开始时间</Text>
      <View style={styles.dateLine}>
        <DateBox
          testID="merchant-start-date"
          value={filter.createMerchantStartTime}
          hint="开始时间"
          onPress={() => setDatePick('start')}
        />
        <Text style={styles.dash}>-</Text>
        <DateBox
          testID="merchant-end-date"
          value={filter.createMerchantEndTime}
          hint="截止时间"
          onPress={() => setDatePick('end')}
        />
      </View>
      <Text style={styles.groupTitle}>使用天数</Text>
      <MyTextInput
        testID="merchant-days-input"
        style={styles.daysInput}
        keyboardType="numeric"
        placeholder="最小使用天数"
        placeholderTextColor="#bbb"
        value={filter.activeDays}
        onChangeText={(text: string) => set('activeDays', text)}
      />
      <View style={styles.cardButtons}>
        <Touchable
          testID="merchant-filter-clear"
          style={[styles.clearBtn, dirty && styles.clearBtnDark]}
          onPress={() => {
            if (dirty) setFilter(defaultMerchantFilter());
          }}
        >
          <Text style={[styles.clearText, dirty && styles.clearTextDark]}>清空</Text>
        </Touchable>
        <Touchable testID="merchant-filter-ok" style={styles.okBtn} onPress={confirmFilter}>
          <Text style={styles.okText}>确定</Text>
        </Touchable>
      </View>
    </View>
  );

  const openCard =
    selectionBox === 1
      ? sortCard
      : selectionBox === 2 && types.length
        ? typeCard
        : selectionBox === 3
          ? filterCard
          : null;

  return (
    <View style={styles.page}>
      <View style={styles.topBar}>
        <Touchable
          testID="merchant-list-back"
          style={styles.back}
          hitSlop={8}
          onPress={() => navigation.goBack()}
        >
          <SimpleLineIcons name="arrow-left" size={pxToDp(36)} color="#333" />
        </Touchable>
        <View style={styles.searchBox}>
          <Search placeholder="请输入商户名称" onChangeText={onSearch} />
        </View>
      </View>
      <View style={styles.cardBar}>
        <BarButton label={sortName} on={selectionBox === 1} onPress={() => toggleCard(1)} />
        {types.length ? (
          <BarButton
            label={chosenType?.merchantTypeName ?? '餐厅类型'}
            on={selectionBox === 2}
            onPress={() => toggleCard(2)}
          />
        ) : null}
        <BarButton label="筛选" on={selectionBox === 3} onPress={() => toggleCard(3)} />
      </View>
      <View style={styles.body}>
        <Text style={styles.count}>
          当前共有<Text style={styles.countNum}> {merchantList.total} </Text>家店铺
        </Text>
        <FlatList
          testID="merchant-list"
          style={styles.list}
          data={merchantList.rows}
          keyExtractor={keyOf}
          initialNumToRender={10}
          windowSize={WINDOW_SIZE}
          renderItem={renderItem}
          onEndReachedThreshold={0.3}
          onEndReached={nextPage}
          {...whileShort}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              colors={[theme.mainColor]}
            />
          }
          ListFooterComponent={
            <ListFooter
              page={form.page}
              pageSize={form.rows}
              total={merchantList.total}
              fristLoading={firstLoading}
            />
          }
        />
        {openCard ? (
          <View style={styles.layer}>
            <Pressable
              testID="merchant-card-layer"
              style={StyleSheet.absoluteFill}
              onPress={closeCard}
            />
            {selectionBox === 3 ? (
              // The whole filter card must be reachable on short screens.
              <ScrollView style={styles.cardScroll} pointerEvents="box-none">
                {openCard}
              </ScrollView>
            ) : (
              openCard
            )}
          </View>
        ) : null}
      </View>
      <DateWheelPicker
        testID="merchant-date-picker"
        visible={datePick !== null}
        value={datePick === 'end' ? filter.createMerchantEndTime : filter.createMerchantStartTime}
        onCancel={() => setDatePick(null)}
        onConfirm={(date) => {
          set(datePick === 'end' ? 'createMerchantEndTime' : 'createMerchantStartTime', date);
          setDatePick(null);
        }}
      />
      <LoadingWithBg isShow={firstLoading} />
    </View>
  );
}

function BarButton({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <Touchable
      style={styles.barButton}
      accessibilityState={{ expanded: on }}
      onPress={onPress}
      testID={`merchant-bar-${label}`}
    >
      <Text style={[styles.barText, on && styles.barTextOn]} numberOfLines={1}>
        {label}
      </Text>
      <SimpleLineIcons
        name={on ? 'arrow-up' : 'arrow-down'}
        size={pxToDp(20)}
        color={on ? theme.mainColor : '#999'}
        style={styles.chevron}
      />
    </Touchable>
  );
}

function OptionRow({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <Touchable
      style={styles.option}
      accessibilityState={{ selected: on }}
      onPress={onPress}
      testID={`merchant-option-${label}`}
    >
      <Text style={[styles.optionText, on && styles.optionTextOn]}>{label}</Text>
      {on ? <SimpleLineIcons name="check" size={pxToDp(28)} color={theme.mainColor} /> : null}
    </Touchable>
  );
}

function ChoiceGroup<V extends boolean | number>({
  title,
  choices,
  value,
  onChoose,
}: {
  title: string;
  choices: { label: string; value: V }[];
  value: V | 0;
  onChoose: (value: V) => void;
}) {
  return (
    <View>
      <Text style={styles.groupTitle}>
        {title}
        <Text style={styles.groupHint}>(单选)</Text>
      </Text>
      <View style={styles.choiceLine}>
        {choices.map((c) => {
          const on = value === c.value;
          return (
            <Touchable
              key={c.label}
              testID={`merchant-choice-${c.label}`}
              accessibilityState={{ selected: on }}
              style={[styles.choice, on && styles.choiceOn]}
              onPress={() => onChoose(c.value)}
            >
              <Text style={[styles.choiceText, on && styles.choiceTextOn]}>{c.label}</Text>
            </Touchable>
          );
        })}
      </View>
    </View>
  );
}

function DateBox(props: { testID: string; value: string; hint: string; onPress: () => void }) {
  return (
    <Touchable testID={props.testID} style={styles.dateBox} onPress={props.onPress}>
      <Text style={props.value ? styles.dateText : styles.dateHint}>
        {props.value || props.hint}
      </Text>
    </Touchable>
  );
}

const keyOf = (_item: MerchantRow, i: number) => String(i);

// Memoised: an appended page or a redraw of the screen leaves the rows already shown alone.
const MerchantRowView = memo(function MerchantRowView({
  item,
  search,
  onOpen,
}: {
  item: MerchantRow;
  search: string;
  onOpen: (merchantId: MerchantRow['merchantId']) => void;
}) {
  const logoSize = pxToDp(120);
  return (
    <Touchable
      testID={`merchant-row-${item.merchantId}`}
      style={styles.row}
      onPress={() => onOpen(item.merchantId)}
    >
      {item.merchantLogoUrl ? (
        <Image source={{ uri: item.merchantLogoUrl }} style={styles.logo} />
      ) : (
        <MerchantDefaultLogo size={logoSize} />
      )}
      <View style={styles.rowBody}>
        <View style={styles.nameLine}>
          <HighlightedName
            name={String(item.merchantName ?? '')}
            search={search}
            style={styles.name}
          />
          <Text style={styles.state}>{item.businessStatus ? '营业中' : '暂停营业'}</Text>
        </View>
        <View style={styles.tagLine}>
          {item.merchantTypeName ? <Text style={styles.tag}>{item.merchantTypeName}</Text> : null}
          <Text style={styles.small} numberOfLines={1}>
            {`累计销售${item.totalOrderNum ?? ''}单 共使用${item.activeDays ?? ''}天`}
          </Text>
        </View>
        <Text style={styles.small} numberOfLines={1}>
          {`日销:  ${item.todayOrderNum ?? ''}单  今日成交额: ${item.todayOrderPrice ?? ''}元`}
        </Text>
      </View>
    </Touchable>
  );
});

const grey = '#f4f5f7';
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.pageBg },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    height: theme.toolbar.height,
    paddingLeft: pxToDp(20),
  },
  back: { padding: pxToDp(10) },
  searchBox: { flex: 1 },
  cardBar: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    height: pxToDp(84),
    borderTopWidth: pxToDp(1),
    borderTopColor: theme.lineColor,
    borderBottomWidth: pxToDp(1),
    borderBottomColor: theme.lineColor,
  },
  barButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  barText: { fontSize: pxToDp(28), color: '#666', maxWidth: pxToDp(180) },
  barTextOn: { color: theme.mainColor, fontWeight: 'bold' },
  chevron: { marginLeft: pxToDp(8) },
  body: { flex: 1 },
  count: {
    fontSize: pxToDp(26),
    color: '#666',
    paddingHorizontal: pxToDp(30),
    paddingVertical: pxToDp(20),
  },
  countNum: { color: theme.mainColor },
  list: { flex: 1 },
  layer: { ...(StyleSheet.absoluteFill as object), backgroundColor: 'rgba(0,0,0,0.5)', zIndex: 10 },
  cardScroll: { flexGrow: 0 },
  card: { backgroundColor: '#fff', paddingHorizontal: pxToDp(30) },
  filterCard: { paddingBottom: pxToDp(30) },
  option: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    height: pxToDp(88),
    borderBottomWidth: pxToDp(1),
    borderBottomColor: theme.lineColor,
  },
  optionText: { fontSize: pxToDp(28), color: '#333' },
  optionTextOn: { color: theme.mainColor },
  groupTitle: { fontSize: pxToDp(28), color: '#333', marginTop: pxToDp(30) },
  groupHint: { fontSize: pxToDp(24), color: '#999' },
  choiceLine: { flexDirection: 'row', flexWrap: 'wrap', marginTop: pxToDp(10) },
  choice: {
    paddingHorizontal: pxToDp(28),
    height: pxToDp(60),
    borderRadius: pxToDp(8),
    backgroundColor: grey,
    justifyContent: 'center',
    marginRight: pxToDp(20),
    marginTop: pxToDp(10),
  },
  choiceOn: { backgroundColor: theme.mainColor },
  choiceText: { fontSize: pxToDp(26), color: '#333' },
  choiceTextOn: { color: '#fff' },
  dateLine: { flexDirection: 'row', alignItems: 'center', marginTop: pxToDp(20) },
  dateBox: {
    flex: 1,
    height: pxToDp(64),
    borderRadius: pxToDp(8),
    backgroundColor: grey,
    justifyContent: 'center',
    alignItems: 'center',
  },
  dateText: { fontSize: pxToDp(26), color: '#333' },
  dateHint: { fontSize: pxToDp(26), color: '#bbb' },
  dash: { marginHorizontal: pxToDp(20), color: '#999' },
  daysInput: {
    marginTop: pxToDp(20),
    height: pxToDp(64),
    borderWidth: pxToDp(1),
    borderColor: '#ddd',
    borderRadius: pxToDp(8),
    paddingHorizontal: pxToDp(20),
    fontSize: pxToDp(26),
    color: '#333',
  },
  cardButtons: { flexDirection: 'row', marginTop: pxToDp(40) },
  clearBtn: {
    flex: 1,
    height: pxToDp(80),
    borderRadius: pxToDp(8),
    backgroundColor: grey,
    justifyContent: 'center',
    alignItems: 'center',
    marginRight: pxToDp(20),
  },
  clearBtnDark: { backgroundColor: '#e3e5ea' },
  clearText: { fontSize: pxToDp(30), color: '#bbb' },
  clearTextDark: { color: '#333' },
  okBtn: {
    flex: 1,
    height: pxToDp(80),
    borderRadius: pxToDp(8),
    backgroundColor: theme.mainColor,
    justifyContent: 'center',
    alignItems: 'center',
  },
  okText: { fontSize: pxToDp(30), color: '#fff' },
  row: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    marginHorizontal: pxToDp(20),
    marginBottom: pxToDp(20),
    padding: pxToDp(24),
    borderRadius: pxToDp(12),
  },
  logo: { width: pxToDp(120), height: pxToDp(120), borderRadius: pxToDp(8) },
  rowBody: { flex: 1, marginLeft: pxToDp(20), justifyContent: 'space-between' },
  nameLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1, fontSize: pxToDp(30), fontWeight: 'bold', marginRight: pxToDp(16) },
  state: { fontSize: pxToDp(24), color: theme.mainColor },
  tagLine: { flexDirection: 'row', alignItems: 'center', marginTop: pxToDp(10) },
  tag: {
    fontSize: pxToDp(20),
    color: '#FF8A00',
    borderWidth: pxToDp(1),
    borderColor: '#FF8A00',
    borderRadius: pxToDp(4),
    paddingHorizontal: pxToDp(8),
    marginRight: pxToDp(12),
  },
  small: { fontSize: pxToDp(24), color: '#666', marginTop: pxToDp(8) },
});

import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import {
  DateWheelPicker,
  KeyboardAwareScroll,
  LineIcon,
  ListFooter,
  LoadingWithBg,
  Search,
  Touchable,
} from '../../../components';
import { highlightKey } from '../../../components/HighlightedName';
import { useDebouncedSearch } from '../../../components/useDebouncedSearch';
import { useLoadWhileShort } from '../../../components/useLoadWhileShort';
import type { ScreenProps } from '../../../core/navigation/types';
import { useAppDispatch, useAppStore, useModels } from '../../../core/store';
import { common } from '../../../models/common';
import {
  defaultMerchantFilter,
  defaultMerchantForm,
  merchant,
  merchantListKey,
  prepareMerchantQuery,
  type MerchantFilter,
  type MerchantForm,
  type MerchantRow,
} from '../../../models/merchant';
import { useSafeAreaInsets } from '../../../platform/safeArea';
import { pxToDp, theme } from '../../../services/theme';
import { FilterCard, type DateField } from './FilterCard';
import { MerchantRowView } from './MerchantRowView';
import { SORT_OPTIONS, SortCard } from './SortCard';
import { styles } from './styles';
import { TypeCard } from './TypeCard';

export { highlightKey, NAME_COLOR } from '../../../components/HighlightedName';
export { SORT_OPTIONS } from './SortCard';

/** The card open under the bar. */
type OpenCard = 'none' | 'sort' | 'type' | 'filter';

const SEARCH_DELAY_MS = 300;
/** Screens' worth of rows kept drawn around the visible ones: enough for a fling, few to redraw. */
const WINDOW_SIZE = 7;
const keyOf = (_item: MerchantRow, i: number) => String(i);

/** The agent's merchants: search, sort, type and filter cards, pages, and a way to each detail. */
export default function MerchantList({ navigation }: ScreenProps<'MerchantList'>) {
  const dispatch = useAppDispatch();
  const { top } = useSafeAreaInsets();
  const { form, merchantList, listFor, merchantTypeList } = useModels('merchant', 'common');
  const types = Array.isArray(merchantTypeList) ? merchantTypeList : [];

  const [filter, setFilter] = useState<MerchantFilter>(defaultMerchantFilter);
  const [firstLoading, setFirstLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [datePick, setDatePick] = useState<DateField | null>(null);
  // The card open under the bar; it is the screen's alone.
  const [openCard, setOpenCard] = useState<OpenCard>('none');

  // Handlers read the query from the store: it is the latest one even before a redraw.
  const store = useAppStore();
  const currentForm = useCallback((): MerchantForm => store.getState().merchant.form, [store]);
  // List loads still running; a next page waits until none is, so pages never interleave.
  const running = useRef(0);
  const later = useDebouncedSearch(SEARCH_DELAY_MS);

  const setForm = useCallback(
    (next: MerchantForm) => {
      dispatch(merchant.actions.update({ form: next }));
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

  const toggleCard = (card: OpenCard) => setOpenCard((open) => (open === card ? 'none' : card));
  const closeCard = () => setOpenCard('none');

  const choose = (field: 'orderBy' | 'merchantTypeId', value: number | string) => {
    const next = { ...currentForm(), [field]: value, page: 1 };
    setForm(next);
    closeCard();
    // The card's choices go along even when not confirmed; they are not kept in the query.
    load({ ...next, ...filter });
  };

  const confirmFilter = () => {
    const next = { ...currentForm(), ...filter, page: 1 };
    setForm(next);
    closeCard();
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

  const card =
    openCard === 'sort' ? (
      <SortCard orderBy={form.orderBy} onChoose={(v) => choose('orderBy', v)} />
    ) : openCard === 'type' && types.length ? (
      <TypeCard
        types={types}
        merchantTypeId={form.merchantTypeId}
        onChoose={(v) => choose('merchantTypeId', v)}
      />
    ) : openCard === 'filter' ? (
      <FilterCard
        filter={filter}
        setFilter={setFilter}
        onPickDate={setDatePick}
        onConfirm={confirmFilter}
      />
    ) : null;
  const setDate = (date: string) =>
    setFilter((f) => ({
      ...f,
      [datePick === 'end' ? 'createMerchantEndTime' : 'createMerchantStartTime']: date,
    }));

  return (
    <View style={styles.page}>
      {/* This screen's own header bar: under the status bar, its content below it. */}
      <View style={[styles.topBar, { paddingTop: top, height: theme.toolbar.height + top }]}>
        <Touchable
          testID="merchant-list-back"
          accessibilityLabel="返回"
          style={styles.back}
          hitSlop={8}
          onPress={() => navigation.goBack()}
        >
          <LineIcon name="arrow-left" size={pxToDp(36)} color="#333" />
        </Touchable>
        <View style={styles.searchBox}>
          <Search placeholder="请输入商户名称" onChangeText={onSearch} />
        </View>
      </View>
      <View style={styles.cardBar}>
        <BarButton label={sortName} on={openCard === 'sort'} onPress={() => toggleCard('sort')} />
        {types.length ? (
          <BarButton
            label={chosenType?.merchantTypeName ?? '餐厅类型'}
            on={openCard === 'type'}
            onPress={() => toggleCard('type')}
          />
        ) : null}
        <BarButton label="筛选" on={openCard === 'filter'} onPress={() => toggleCard('filter')} />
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
              firstLoading={firstLoading}
            />
          }
        />
        {card ? (
          <View style={styles.layer}>
            <Pressable
              testID="merchant-card-layer"
              style={StyleSheet.absoluteFill}
              onPress={closeCard}
            />
            {openCard === 'filter' ? (
              // The whole filter card must be reachable on short screens.
              <KeyboardAwareScroll style={styles.cardScroll} pointerEvents="box-none">
                {card}
              </KeyboardAwareScroll>
            ) : (
              card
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
          setDate(date);
          setDatePick(null);
        }}
      />
      <LoadingWithBg isShow={firstLoading} />
    </View>
  );
}

/** A button of the bar that opens its card. */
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
      <LineIcon
        name={on ? 'arrow-up' : 'arrow-down'}
        size={pxToDp(20)}
        color={on ? theme.mainColor : '#999'}
        style={styles.chevron}
      />
    </Touchable>
  );
}

/*
 * Draws the merchant screen and keeps three query states apart. The store's form holds what the
 * bar and the search field currently say, `listQuery` is what further pages continue, and the
 * local `filter` holds card edits until they are confirmed. Typing, choosing and confirming write
 * the form first and then start page 1 through `firstPage`. The list's own paging goes through
 * `loadPage`, which decides between the form and `listQuery` by page number. Handlers read the
 * form through `currentForm`, so a change made a moment earlier is not lost.
 */
import React, { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  DateWheelPicker,
  KeyboardAwareScroll,
  LineIcon,
  LoadingWithBg,
  Search,
  Touchable,
} from '../../../components';
import {
  TypedSearchContext,
  useReportSight,
  useTypedSearch,
} from '../../../components/HighlightedName';
import { useDebouncedSearch } from '../../../components/useDebouncedSearch';
import { usePagedModelList } from '../../../components/usePagedModelList';
import type { ScreenProps } from '../../../core/navigation/types';
import { useAppDispatch, useAppStore, useStoreSelector, type RootState } from '../../../core/store';
import { common } from '../../../models/common';
import {
  defaultMerchantFilter,
  defaultMerchantForm,
  merchant,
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

/** The cards under the bar, by their number in `selectionBox`. */
const SORT_CARD = 1;
/**
 * A value of 0 in `selectionBox` means no card is open, so card numbers must stay non-zero.
 */
const TYPE_CARD = 2;
const FILTER_CARD = 3;

/**
 * Time in milliseconds between typing and its search; the form itself is updated without this
 * delay.
 */
const SEARCH_DELAY_MS = 300;
/** Screens' worth of rows kept drawn around the visible ones: enough for a fling, few to redraw. */
const WINDOW_SIZE = 7;
/**
 * Keys are positions, so a merchant that turns up on two pages cannot cause a duplicate key. The
 * price is that a row component is reused for whichever merchant lands on its index after a new
 * search, so rows must not keep state of their own about a merchant.
 */
const keyOf = (_item: MerchantRow, i: number) => String(i);
/**
 * What the paging hook gets to see of the store. It takes the row count instead of the rows, and
 * the page size from `listQuery`, not from the form, which may already be ahead of the rows on
 * screen.
 */
const shownMerchants = ({ merchant: m }: RootState) => ({
  rows: m.merchantList.rows.length,
  page: m.listPage,
  total: m.merchantList.total,
  rowsFor: m.listFor,
  pageSize: m.listQuery.rows,
});

/** The agent's merchants: search, sort, type and filter cards, pages, and a way to each detail. */
export default function MerchantList({ navigation }: ScreenProps<'MerchantList'>) {
  const dispatch = useAppDispatch();
  const { top } = useSafeAreaInsets();
  // Each field on its own: a key press changes the query's name, which nothing here draws; the
  // rows read the typed text themselves, so typing redraws neither the screen nor the list.
  const orderBy = useStoreSelector((s) => s.merchant.form.orderBy);
  const merchantTypeId = useStoreSelector((s) => s.merchant.form.merchantTypeId);
  const merchantList = useStoreSelector((s) => s.merchant.merchantList);
  const selectionBox = useStoreSelector((s) => s.merchant.selectionBox);
  const merchantTypeList = useStoreSelector((s) => s.common.merchantTypeList);
  const typed = useTypedSearch();
  const reportSight = useReportSight(typed);
  // Anything but an array counts as no types, which hides both the type button and its card.
  const types = Array.isArray(merchantTypeList) ? merchantTypeList : [];

  // Lives in the screen and not in the card, so unconfirmed edits survive closing and reopening
  // the card.
  const [filter, setFilter] = useState<MerchantFilter>(defaultMerchantFilter);
  // Names the date being picked; null keeps the wheel picker hidden.
  const [datePick, setDatePick] = useState<DateField | null>(null);

  // Handlers read the query from the store: it is the latest one even before a redraw.
  const store = useAppStore();
  const currentForm = useCallback((): MerchantForm => store.getState().merchant.form, [store]);
  const searchAfterTyping = useDebouncedSearch(SEARCH_DELAY_MS);

  // Takes a whole form, not a patch: callers spread `currentForm()` first, or the other fields
  // would be dropped.
  const setForm = useCallback(
    (next: MerchantForm) => {
      dispatch(merchant.actions.update({ form: next }));
    },
    [dispatch],
  );

  /** Page 1 of `query`, which becomes the query in effect. */
  const load = useCallback(
    (query: object) =>
      Promise.resolve(
        dispatch(merchant.actions.merchantDataPage(prepareMerchantQuery(query))),
      ).catch(() => undefined),
    [dispatch],
  );
  // A pull reloads the list query; a next page continues the query that produced the rows.
  const loadPage = useCallback(
    (page: number) => {
      // Page 1 starts from the form, so text typed but not yet searched is included in a pull.
      if (page === 1) {
        const next = { ...currentForm(), page: 1 };
        setForm(next);
        return load(next);
      }
      setForm({ ...currentForm(), page });
      // The page number is laid over `listQuery`, not over the form. If the user has typed a new
      // name and scrolls to the end before the timer fires, page 2 still belongs to the rows above
      // it instead of mixing in results for the new name.
      const { listQuery } = store.getState().merchant;
      return Promise.resolve(dispatch(merchant.actions.reached({ ...listQuery, page }))).catch(
        () => undefined,
      );
    },
    [currentForm, dispatch, load, setForm, store],
  );
  const paged = usePagedModelList(shownMerchants, loadPage, { footerWaitsForFirstPage: false });
  const { firstPage } = paged;

  // Layout effects run before the passive effect below, so the form is reset before the first load
  // begins.
  useLayoutEffect(() => {
    // Each visit starts from the default query; confirmed filters of an earlier visit go.
    setForm(defaultMerchantForm());
  }, [setForm]);

  useEffect(() => {
    firstPage(
      async () => {
        // The types are fetched before the rows, and a failure is swallowed here so that the rows
        // are still requested without them.
        await Promise.resolve(dispatch(common.actions.merchantDataGetMerchantTypeList({}))).catch(
          () => undefined,
        );
        await load({ page: 1, rows: 10 });
      },
      { withPlate: true },
    );
  }, [dispatch, firstPage, load]);

  const onSearch = (text: string) => {
    typed.set(text);
    // Written at once, not after the delay: a sort chosen 100 ms after the last key already
    // carries the new name, and the search that fires later reads the form with that sort in it.
    setForm({ ...currentForm(), merchantName: text, page: 1 });
    // The list query when the timer fires is searched: a sort or type chosen meanwhile stays.
    searchAfterTyping(() => firstPage(() => load(currentForm())));
  };

  // With card 1 open, pressing 3 switches to card 3, and pressing 3 again writes 0 and closes it.
  const toggleCard = (card: number) =>
    dispatch(merchant.actions.update({ selectionBox: selectionBox === card ? 0 : card }));
  const closeCard = () => dispatch(merchant.actions.update({ selectionBox: 0 }));

  const choose = (field: 'orderBy' | 'merchantTypeId', value: number | string) => {
    // A new order or type makes the old page position meaningless, hence page 1.
    const next = { ...currentForm(), [field]: value, page: 1 };
    dispatch(merchant.actions.update({ form: next, selectionBox: 0 }));
    // The card's choices go along even when not confirmed; they are not kept in the query.
    firstPage(() => load({ ...next, ...filter }));
  };

  const confirmFilter = () => {
    // Unlike in `choose`, the filter is merged into the form itself, so later searches, sorts and
    // pulls keep it.
    const next = { ...currentForm(), ...filter, page: 1 };
    dispatch(merchant.actions.update({ form: next, selectionBox: 0 }));
    firstPage(() => load(next));
  };

  const openMerchant = useCallback(
    (merchantId: MerchantRow['merchantId']) =>
      navigation.navigate('MerchantDetail', { merchantId }),
    [navigation],
  );
  // Kept stable together with `openMerchant`, because a new `renderItem` on each redraw, such as
  // when a card opens, would make the list render its rows again.
  const renderItem = useCallback(
    ({ item, index }: { item: MerchantRow; index: number }) => (
      <MerchantRowView item={item} index={index} onOpen={openMerchant} />
    ),
    [openMerchant],
  );

  const sortName = SORT_OPTIONS.find((o) => o.orderBy === orderBy)?.name ?? SORT_OPTIONS[0].name;
  // An empty id means no type is chosen, and the button falls back to its general label. Ids are
  // compared as strings, so 3 matches '3'.
  const chosenType =
    merchantTypeId === ''
      ? undefined
      : types.find((t) => String(t.merchantTypeId) === String(merchantTypeId));

  // Null here also removes the layer over the list, so a selected type card with no types does not
  // leave an invisible surface catching presses.
  const card =
    selectionBox === SORT_CARD ? (
      <SortCard orderBy={orderBy} onChoose={(v) => choose('orderBy', v)} />
    ) : selectionBox === TYPE_CARD && types.length ? (
      <TypeCard
        types={types}
        merchantTypeId={merchantTypeId}
        onChoose={(v) => choose('merchantTypeId', v)}
      />
    ) : selectionBox === FILTER_CARD ? (
      <FilterCard
        filter={filter}
        setFilter={setFilter}
        onPickDate={setDatePick}
        onConfirm={confirmFilter}
      />
    ) : null;
  // The updater form changes one date and keeps the other edits in the card.
  const setDate = (date: string) =>
    setFilter((f) => ({
      ...f,
      [datePick === 'end' ? 'createMerchantEndTime' : 'createMerchantStartTime']: date,
    }));

  // Within the layer the full-size Pressable comes before the card, so the card lies above it and
  // a press beside the card closes it. The scroll around the filter card uses `box-none` to let
  // such presses through to that Pressable.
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
        <BarButton
          label={sortName}
          on={selectionBox === SORT_CARD}
          onPress={() => toggleCard(SORT_CARD)}
        />
        {types.length ? (
          <BarButton
            label={chosenType?.merchantTypeName ?? '餐厅类型'}
            on={selectionBox === TYPE_CARD}
            onPress={() => toggleCard(TYPE_CARD)}
          />
        ) : null}
        <BarButton
          label="筛选"
          on={selectionBox === FILTER_CARD}
          onPress={() => toggleCard(FILTER_CARD)}
        />
      </View>
      <View style={styles.body}>
        <Text style={styles.count}>
          当前共有<Text style={styles.countNum}> {merchantList.total} </Text>家店铺
        </Text>
        <TypedSearchContext.Provider value={typed}>
          <FlatList
            testID="merchant-list"
            style={styles.list}
            data={merchantList.rows}
            keyExtractor={keyOf}
            initialNumToRender={10}
            windowSize={WINDOW_SIZE}
            renderItem={renderItem}
            onViewableItemsChanged={reportSight}
            {...paged.listProps}
          />
        </TypedSearchContext.Provider>
        {card ? (
          <View style={styles.layer}>
            <Pressable
              testID="merchant-card-layer"
              style={StyleSheet.absoluteFill}
              onPress={closeCard}
            />
            {selectionBox === FILTER_CARD ? (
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
      <LoadingWithBg isShow={paged.plate} />
    </View>
  );
}

/** A button of the bar that opens its card. */
function BarButton({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  // The testID follows the label, so it changes with the choice: the type button's id ends in 餐厅类型
  // until a type is chosen, then in that type's name.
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

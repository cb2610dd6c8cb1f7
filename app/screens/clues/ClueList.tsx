import React, { memo, useCallback, useEffect, useLayoutEffect } from 'react';
import { FlatList, Keyboard, StyleSheet, Text, View } from 'react-native';

import {
  Header,
  LineIcon,
  LoadingWithBg,
  Search,
  SegmentSwitch,
  TextButton,
  Touchable,
} from '../../components';
import {
  TypedHighlightedName,
  TypedSearchContext,
  useReportSight,
  useTypedSearch,
} from '../../components/HighlightedName';
import { useDebouncedSearch } from '../../components/useDebouncedSearch';
import { usePagedModelList } from '../../components/usePagedModelList';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch, useModel, type RootState } from '../../core/store';
import { clues, type ClueRow } from '../../models/clues';
import { pxToDp, theme } from '../../services/theme';

export { highlightKey, NAME_COLOR } from '../../components/HighlightedName';

const SEARCH_DELAY_MS = 800;
/** Screens' worth of rows kept drawn around the visible ones: enough for a fling, few to redraw. */
const WINDOW_SIZE = 7;
const POOLS = ['私有', '公有'];
/** Badge colour of the public pool. */
export const PUBLIC_BADGE = '#34BFA3';

/** Height of a row; fixed, so the list places rows without measuring them. */
export const ROW_HEIGHT = pxToDp(133);

// Memoised: an appended page or a redraw of the screen leaves the rows already shown alone; a key
// press in the search bar redraws only the names whose highlight it changes.
const ClueRowView = memo(function ClueRowView({
  item,
  index,
  isPrivate,
  onOpen,
}: {
  item: ClueRow;
  index: number;
  isPrivate: boolean;
  onOpen: (id: ClueRow['id']) => void;
}) {
  const name = item.merchantName ?? '';
  return (
    <Touchable style={styles.row} onPress={() => onOpen(item.id)} testID="clue-row">
      <View
        testID="clue-badge"
        style={[styles.badge, { backgroundColor: isPrivate ? theme.mainColor : PUBLIC_BADGE }]}
      >
        <Text style={styles.badgeText}>{Array.from(name).slice(0, 2).join('')}</Text>
      </View>
      <View style={styles.rowBody}>
        <TypedHighlightedName name={name} index={index} style={styles.name} />
        <Text style={styles.creator} numberOfLines={1}>
          {`创建人:${item.creator ?? ''}`}
        </Text>
      </View>
      {isPrivate ? (
        <Text style={styles.left}>
          剩余<Text style={styles.days}>{item.termOfValidity ?? ''}</Text>天
        </Text>
      ) : null}
      <LineIcon name="arrow-right" size={pxToDp(24)} color="#bbb" />
    </Touchable>
  );
});

const keyOf = (_item: ClueRow, i: number) => String(i);
const shownClues = ({ clues: c }: RootState) => ({
  rows: c.list.length,
  page: c.page,
  total: c.total,
  rowsFor: c.listFor,
});
const layoutOf = (_data: ArrayLike<ClueRow> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/** The clue pools: switch, search, sort by days left, paging and new clue. */
export default function ClueList({ navigation }: ScreenProps<'ClueList'>) {
  const dispatch = useAppDispatch();
  const { list, total, tabsBtnCurrent, sort, showLoading } = useModel('clues');
  const typed = useTypedSearch();
  const reportSight = useReportSight(typed);
  // A search still waiting when the screen closes still reaches the model.
  const searchAfterTyping = useDebouncedSearch(SEARCH_DELAY_MS, { keepOnClose: true });
  const isPrivate = tabsBtnCurrent === 0;

  // The query in effect is the model's pool, sort and search, as this screen last set them.
  const loadPage = useCallback(
    (page: number) => Promise.resolve(dispatch(clues.actions.getCluesList({ page }))),
    [dispatch],
  );
  const paged = usePagedModelList(shownClues, loadPage);
  const { firstPage } = paged;

  useLayoutEffect(() => {
    dispatch(clues.actions.update({ searchKey: '' }));
  }, [dispatch]);

  useEffect(() => {
    firstPage(() => loadPage(1));
  }, [firstPage, loadPage]);

  const switchTab = (tab: number) => {
    Keyboard.dismiss();
    const before = tabsBtnCurrent;
    dispatch(clues.actions.update({ tabsBtnCurrent: tab, showLoading: true }));
    firstPage(() => loadPage(1)).then((result) => {
      // The rows shown are still the other pool's: so are the badges, days, sort and count.
      if (result === 'failed') dispatch(clues.actions.update({ tabsBtnCurrent: before }));
    });
  };

  const onSearch = (text: string) => {
    typed.set(text);
    searchAfterTyping(() => {
      dispatch(clues.actions.update({ showLoading: true, searchKey: text }));
      firstPage(() => loadPage(1));
    });
  };

  const toggleSort = () => {
    if (showLoading) return;
    dispatch(clues.actions.update({ sort: sort === 1 ? 0 : 1, showLoading: true }));
    firstPage(() => loadPage(1));
  };

  const openClue = useCallback(
    (id: ClueRow['id']) => {
      Keyboard.dismiss();
      navigation.navigate('CluesDetail', { id });
    },
    [navigation],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: ClueRow; index: number }) => (
      <ClueRowView item={item} index={index} isPrivate={isPrivate} onOpen={openClue} />
    ),
    [isPrivate, openClue],
  );

  const addClue = () => {
    requestAnimationFrame(() => navigation.navigate('AddClues', { previous: 'ClueList' }));
  };

  const tabSwitch = (
    <SegmentSwitch
      labels={POOLS}
      current={tabsBtnCurrent}
      onChoose={switchTab}
      styles={styles}
      partTestID={(i) => `clue-tab-${i}`}
      announceSelected={false}
    />
  );

  return (
    <View style={styles.page}>
      <Header
        navigation={navigation}
        middle={tabSwitch}
        right={
          <Touchable testID="clue-add" accessibilityLabel="新增线索" onPress={addClue} hitSlop={8}>
            <LineIcon name="plus" size={pxToDp(36)} color={theme.mainColor} />
          </Touchable>
        }
      />
      <Search placeholder="请输入线索名称" onChangeText={onSearch} />
      <View style={styles.countLine}>
        <Text style={styles.count}>{`当前共有 ${total} 条线索`}</Text>
        {isPrivate ? (
          <TextButton
            testID="clue-sort"
            text={`按剩余天数${sort === 1 ? '升序' : '降序'}`}
            onPress={toggleSort}
            textStyle={styles.sort}
          />
        ) : null}
      </View>
      <TypedSearchContext.Provider value={typed}>
        <FlatList
          testID="clue-list"
          style={styles.list}
          data={list}
          keyExtractor={keyOf}
          getItemLayout={layoutOf}
          initialNumToRender={7}
          windowSize={WINDOW_SIZE}
          keyboardShouldPersistTaps="always"
          renderItem={renderItem}
          onViewableItemsChanged={reportSight}
          {...paged.listProps}
        />
      </TypedSearchContext.Provider>
      <LoadingWithBg isShow={showLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f6f8' },
  switch: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: theme.mainColor,
    borderRadius: pxToDp(8),
    overflow: 'hidden',
  },
  switchPart: {
    paddingVertical: pxToDp(10),
    paddingHorizontal: pxToDp(36),
    backgroundColor: '#fff',
  },
  switchOn: { backgroundColor: theme.mainColor },
  switchText: { fontSize: pxToDp(28), color: theme.mainColor },
  switchTextOn: { color: '#fff', fontWeight: 'bold' },
  countLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: pxToDp(30),
    paddingBottom: pxToDp(16),
  },
  count: { fontSize: pxToDp(26), color: '#666' },
  sort: { fontSize: pxToDp(26), color: theme.mainColor },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    height: ROW_HEIGHT,
    paddingHorizontal: pxToDp(30),
    paddingVertical: pxToDp(24),
    borderBottomWidth: pxToDp(1),
    borderBottomColor: '#f1f1f1',
  },
  badge: {
    width: pxToDp(84),
    height: pxToDp(84),
    borderRadius: pxToDp(42),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: pxToDp(26) },
  rowBody: { flex: 1, marginHorizontal: pxToDp(20) },
  name: { fontSize: pxToDp(30) },
  creator: { marginTop: pxToDp(8), fontSize: pxToDp(24), color: '#6b6b6b' },
  left: { fontSize: pxToDp(24), color: '#666', marginRight: pxToDp(12) },
  days: { color: '#f5222d' },
});

import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { Header, ListFooter, Touchable } from '../../components';
import { useLoadWhileShort } from '../../components/useLoadWhileShort';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch } from '../../core/store';
import { HeadPicture } from '../../images/profile-head';
import { pxToDp, theme } from '../../services/theme';
import { findAddressBook, type Colleague } from './profile-actions';
import { dial, groupPhone } from './profile-dial';
import { hiddenFromReader } from '../../components/hiddenFromReader';

const PAGE_SIZE = 10;

interface BookState {
  list: Colleague[];
  page: number;
  total: number;
  fristLoading: boolean;
  isFetchMore: boolean;
  isRefreshing: boolean;
}

const INITIAL: BookState = {
  list: [],
  page: 1,
  total: 2,
  fristLoading: true,
  isFetchMore: false,
  isRefreshing: false,
};

/** The colleagues' address book, paged; a tap dials the colleague. */
export default function Directories({ navigation }: ScreenProps<'Directories'>) {
  const dispatch = useAppDispatch();
  const [book, setBook] = useState<BookState>(INITIAL);
  // The latest state for the end-of-list guard, which may fire twice before a render.
  const current = useRef(INITIAL);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const change = useCallback((patch: Partial<BookState>) => {
    current.current = { ...current.current, ...patch };
    setBook((b) => ({ ...b, ...patch }));
  }, []);

  const load = useCallback(
    (n: number) => {
      const pending: Promise<{ rows?: Colleague[]; total?: number } | undefined> = dispatch(
        findAddressBook(n),
      );
      return pending
        .catch(() => undefined)
        .then((record) => {
          if (!alive.current) return;
          if (!record) {
            // Left set, the spinner would stay and no further page could ever load.
            change({ isRefreshing: false, isFetchMore: false });
            return;
          }
          const rows = record.rows ?? [];
          const next = {
            list: n === 1 ? rows : [...current.current.list, ...rows],
            page: n,
            total: Number(record.total ?? 0),
            fristLoading: false,
            isFetchMore: false,
            isRefreshing: false,
          };
          current.current = next;
          setBook(next);
        });
    },
    [dispatch, change],
  );

  useEffect(() => {
    load(1);
  }, [load]);

  const refresh = () => {
    change({ isRefreshing: true });
    load(1);
  };

  const nextPage = () => {
    const { fristLoading, isFetchMore, isRefreshing, page, total } = current.current;
    if (fristLoading || isFetchMore || isRefreshing || PAGE_SIZE * page >= total) return false;
    change({ isFetchMore: true });
    load(page + 1);
    return true;
  };
  const whileShort = useLoadWhileShort(nextPage, book.list.length, book.total);

  const renderItem = ({ item, index }: { item: Colleague; index: number }) => (
    <Touchable
      testID={`colleague-${index}`}
      style={styles.row}
      activeOpacity={theme.activeOpacity}
      onPress={() => requestAnimationFrame(() => dial(item.phone))}
    >
      <HeadPicture uri={item.avatar} size={pxToDp(80)} />
      <View style={styles.who}>
        <Text style={styles.name} numberOfLines={1}>
          {item.agentEmployeeName}
        </Text>
        <Text style={styles.duty} numberOfLines={1}>
          {item.duty}
        </Text>
      </View>
      <Text style={styles.phone}>{groupPhone(item.phone)}</Text>
      <SimpleLineIcons
        name="arrow-right"
        size={pxToDp(24)}
        color="#999"
        style={styles.arrow}
        {...hiddenFromReader}
      />
    </Touchable>
  );

  return (
    <View style={styles.page}>
      <Header title="通讯录" navigation={navigation} />
      <FlatList
        testID="directories-list"
        data={book.list}
        keyExtractor={(item, index) => `${item.phone ?? ''}-${index}`}
        renderItem={renderItem}
        onEndReachedThreshold={0.3}
        onEndReached={nextPage}
        {...whileShort}
        refreshControl={<RefreshControl refreshing={book.isRefreshing} onRefresh={refresh} />}
        ListFooterComponent={
          <ListFooter total={book.total} page={book.page} fristLoading={book.fristLoading} />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f6fa' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: pxToDp(130),
    paddingHorizontal: pxToDp(30),
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  who: { flex: 1, marginLeft: pxToDp(20) },
  name: { fontSize: pxToDp(30), color: '#333' },
  duty: { marginTop: pxToDp(8), fontSize: pxToDp(24), color: '#6b6b6b' },
  phone: { fontSize: pxToDp(28), color: '#666' },
  arrow: { marginLeft: pxToDp(12) },
});

/*
 * Shows colleagues in a paged list and dials a number when a row is pressed. Pages come from
 * dispatching findAddressBook with a page number. usePagedList takes that fetcher and returns the
 * paging object, whose list supplies the rows that renderItem draws. The screen holds no list
 * state of its own, so PagedList gets both the rows and the paging object from this one source.
 */
import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Header, LineIcon, Touchable } from '../../components';
import { PagedList } from '../../components/PagedList';
import { usePagedList } from '../../components/usePagedList';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch } from '../../core/store';
import { HeadPicture } from '../../images/headPicture';
import { account, type Colleague } from '../../models/account';
import type { PageData } from '../../models/pagedList';
import { pxToDp, theme } from '../../services/theme';
import { dial, groupPhone } from './profileDial';
import { hiddenFromReader } from '../../components/hiddenFromReader';

/** The colleagues' address book, paged; a tap dials the colleague. */
export default function Directories({ navigation }: ScreenProps<'Directories'>) {
  const dispatch = useAppDispatch();
  // Keeps the same function across renders while dispatch is unchanged. A fresh function on each
  // render would look like a new data source to a hook that lists it as a dependency.
  const fetchPage = useCallback(
    (page: number): Promise<PageData<Colleague> | undefined> =>
      dispatch(account.actions.findAddressBook({ page })),
    [dispatch],
  );
  const paging = usePagedList<Colleague>(fetchPage);

  // The dial waits for the next animation frame, so the press handler returns first and the touch
  // feedback can be drawn.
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
      <LineIcon
        name="arrow-right"
        size={pxToDp(24)}
        color="#999"
        style={styles.arrow}
        {...hiddenFromReader}
      />
    </Touchable>
  );

  // Row keys join phone and position, so two colleagues without a phone at positions 3 and 4 get
  // "-3" and "-4" rather than one shared key.
  return (
    <View style={styles.page}>
      <Header title="通讯录" navigation={navigation} />
      <PagedList
        testID="directories-list"
        data={paging.list}
        keyExtractor={(item, index) => `${item.phone ?? ''}-${index}`}
        renderItem={renderItem}
        paging={paging}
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

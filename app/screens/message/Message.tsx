import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Header, LoadingWithBg, SegmentSwitch, TabAddIcon, Touchable } from '../../components';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch, useModel, type RootState } from '../../core/store';
import { MessageTypeIcon } from '../../images/messageIcons';
import { message, type MessageRecord } from '../../models/message';
import { pxToDp, theme } from '../../services/theme';
import { usePagedModelList } from '../../components/usePagedModelList';

const READ_SWITCH = ['所有', '未读'];
const TYPE_FILTERS = [
  { label: '全部', messageType: '' },
  { label: '工单', messageType: 'work_order_message' },
  { label: '通知', messageType: 'agent_salesman_notify' },
  { label: '系统', messageType: 'system_message' },
];
export const UNREAD_TEXT = '#333';
export const READ_TEXT = '#BBBBBB';

const shownMessages = ({ message: m }: RootState) => ({
  rows: m.list.length,
  page: m.page,
  total: m.total,
  rowsFor: m.listFor,
});

/** The message tab: all or unread messages of one type, paged, marked read on a tap. */
export default function Message({ navigation }: ScreenProps<'Message'>) {
  const { list, showLoading } = useModel('message');
  const dispatch = useAppDispatch();
  const [tabsBtnCurrent, setTabsBtnCurrent] = useState(0);
  const [type, setType] = useState(0);
  // The read state and type shown, for the loads of the next page and of a pull.
  const shownFilter = useRef({ tabsBtnCurrent, type });
  useLayoutEffect(() => {
    shownFilter.current = { tabsBtnCurrent, type };
  });

  const reading = useRef(new Set<MessageRecord['id']>());
  const listRef = useRef(list);
  useEffect(() => {
    listRef.current = list;
  }, [list]);

  // The model drops a page of other filters than the rows shown, and takes the plate away when
  // the page 1 in effect has ended.
  const load = useCallback(
    (pageNo: number, tabs: number, typeIndex: number) => {
      const pending: Promise<unknown> = dispatch(
        message.actions.getMessageList({
          page: pageNo,
          messageType: TYPE_FILTERS[typeIndex].messageType,
          unread: tabs,
        }),
      );
      return pending.catch(() => undefined);
    },
    [dispatch],
  );
  const loadPage = useCallback(
    (pageNo: number) => load(pageNo, shownFilter.current.tabsBtnCurrent, shownFilter.current.type),
    [load],
  );
  const paged = usePagedModelList(shownMessages, loadPage);
  const { firstPage } = paged;

  useEffect(() => {
    // The tab is created when first shown: that is when the list loads.
    firstPage(() => load(1, 0, 0));
  }, [firstPage, load]);

  const chooseReadState = (index: number) => {
    setTabsBtnCurrent(index);
    dispatch(message.actions.update({ showLoading: true }));
    firstPage(() => load(1, index, type));
  };
  const chooseType = (index: number) => {
    setType(index);
    dispatch(message.actions.update({ showLoading: true }));
    firstPage(() => load(1, tabsBtnCurrent, index));
  };

  const open = async (item: MessageRecord) => {
    if (item.canGetDetail) navigation.navigate('MessageDetail', { id: item.id });
    if (item.unread || reading.current.has(item.id)) return;
    reading.current.add(item.id);
    try {
      const done = await dispatch(message.actions.setMessageReadState({ id: item.id }));
      if (done) {
        dispatch(
          message.actions.update({
            list: listRef.current.map((m) => (m.id === item.id ? { ...m, unread: 1 } : m)),
          }),
        );
      }
    } finally {
      reading.current.delete(item.id);
    }
  };

  const switcher = (
    <SegmentSwitch
      labels={READ_SWITCH}
      current={tabsBtnCurrent}
      onChoose={chooseReadState}
      styles={styles}
    />
  );

  return (
    <View style={styles.page}>
      <Header
        navigation={navigation}
        left={<Text style={styles.caption}>消息</Text>}
        middle={switcher}
        right={<View />}
      />
      <View style={styles.filters}>
        {TYPE_FILTERS.map((f, i) => {
          const on = i === type;
          return (
            <Touchable
              key={f.label}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              style={styles.filter}
              onPress={() => chooseType(i)}
            >
              <Text style={[styles.filterText, on && styles.filterTextOn]}>{f.label}</Text>
              <View style={[styles.underline, on && styles.underlineOn]} />
            </Touchable>
          );
        })}
      </View>
      <FlatList
        testID="message-list"
        style={styles.list}
        data={list}
        keyExtractor={(item, i) => `${item.id ?? i}`}
        renderItem={({ item }) => <MessageRow item={item} onPress={() => open(item)} />}
        // A keyboard (or a switch device) can reach and scroll the list even when its rows take no focus.
        focusable
        {...paged.listProps}
        contentContainerStyle={styles.listContent}
      />
      <TabAddIcon navigation={navigation} />
      <LoadingWithBg isShow={showLoading} />
    </View>
  );
}

function MessageRow({ item, onPress }: { item: MessageRecord; onPress: () => void }) {
  const read = !!item.unread;
  const firstLine = String(item.content ?? '').split(/\r?\n/)[0];
  return (
    <Touchable
      testID={`message-row-${item.id}`}
      accessibilityRole="button"
      activeOpacity={item.canGetDetail ? 0.8 : 1}
      style={styles.row}
      onPress={onPress}
    >
      <View style={styles.iconBox}>
        <MessageTypeIcon type={item.messageType} />
        {read ? null : <View testID={`message-unread-${item.id}`} style={styles.dot} />}
      </View>
      <View style={styles.rowBody}>
        <View style={styles.rowTop}>
          <Text numberOfLines={1} style={[styles.title, { color: read ? READ_TEXT : UNREAD_TEXT }]}>
            {item.title}
          </Text>
          <Text style={[styles.time, read && { color: READ_TEXT }]}>{item.createTime}</Text>
        </View>
        <Text numberOfLines={1} style={[styles.content, { color: read ? READ_TEXT : '#666' }]}>
          {firstLine}
        </Text>
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.pageBg },
  caption: { fontSize: pxToDp(36), fontWeight: 'bold', color: '#333' },
  switch: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: theme.mainColor,
    borderRadius: pxToDp(8),
    overflow: 'hidden',
  },
  switchPart: {
    paddingHorizontal: pxToDp(30),
    paddingVertical: pxToDp(8),
    backgroundColor: '#fff',
  },
  switchOn: { backgroundColor: theme.mainColor },
  switchText: { fontSize: pxToDp(26), color: theme.mainColor },
  switchTextOn: { color: '#fff' },
  filters: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderTopWidth: 1,
    borderTopColor: theme.lineColor,
  },
  filter: { flex: 1, alignItems: 'center', paddingTop: pxToDp(20) },
  filterText: { fontSize: pxToDp(28), color: '#666' },
  filterTextOn: { color: theme.mainColor, fontWeight: 'bold' },
  underline: {
    marginTop: pxToDp(16),
    height: pxToDp(4),
    width: pxToDp(56),
    backgroundColor: 'transparent',
  },
  underlineOn: { backgroundColor: theme.mainColor },
  list: { flex: 1 },
  listContent: { paddingBottom: pxToDp(80) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: pxToDp(30),
    paddingVertical: pxToDp(26),
    borderBottomWidth: 1,
    borderBottomColor: theme.lineColor,
  },
  iconBox: { width: pxToDp(80), height: pxToDp(80), marginRight: pxToDp(24) },
  dot: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: pxToDp(16),
    height: pxToDp(16),
    borderRadius: pxToDp(8),
    backgroundColor: theme.red,
  },
  rowBody: { flex: 1 },
  rowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, fontSize: pxToDp(30), marginRight: pxToDp(16) },
  time: { fontSize: pxToDp(24), color: '#6b6b6b' },
  content: { marginTop: pxToDp(12), fontSize: pxToDp(26) },
});

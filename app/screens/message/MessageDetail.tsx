import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Header } from '../../components';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch } from '../../core/store';
import { message, type MessageDetailRecord } from '../../models/message';
import { pxToDp, theme } from '../../services/theme';

/** One message: title, time and the whole text. */
export default function MessageDetail({ navigation }: ScreenProps<'MessageDetail'>) {
  const dispatch = useAppDispatch();
  const [info, setInfo] = useState<MessageDetailRecord>({});
  const id = navigation.getParam('id');

  useEffect(() => {
    let alive = true;
    dispatch(message.actions.getMessageDetail({ id }))
      .then((record) => {
        if (alive && record) setInfo(record);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [dispatch, id]);

  return (
    <View style={styles.page}>
      <Header title="消息详情" navigation={navigation} />
      <View style={styles.head}>
        <Text style={styles.title}>{info.title}</Text>
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text style={styles.time}>{info.createTime}</Text>
        <Text style={styles.content}>{info.content}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  head: {
    paddingHorizontal: pxToDp(30),
    paddingVertical: pxToDp(24),
    borderTopWidth: 1,
    borderTopColor: theme.lineColor,
  },
  title: { fontSize: pxToDp(34), fontWeight: 'bold', color: '#333' },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: pxToDp(30), paddingBottom: pxToDp(40) },
  time: { fontSize: pxToDp(24), color: '#6b6b6b' },
  content: { marginTop: pxToDp(24), fontSize: pxToDp(28), lineHeight: pxToDp(46), color: '#555' },
});

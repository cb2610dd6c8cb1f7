import React, { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ActionSheet, ButtonItem, DateWheelPicker, Header } from '../../components';
import { useFormDraft } from '../../components/useFormDraft';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch, useAppStore, useModel } from '../../core/store';
import { HeadPicture } from '../../images/headPicture';
import { account } from '../../models/account';
import { common } from '../../models/common';
import type { AgentRecord } from '../../models/login';
import { imagePicker } from '../../platform/imagePicker';
import {
  CAMERA_DENIED_NOTICE as CAMERA_DENIED,
  LIBRARY_DENIED_NOTICE as LIBRARY_DENIED,
  type PickResult,
  type PickSource,
} from '../../platform/imagePicker.types';
import { systemAlert } from '../../platform/systemAlert';
import { toast } from '../../platform/toast';
import { Storage } from '../../services/storage';
import { pxToDp, theme } from '../../services/theme';

/** Pictures of this size or more are refused. */
export const MAX_PICTURE_BYTES = 20971520;
const PICK_OPTIONS = ['取消', '拍照', '选择相册'];
const SOURCES: Record<number, PickSource> = { 1: 'camera', 2: 'library' };
const IMAGES_FOLDER = { path: 'images', skipBackup: true };

/** The years a birthday can fall in: the last hundred, up to this one. */
export function birthdayYears(now: Date = new Date()) {
  return { minYear: now.getFullYear() - 100, maxYear: now.getFullYear() };
}

/** What the row "佣金享受天数" shows: 0 days means the commission never ends. */
export function commissionDaysText(days: unknown): string {
  if (days === 0) return '永久';
  return days === undefined || days === null ? '' : String(days);
}

/** The agent's own record, with picture, birthday and e-mail changes. */
export default function UserInfo({ navigation }: ScreenProps<'UserInfo'>) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { userInfo = {} } = useModel('account') as { userInfo?: AgentRecord };
  const [choosing, setChoosing] = useState(false);
  const [pickingDate, setPickingDate] = useState(false);
  // Nothing is typed here; the draft only carries the picture slot's note.
  const avatarNote = useFormDraft(navigation, null, () => undefined).slot('avatar');
  const [recordShown, setRecordShown] = useState(false);

  // The record as it is now, so that changes landing one after the other all survive.
  const currentRecord = (): AgentRecord => store.getState().account.userInfo ?? {};

  useEffect(() => {
    let alive = true;
    Storage.get<AgentRecord | null>('userInfo', null)
      .then(
        (stored) => alive && dispatch(account.actions.update({ userInfo: stored ?? {} })),
        () => alive && dispatch(account.actions.update({ userInfo: {} })),
      )
      .then(() => alive && setRecordShown(true));
    return () => {
      alive = false;
    };
  }, [dispatch]);

  const changePicture = async (index: number) => {
    setChoosing(false);
    const source = SOURCES[index];
    if (!source) return;
    const options = { source, allowsEditing: true, storageOptions: IMAGES_FOLDER };
    // Noted first: Android may end the app while the picker is in front.
    await avatarNote.write(options);
    const picked = await imagePicker.pick(options);
    avatarNote.drop();
    await takePicture(picked);
  };

  // A fresh pick, or the one a start after Android ended the app behind the picker brought back.
  const takePicture = async (picked: PickResult) => {
    if (picked.kind === 'cameraDenied') systemAlert.show('提示', CAMERA_DENIED, [{ text: '关闭' }]);
    if (picked.kind === 'libraryDenied')
      systemAlert.show('提示', LIBRARY_DENIED, [{ text: '关闭' }]);
    if (picked.kind !== 'file') return;
    if (picked.fileSize >= MAX_PICTURE_BYTES) {
      toast.show('文件大小不能超过20M');
      return;
    }
    dispatch(account.actions.update({ userInfo: { ...currentRecord(), avatar: picked.uri } }));
    let reply;
    try {
      reply = await dispatch(
        common.actions.commonUpload([
          {
            name: 'file',
            uri: picked.uri,
            // The back end takes every picture as JPEG whatever its real format.
            type: 'image/jpeg',
            fileName: picked.fileName || 'image.jpg',
          },
        ]),
      );
    } catch {
      reply = undefined;
    }
    const fileUrl = reply?.data?.fileUrl;
    // Without an address there is nothing to keep: the local picture stays for this run only.
    if (!fileUrl) return;
    const next = { ...currentRecord(), avatar: fileUrl };
    dispatch(account.actions.update({ userInfo: next }));
    Storage.set('userInfo', next);
    dispatch(account.actions.updateUserInfo({ avatar: fileUrl })).catch(() => undefined);
  };

  // After the stored record is shown, so that the new picture is laid over it.
  const restoreReady = recordShown && avatarNote.ready;
  useEffect(() => {
    if (restoreReady) avatarNote.take(takePicture);
    // Once, when the record shows: the answer is handed out once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [restoreReady]);

  const changeBirthday = (date: string) => {
    setPickingDate(false);
    const next = { ...currentRecord(), birthday: date };
    dispatch(account.actions.update({ userInfo: next }));
    dispatch(account.actions.updateUserInfo({ birthday: date })).catch(() => undefined);
    Storage.set('userInfo', next);
  };

  const grey = (text: string) => <Text style={styles.placeholder}>{text}</Text>;
  const value = (text: unknown, testID?: string): ReactNode => (
    <Text style={styles.value} testID={testID} numberOfLines={1}>
      {text === undefined || text === null ? '' : String(text)}
    </Text>
  );
  const plain = (label: string, shown: ReactNode) => (
    <ButtonItem
      key={label}
      text={label}
      textStyle={styles.label}
      rightText={shown}
      noRightIcon
      border
      activeOpacity={1}
    />
  );

  const birthday = userInfo.birthday ? String(userInfo.birthday).slice(0, 10) : '';
  const inviteCode = userInfo.inviteCode ? String(userInfo.inviteCode) : '／';

  return (
    <View style={styles.page}>
      <Header title="详细资料" navigation={navigation} />
      <ScrollView>
        <ButtonItem
          testID="profile-avatar"
          textStyle={styles.label}
          text="头像"
          height={140}
          border
          rightText={
            <HeadPicture uri={userInfo.avatar} size={pxToDp(100)} testID="profile-avatar-picture" />
          }
          onPress={() => setChoosing(true)}
        />
        {plain('姓名', value(userInfo.agentEmployeeName))}
        {plain('手机号', value(userInfo.phone))}
        <ButtonItem
          testID="profile-birthday"
          textStyle={styles.label}
          text="生日"
          border
          rightText={birthday ? value(birthday, 'profile-birthday-text') : grey('请选择生日')}
          onPress={() => requestAnimationFrame(() => setPickingDate(true))}
        />
        <ButtonItem
          testID="profile-email"
          textStyle={styles.label}
          text="邮箱"
          border
          rightText={userInfo.email ? value(userInfo.email) : grey('请设置邮箱')}
          onPress={() => navigation.navigate('SetEmail')}
        />
        {plain('公司', value(userInfo.agentName))}
        {plain('职务', value(userInfo.duty))}
        {plain('扫码点餐佣金', value(userInfo.qrCodeScale))}
        {plain('快捷支付佣金', value(userInfo.quickPayScale))}
        {plain('佣金享受天数', value(commissionDaysText(userInfo.commissionDays), 'profile-days'))}
        {plain('邀请码', value(inviteCode))}
      </ScrollView>
      <ActionSheet
        visible={choosing}
        title="请选择"
        options={PICK_OPTIONS}
        onSelect={changePicture}
        onClose={() => setChoosing(false)}
      />
      <DateWheelPicker
        testID="profile-date"
        visible={pickingDate}
        value={birthday || undefined}
        {...birthdayYears()}
        confirmColor={theme.mainColor}
        onConfirm={changeBirthday}
        onCancel={() => setPickingDate(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f6fa' },
  // Labels and values share one line height: a line of digits alone is otherwise drawn higher
  // than the Chinese label beside it, whose fallback font brings a taller line box.
  label: { lineHeight: pxToDp(40) },
  value: { maxWidth: pxToDp(420), fontSize: pxToDp(28), lineHeight: pxToDp(40), color: '#666' },
  placeholder: { fontSize: pxToDp(28), lineHeight: pxToDp(40), color: '#6b6b6b' },
});

import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Header, KeyboardAwareScroll, MyTextInput, TextButton } from '../../components';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch, useAppStore } from '../../core/store';
import { account } from '../../models/account';
import { emailFieldProps } from '../../platform/emailField';
import { toast } from '../../platform/toast';
import { Storage } from '../../services/storage';
import { pxToDp, theme } from '../../services/theme';
import { ClearButton, useFocusedField } from './clearControl';
import { looksLikeEmail } from './profileEmail';

/** The agent's e-mail address, checked for its shape and sent as typed. */
export default function SetEmail({ navigation }: ScreenProps<'SetEmail'>) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [email, setEmail] = useState<string>(
    () => (store.getState() as any).account?.userInfo?.email ?? '',
  );
  const { focused, handlers } = useFocusedField<'email'>();

  const save = async () => {
    const text = email;
    if (!looksLikeEmail(text)) return toast.show('邮箱格式不正确', 'center');
    let done;
    try {
      done = await dispatch(account.actions.updateUserInfo({ email: text }));
    } catch {
      return;
    }
    if (done !== true) return;
    // The record as it is now: another change may have landed while this one was in flight.
    const current = (store.getState() as any).account?.userInfo ?? {};
    const next = { ...current, email: text };
    dispatch(account.actions.update({ userInfo: next }));
    Storage.set('userInfo', next);
    navigation.goBack();
  };

  return (
    <View style={styles.page}>
      <Header
        title="修改邮箱"
        navigation={navigation}
        right={
          <TextButton testID="email-save" text="保存" textStyle={styles.save} onPress={save} />
        }
      />
      <KeyboardAwareScroll>
        <View style={styles.row}>
          <Text style={styles.label}>邮箱账号</Text>
          <MyTextInput
            testID="email-input"
            style={styles.input}
            placeholder="请输入邮箱账号"
            placeholderTextColor="#bbb"
            clearButtonMode="while-editing"
            autoCapitalize="none"
            {...emailFieldProps}
            value={email}
            onChangeText={setEmail}
            {...handlers('email')}
          />
          {focused === 'email' && email ? (
            <ClearButton testID="email-clear" onPress={() => setEmail('')} />
          ) : null}
        </View>
      </KeyboardAwareScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f6fa' },
  save: { fontSize: pxToDp(28), color: theme.mainColor },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: pxToDp(100),
    marginTop: pxToDp(20),
    paddingHorizontal: pxToDp(30),
    backgroundColor: '#fff',
  },
  label: { width: pxToDp(160), fontSize: pxToDp(30), color: '#333' },
  input: { flex: 1, fontSize: pxToDp(30), color: '#333', padding: 0 },
});

import React, { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Header, KeyboardAwareScroll, MyTextInput, Touchable } from '../../components';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch } from '../../core/store';
import { login } from '../../models/login';
import { toast } from '../../platform/toast';
import { pxToDp, theme } from '../../services/theme';
import { ClearButton, useFocusedField } from './clearControl';

const ROWS = [
  { label: '旧密码', placeholder: '请输入旧密码', field: 'oldPwd' },
  { label: '新密码', placeholder: '请输入新密码', field: 'pwd' },
  { label: '确认密码', placeholder: '请输入确认密码', field: 'confirmPwd' },
] as const;

type Field = (typeof ROWS)[number]['field'];

/** Password change: old password, new password twice; the back end judges the rest. */
export default function ResetPwd({ navigation }: ScreenProps<'ResetPwd'>) {
  const dispatch = useAppDispatch();
  const [form, setForm] = useState<Record<Field, string>>({ oldPwd: '', pwd: '', confirmPwd: '' });
  const [loading, setLoading] = useState(false);
  // The state flag reaches the next render only; a quick second tap must see it at once.
  const busy = useRef(false);
  const { focused, handlers } = useFocusedField<Field>();
  const edit = (field: Field, text: string) => setForm((f) => ({ ...f, [field]: text }));

  const submit = async () => {
    if (busy.current) return;
    const { oldPwd, pwd, confirmPwd } = form;
    if (!oldPwd) return toast.show('请输入旧密码', 'center');
    if (!pwd) return toast.show('请输入新密码', 'center');
    if (pwd !== confirmPwd) return toast.show('两次密码不一致', 'center');
    busy.current = true;
    setLoading(true);
    try {
      const done = await dispatch(login.actions.resetPassword({ oldPwd, pwd }));
      if (done === true) {
        toast.show('修改成功', 'center');
        navigation.goBack();
      }
    } catch {
      // The effect has shown its own toast.
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };

  return (
    <View style={styles.page}>
      <Header title="修改密码" navigation={navigation} />
      <KeyboardAwareScroll>
        <View style={styles.block}>
          {ROWS.map((row) => (
            <View key={row.field} style={styles.row}>
              <Text style={styles.label}>{row.label}</Text>
              <MyTextInput
                testID={`pwd-${row.field}`}
                style={styles.input}
                placeholder={row.placeholder}
                placeholderTextColor="#bbb"
                secureTextEntry
                clearButtonMode="while-editing"
                value={form[row.field]}
                onChangeText={(text) => edit(row.field, text)}
                {...handlers(row.field)}
              />
              {focused === row.field && form[row.field] ? (
                <ClearButton
                  testID={`pwd-${row.field}-clear`}
                  onPress={() => edit(row.field, '')}
                />
              ) : null}
            </View>
          ))}
        </View>
        <Touchable
          testID="pwd-submit"
          style={styles.button}
          activeOpacity={loading ? 1 : theme.activeOpacity}
          onPress={submit}
        >
          {loading ? (
            <ActivityIndicator
              size="small"
              color="#fff"
              style={styles.spinner}
              accessibilityLabel="提交中"
            />
          ) : null}
          <Text style={styles.buttonText}>确认修改</Text>
        </Touchable>
      </KeyboardAwareScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f6fa' },
  block: { marginTop: pxToDp(20), backgroundColor: '#fff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: pxToDp(100),
    marginLeft: pxToDp(30),
    paddingRight: pxToDp(30),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  label: { width: pxToDp(160), fontSize: pxToDp(30), color: '#333' },
  input: { flex: 1, fontSize: pxToDp(30), color: '#333', padding: 0 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: pxToDp(90),
    marginTop: pxToDp(80),
    marginHorizontal: pxToDp(30),
    borderRadius: pxToDp(8),
    backgroundColor: theme.mainColor,
  },
  spinner: { marginRight: pxToDp(12) },
  buttonText: { fontSize: pxToDp(32), color: '#fff' },
});

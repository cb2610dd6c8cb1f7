import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  ActionSheet,
  KeyboardAwareScroll,
  LineIcon,
  MyTextInput,
  Touchable,
} from '../../components';
import { resetTo } from '../../core/navigation/actions';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch, useAppStore } from '../../core/store';
import { LogoLarge } from '../../images/sessionImages';
import { login } from '../../models/login';
import { useSafeAreaInsets } from '../../platform/safeArea';
import { toast } from '../../platform/toast';
import { Storage } from '../../services/storage';
import { pxToDp, theme } from '../../services/theme';
import { ClearButton } from './clearControl';

/** The environment sheet: the cancel choice first (drawn at the bottom), then the four bases. */
export const ENV_OPTIONS = ['取消', '生产环境', '测试环境', '开发环境', '预生产环境'];
const ENV_VALUES = ['pro', 'test', 'dev', 'pre'];

const PHONE_RE = /^[0-9]{11}$/;

export default function Login({ navigation }: ScreenProps<'Login'>) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // The fields start empty every time the screen is shown. The model keeps the number typed
  // last; the password lives only here, so it goes with the screen and never sits in the store.
  const [phone, setPhone] = useState('');
  const [pwd, setPwd] = useState('');
  const [focus, setFocus] = useState<'phone' | 'pwd' | null>(null);
  const [isFetch, setIsFetch] = useState(false);
  // The state flag redraws the button; the ref stops a second tap before the redraw.
  const inFlight = useRef(false);
  const [envSheet, setEnvSheet] = useState(false);
  const { top } = useSafeAreaInsets();

  const editPhone = (text: string) => {
    setPhone(text);
    dispatch(login.actions.update({ phone: text }));
  };
  const editPwd = (text: string) => setPwd(text);

  const submit = async () => {
    const { phone: typedPhone } = store.getState().login;
    if (!PHONE_RE.test(typedPhone ?? '')) {
      toast.show('请输入正确的手机号', 'center');
      return;
    }
    if (!pwd) {
      toast.show('请输入密码', 'center');
      return;
    }
    if (inFlight.current) return;
    inFlight.current = true;
    setIsFetch(true);
    try {
      const reply = await dispatch(login.actions.login({ phone: typedPhone, pwd }));
      if (reply) {
        // Signed in: the password has done its job.
        setPwd('');
        navigation.dispatch(resetTo('AppDrawerNavigator'));
      }
    } catch {
      // The effect shows its own failure; an unexpected throw must not lock the button.
    } finally {
      inFlight.current = false;
      setIsFetch(false);
    }
  };

  const chooseEnv = (index: number) => {
    setEnvSheet(false);
    const env = ENV_VALUES[index - 1];
    if (env) Storage.set('env', env).catch(() => undefined);
  };

  return (
    <View style={styles.page}>
      {/* No header here: the page itself keeps below the status bar. */}
      <KeyboardAwareScroll contentContainerStyle={{ paddingTop: top }}>
        <Pressable
          testID="env-switch"
          style={styles.strip}
          onLongPress={() => setEnvSheet(true)}
          accessibilityRole="button"
          accessibilityLabel="切换环境"
          accessibilityHint="长按打开环境列表"
        />
        <View style={styles.logo}>
          <LogoLarge />
        </View>

        <View style={styles.field}>
          <LineIcon name="user" size={pxToDp(36)} color="#9aa5b8" />
          <MyTextInput
            testID="login-phone"
            style={styles.input}
            value={phone}
            onChangeText={editPhone}
            keyboardType="numeric"
            maxLength={11}
            placeholder="请输入手机账号"
            placeholderTextColor="#b8bfcc"
            clearButtonMode="while-editing"
            onFocus={() => setFocus('phone')}
            onBlur={() => setFocus(null)}
          />
          {focus === 'phone' && phone ? <ClearButton onPress={() => editPhone('')} /> : null}
        </View>

        <View style={styles.field}>
          <LineIcon name="lock" size={pxToDp(36)} color="#9aa5b8" />
          <MyTextInput
            testID="login-pwd"
            style={styles.input}
            value={pwd}
            onChangeText={editPwd}
            secureTextEntry
            placeholder="请输入密码"
            placeholderTextColor="#b8bfcc"
            clearButtonMode="while-editing"
            onFocus={() => setFocus('pwd')}
            onBlur={() => setFocus(null)}
            onSubmitEditing={submit}
          />
          {focus === 'pwd' && pwd ? <ClearButton onPress={() => editPwd('')} /> : null}
        </View>

        <Touchable testID="login-submit" style={styles.button} onPress={submit}>
          {isFetch ? (
            <ActivityIndicator
              testID="login-spinner"
              size="small"
              color="#fff"
              style={styles.spin}
              accessibilityLabel="登录中"
            />
          ) : null}
          <Text style={styles.buttonText}>登录</Text>
        </Touchable>
      </KeyboardAwareScroll>

      <ActionSheet
        testID="env-sheet"
        visible={envSheet}
        options={ENV_OPTIONS}
        onSelect={chooseEnv}
        onClose={() => setEnvSheet(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  strip: { height: pxToDp(100), backgroundColor: 'transparent' },
  logo: { alignItems: 'center', marginTop: pxToDp(60), marginBottom: pxToDp(80) },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: pxToDp(60),
    height: pxToDp(100),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dee2e7',
    marginBottom: pxToDp(20),
  },
  input: { flex: 1, marginLeft: pxToDp(20), fontSize: pxToDp(30), color: '#333', height: '100%' },
  button: {
    marginHorizontal: pxToDp(60),
    marginTop: pxToDp(60),
    height: pxToDp(90),
    borderRadius: pxToDp(45),
    backgroundColor: theme.mainColor,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontSize: pxToDp(32) },
  spin: { marginRight: pxToDp(12) },
});

/*
 * Draws the agent's own page and carries out sign-out. The stored agent record is copied into the
 * account model on mount, and the card renders from the model, so a later update of the model
 * shows here too. The rows navigate, dial the service number or start the version check, whose
 * dialog is rendered beside the page's own. Sign-out passes through the confirmation dialog to
 * `signOut`, which clears the session state, closes the dialog and only then replaces the
 * navigation stack.
 */
import React, { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  Alert,
  ButtonItem,
  Header,
  LineIcon,
  type LineIconName,
  TabAddIcon,
  Touchable,
} from '../../components';
import { resetTo } from '../../core/navigation/actions';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch, useModel } from '../../core/store';
import { DefaultHead } from '../../images/sessionImages';
import { account } from '../../models/account';
import { login, type AgentRecord } from '../../models/login';
import { removePushHandlers } from '../../models/session';
import { linking } from '../../platform/linking';
import { push } from '../../platform/push';
import { config } from '../../services/config';
import { Storage } from '../../services/storage';
import { pxToDp, theme } from '../../services/theme';
import { useVersionCheck } from './versionCheck';
import { hiddenFromReader } from '../../components/hiddenFromReader';

/** Opens the dialler with the number filled in; a phone without one does nothing. */
export function dial(number: string) {
  // Callers get nothing back and cannot wait for the dialler. Because the `then` returns the
  // promise of `openURL`, the one `catch` covers a failed check as well as a failed opening. For
  // example, `dial('13912345678')` opens `tel:13912345678`.
  const url = `tel:${number}`;
  linking
    .canOpenURL(url)
    .then((can) => (can ? linking.openURL(url) : undefined))
    .catch(() => undefined);
}

/**
 * `styles` is declared further down, which works because this runs only during rendering, when the
 * module has been evaluated; calling it at module level up here would fail. The icon is hidden
 * from screen readers since the row's text already names the row.
 */
const icon = (name: LineIconName) => (
  <LineIcon
    name={name}
    size={pxToDp(34)}
    color={theme.mainColor}
    style={styles.rowIcon}
    {...hiddenFromReader}
  />
);

export default function Account({ navigation }: ScreenProps<'Account'>) {
  const dispatch = useAppDispatch();
  // Until the record has loaded this is an empty object: name, duty and phone then fall back to
  // empty text and the avatar to the default head, so the render needs no loading state.
  const userInfo: AgentRecord = useModel('account').userInfo ?? {};
  const [visible, setVisible] = useState(false);
  // Both halves of the result are needed: `run` is started by the update row, and `dialog` must
  // stay in the tree below or the check would have nowhere to show its outcome.
  const version = useVersionCheck();

  // `dispatch` keeps its identity, so this reads once per mount; a change made to storage
  // afterwards reaches the page only through the model. A stored null becomes an empty record, and
  // a failed read leaves the model as it was.
  useEffect(() => {
    Storage.get<AgentRecord | null>('userInfo', {})
      .then((record) => dispatch(account.actions.update({ userInfo: record ?? {} })))
      .catch(() => undefined);
  }, [dispatch]);

  // Nothing here is awaited, so slow or failing storage does not hold up the way to the login
  // screen. The phone is blanked in the store because the login fields are filled from there. The
  // `userInfo` record stays in storage; only the token is removed. Alias and tags are overwritten
  // with the word `remove`, which takes the place of the agent's own values.
  const signOut = () => {
    dispatch(login.actions.update({ phone: '' }));
    Storage.remove('bdToken').catch(() => undefined);
    removePushHandlers();
    push.setAlias('remove', () => undefined);
    push.setTags(['remove'], () => undefined);
    // Closed first: should the router drop the reset (it ignores navigation for 500 ms after
    // a navigation), the page must not stay covered by the dialog.
    setVisible(false);
    // A reset rather than a `navigate`: Login becomes the only route, so going back cannot return
    // to the signed-out page.
    navigation.dispatch(resetTo('Login'));
  };

  return (
    <View style={styles.page}>
      <Header noLeft title="我的" />
      <ScrollView contentContainerStyle={styles.content}>
        <Touchable
          testID="account-card"
          style={styles.card}
          onPress={() => navigation.navigate('UserInfo')}
        >
          {userInfo.avatar ? (
            <Image
              testID="account-avatar"
              accessibilityRole="image"
              accessibilityLabel="头像"
              source={{ uri: userInfo.avatar }}
              style={styles.avatar}
            />
          ) : (
            <View testID="account-default-head">
              <DefaultHead size={pxToDp(120)} />
            </View>
          )}
          <View style={styles.who}>
            <View style={styles.nameRow}>
              <Text style={styles.name} numberOfLines={1}>
                {userInfo.agentEmployeeName ?? ''}
              </Text>
              <Text style={styles.sep}>|</Text>
              <Text style={styles.duty} numberOfLines={1}>
                {userInfo.duty ?? ''}
              </Text>
            </View>
            <View style={styles.phoneRow}>
              <LineIcon name="phone" size={pxToDp(24)} color="#999" />
              <Text style={styles.phone}>{userInfo.phone ?? ''}</Text>
            </View>
          </View>
          <LineIcon name="arrow-right" size={pxToDp(26)} color="#bbb" {...hiddenFromReader} />
        </Touchable>

        <ButtonItem
          text="通讯录"
          leftIcon={icon('notebook')}
          onPress={() => navigation.navigate('Directories')}
        />

        <View style={styles.gap} />
        <ButtonItem
          text="修改密码"
          leftIcon={icon('lock')}
          border
          onPress={() => navigation.navigate('ResetPwd')}
        />
        <ButtonItem
          text="意见反馈"
          leftIcon={icon('note')}
          border
          onPress={() => navigation.navigate('Feedback')}
        />
        <ButtonItem
          text="联系客服"
          leftIcon={icon('earphones-alt')}
          border
          noRightIcon
          rightText={<Text style={styles.tel}>{config.tel}</Text>}
          onPress={() => dial(config.tel)}
        />
        <ButtonItem
          text="检查更新"
          leftIcon={icon('refresh')}
          noRightIcon
          rightText={<Text style={styles.version}>{config.version}</Text>}
          onPress={() => version.run()}
        />

        <View style={styles.gap} />
        <Touchable
          testID="account-sign-out"
          style={styles.signOut}
          onPress={() => setVisible(true)}
        >
          <Text style={styles.signOutText}>退出登录</Text>
        </Touchable>
      </ScrollView>

      <TabAddIcon navigation={navigation} />
      <Alert
        visible={visible}
        txt="确认要退出登录吗？"
        cancelText="取消"
        okTxt="确认"
        backdropOpacity={0.5}
        onCancelPress={() => setVisible(false)}
        onBackdropPress={() => setVisible(false)}
        onOkPress={signOut}
      />
      {version.dialog}
    </View>
  );
}

/**
 * Both kinds of head measure 120, so the card does not shift when the picture replaces the
 * default, and a radius of 60, half the side, makes the picture round. `who` takes the width left
 * between head and arrow. Name and duty may shrink inside it and are held to one line, so long
 * texts are cut off instead of pushing the separator or the arrow out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f6fa' },
  content: { paddingBottom: pxToDp(160) },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: pxToDp(28),
    paddingVertical: pxToDp(36),
    marginBottom: pxToDp(20),
  },
  avatar: { width: pxToDp(120), height: pxToDp(120), borderRadius: pxToDp(60) },
  who: { flex: 1, marginLeft: pxToDp(24) },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: pxToDp(34), fontWeight: 'bold', color: '#333', flexShrink: 1 },
  sep: { marginHorizontal: pxToDp(12), color: '#6b6b6b', fontSize: pxToDp(28) },
  duty: { fontSize: pxToDp(26), color: '#666', flexShrink: 1 },
  phoneRow: { flexDirection: 'row', alignItems: 'center', marginTop: pxToDp(16) },
  phone: { marginLeft: pxToDp(10), fontSize: pxToDp(26), color: '#6b6b6b' },
  rowIcon: { marginRight: pxToDp(20) },
  gap: { height: pxToDp(20) },
  tel: { color: theme.mainColor, fontSize: pxToDp(28) },
  version: { color: '#6b6b6b', fontSize: pxToDp(28) },
  signOut: {
    height: pxToDp(98),
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  signOutText: { color: theme.mainColor, fontSize: pxToDp(30) },
});

// Every route's screen. The dashboard and the login screen are part of the start-up bundle;
// every other screen is loaded the first time it is opened, so start-up carries none of them.
import React, { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import Home from '../screens/account/Home';
import Login from '../screens/account/Login';
import type { RouteName, TAB_CONTAINER } from '../core/navigation/routes';
import type { ScreenComponent, ScreenProps } from '../core/navigation/types';

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator color="#2E77FE" accessibilityLabel="加载中" />
    </View>
  );
}

/** A screen loaded the first time it is drawn, with a spinner until it has arrived. */
function lazyScreen(load: () => Promise<{ default: ComponentType<any> }>): ScreenComponent {
  const Screen = lazy(load);
  function LazyScreen(props: ScreenProps) {
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** An empty placeholder behind the centre button; never shown. */
const Clues: ScreenComponent = () => null;

/** Every route's screen but the tab container's, which the navigator draws itself. */
export const screens = {
  BankcardReset: lazyScreen(() => import('../screens/workorder/BankcardReset')),
  IdcardReset: lazyScreen(() => import('../screens/workorder/IdcardReset')),
  MerchantReset: lazyScreen(() => import('../screens/workorder/MerchantReset')),
  Login,
  Register: lazyScreen(() => import('../screens/account/Register')),
  AddClues: lazyScreen(() => import('../screens/clues/AddClues')),
  ClueList: lazyScreen(() => import('../screens/clues/ClueList')),
  MerchantList: lazyScreen(() => import('../screens/merchant/MerchantList')),
  MerchantDetail: lazyScreen(() => import('../screens/merchant/MerchantDetail')),
  Directories: lazyScreen(() => import('../screens/account/Directories')),
  ResetPwd: lazyScreen(() => import('../screens/account/ResetPwd')),
  SetEmail: lazyScreen(() => import('../screens/account/SetEmail')),
  MessageDetail: lazyScreen(() => import('../screens/message/MessageDetail')),
  Commission: lazyScreen(() => import('../screens/message/Commission')),
  SettlementRecord: lazyScreen(() => import('../screens/message/SettlementRecord')),
  CommissionDetail: lazyScreen(() => import('../screens/message/CommissionDetail')),
  CluesDetail: lazyScreen(() => import('../screens/clues/CluesDetail')),
  MerchantInformation: lazyScreen(() => import('../screens/clues/MerchantInformation')),
  MerchantConfiguration: lazyScreen(() => import('../screens/clues/MerchantConfiguration')),
  ToExamine: lazyScreen(() => import('../screens/workorder/ToExamine')),
  UploadDishes: lazyScreen(() => import('../screens/clues/UploadDishes')),
  SuccessfulOpening: lazyScreen(() => import('../screens/clues/SuccessfulOpening')),
  Feedback: lazyScreen(() => import('../screens/account/Feedback')),
  UserInfo: lazyScreen(() => import('../screens/account/UserInfo')),
  Home,
  Workorder: lazyScreen(() => import('../screens/workorder/Workorder')),
  Clues,
  Message: lazyScreen(() => import('../screens/message/Message')),
  Account: lazyScreen(() => import('../screens/account/Account')),
} satisfies Record<Exclude<RouteName, typeof TAB_CONTAINER>, ScreenComponent>;

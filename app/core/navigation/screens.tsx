// Every route's screen. The dashboard and the login screen are part of the start-up bundle;
// every other screen is loaded the first time it is opened, so start-up carries none of them.
import React, { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import Home from '../../screens/account/Home';
import Login from '../../screens/account/Login';
import type { StackRouteName, TabName } from './routes';
import type { ScreenComponent, ScreenProps } from './types';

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

function later(load: () => Promise<{ default: ComponentType<any> }>): ScreenComponent {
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

export const tabScreens: Record<TabName, ScreenComponent> = {
  Home,
  Workorder: later(() => import('../../screens/workorder/Workorder')),
  Clues,
  Message: later(() => import('../../screens/message/Message')),
  Account: later(() => import('../../screens/account/Account')),
};

export const stackScreens: Record<
  Exclude<StackRouteName, 'AppDrawerNavigator'>,
  ScreenComponent
> = {
  BankcardReset: later(() => import('../../screens/workorder/BankcardReset')),
  IdcardReset: later(() => import('../../screens/workorder/IdcardReset')),
  MerchantReset: later(() => import('../../screens/workorder/MerchantReset')),
  Login,
  Register: later(() => import('../../screens/account/Register')),
  AddClues: later(() => import('../../screens/clues/AddClues')),
  ClueList: later(() => import('../../screens/clues/ClueList')),
  MerchantList: later(() => import('../../screens/merchant/MerchantList')),
  MerchantDetail: later(() => import('../../screens/merchant/MerchantDetail')),
  Directories: later(() => import('../../screens/account/Directories')),
  ResetPwd: later(() => import('../../screens/account/ResetPwd')),
  SetEmail: later(() => import('../../screens/account/SetEmail')),
  MessageDetail: later(() => import('../../screens/message/MessageDetail')),
  Commission: later(() => import('../../screens/message/Commission')),
  SettlementRecord: later(() => import('../../screens/message/SettlementRecord')),
  CommissionDetail: later(() => import('../../screens/message/CommissionDetail')),
  CluesDetail: later(() => import('../../screens/clues/CluesDetail')),
  MerchantInformation: later(() => import('../../screens/clues/MerchantInformation')),
  MerchantConfiguration: later(() => import('../../screens/clues/MerchantConfiguration')),
  ToExamine: later(() => import('../../screens/workorder/ToExamine')),
  UploadDishes: later(() => import('../../screens/clues/UploadDishes')),
  SuccessfulOpening: later(() => import('../../screens/clues/SuccessfulOpening')),
  Feedback: later(() => import('../../screens/account/Feedback')),
  UserInfo: later(() => import('../../screens/account/UserInfo')),
};

/** Parameters of every route of the main stack, as callers pass them. */
export interface StackParams {
  AppDrawerNavigator: { reset?: boolean } | undefined;
  BankcardReset: { merchantId: string | number; edit?: boolean; merchantName?: string };
  IdcardReset: { merchantId: string | number; key?: string; edit?: boolean; merchantName?: string };
  MerchantReset: {
    merchantId: string | number;
    key?: string;
    edit?: boolean;
    merchantName?: string;
  };
  Login: undefined;
  Register: undefined;
  AddClues: { previous: 'AppDrawerNavigator' | 'ClueList' };
  ClueList: undefined;
  MerchantList: undefined;
  MerchantDetail: { merchantId: string | number; previous?: 'AppDrawerNavigator' };
  Directories: undefined;
  ResetPwd: undefined;
  SetEmail: Record<string, unknown> | undefined;
  MessageDetail: { id: string | number };
  Commission: undefined;
  SettlementRecord: undefined;
  CommissionDetail: { time: string };
  CluesDetail: { id: string | number; previous?: string };
  MerchantInformation: undefined;
  MerchantConfiguration: undefined;
  ToExamine: { merchantId: string | number };
  UploadDishes: { agentWorkOrderId?: string | number } | undefined;
  SuccessfulOpening: { merchantId: string | number };
  Feedback: undefined;
  UserInfo: undefined;
}

/** Parameters of the tabs; they receive the parameters their container was created with. */
export interface TabParams {
  Home: { reset?: boolean } | undefined;
  Workorder: { reset?: boolean } | undefined;
  Clues: undefined;
  Message: { reset?: boolean } | undefined;
  Account: { reset?: boolean } | undefined;
}

export type StackRouteName = keyof StackParams;
export type TabName = keyof TabParams;
export type RouteName = StackRouteName | TabName;
export type AllParams = StackParams & TabParams;

/** The routes of the main stack in declaration order; the first is the initial route. */
export const STACK_ROUTES: readonly StackRouteName[] = [
  'AppDrawerNavigator',
  'BankcardReset',
  'IdcardReset',
  'MerchantReset',
  'Login',
  'Register',
  'AddClues',
  'ClueList',
  'MerchantList',
  'MerchantDetail',
  'Directories',
  'ResetPwd',
  'SetEmail',
  'MessageDetail',
  'Commission',
  'SettlementRecord',
  'CommissionDetail',
  'CluesDetail',
  'MerchantInformation',
  'MerchantConfiguration',
  'ToExamine',
  'UploadDishes',
  'SuccessfulOpening',
  'Feedback',
  'UserInfo',
];

/** The tabs of the tab container, in bar order. */
export const TABS: readonly TabName[] = ['Home', 'Workorder', 'Clues', 'Message', 'Account'];

export const TAB_CONTAINER = 'AppDrawerNavigator' as const;

export function isStackRoute(name: string): name is StackRouteName {
  return (STACK_ROUTES as readonly string[]).includes(name);
}
export function isTab(name: string): name is TabName {
  return (TABS as readonly string[]).includes(name);
}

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

/** What each route is: a screen of the main stack, or a tab of the tab container with its title. */
type RouteKinds = { [R in StackRouteName]: 'stack' } & { [T in TabName]: { tab: string | null } };

/**
 * Every route once, checked against the parameter types above: a name missing here or not
 * declared there fails the type check. The tabs keep their order here in the bar; the centre
 * tab has no title, as its slot holds the "+".
 */
export const ROUTE_TABLE = {
  AppDrawerNavigator: 'stack',
  BankcardReset: 'stack',
  IdcardReset: 'stack',
  MerchantReset: 'stack',
  Login: 'stack',
  Register: 'stack',
  AddClues: 'stack',
  ClueList: 'stack',
  MerchantList: 'stack',
  MerchantDetail: 'stack',
  Directories: 'stack',
  ResetPwd: 'stack',
  SetEmail: 'stack',
  MessageDetail: 'stack',
  Commission: 'stack',
  SettlementRecord: 'stack',
  CommissionDetail: 'stack',
  CluesDetail: 'stack',
  MerchantInformation: 'stack',
  MerchantConfiguration: 'stack',
  ToExamine: 'stack',
  UploadDishes: 'stack',
  SuccessfulOpening: 'stack',
  Feedback: 'stack',
  UserInfo: 'stack',
  Home: { tab: '首页' },
  Workorder: { tab: '工单' },
  Clues: { tab: null },
  Message: { tab: '消息' },
  Account: { tab: '我的' },
} as const satisfies RouteKinds;

/** The tabs of the tab container, in bar order. */
export const TABS: readonly TabName[] = (Object.keys(ROUTE_TABLE) as RouteName[]).filter(
  (name): name is TabName => ROUTE_TABLE[name] !== 'stack',
);

export const TAB_CONTAINER = 'AppDrawerNavigator' as const;

export function isStackRoute(name: string): name is StackRouteName {
  // No property an object inherits is 'stack'.
  return (ROUTE_TABLE as Record<string, unknown>)[name] === 'stack';
}
export function isTab(name: string): name is TabName {
  return (TABS as readonly string[]).includes(name);
}

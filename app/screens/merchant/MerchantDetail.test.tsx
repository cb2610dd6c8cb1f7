import { act, fireEvent, screen } from '@testing-library/react-native';

import { NavigationActions } from '../../core/navigation/actions';
import { handleHardwareBack } from '../../core/navigation/backRule';
import { isSwipeBackEnabled } from '../../core/navigation/handle';
import type { NavigationState } from '../../core/navigation/reducer';
import { openedURLs } from '../../platform/linking.fake';
import { clearToasts, shownToasts } from '../../platform/toast.fake';
import { theme } from '../../services/theme';
import {
  createTestStore,
  flush,
  pointConfigAt,
  renderScreen,
  requestsSettled,
  startLoopback,
  type Loopback,
} from '../../testing';
import type { LoopbackReply, SeenRequest } from '../../testing/loopback';
import MerchantDetail from './MerchantDetail';

let server: Loopback;
let info: Record<string, unknown>;
let infoFault: LoopbackReply | undefined;
let figuresFault: ((req: SeenRequest) => LoopbackReply | undefined) | undefined;

const INFO = {
  merchantName: '老街小馆',
  manager: '王师傅',
  phone: '138 0013 8000',
  currentTracer: '李四',
  businessStatus: true,
  dishesNum: 0,
  deskNum: 12,
  printerNum: 2,
  quickPayDeskNum: 1,
  orderType: '多人点餐',
  deliveryType: '先支付后下单',
  createTime: '2024-03-01',
  provinceName: '河南省',
  cityName: '郑州市',
  areaName: '中原区',
  address: '建设路1号',
  serveLimit: '三年',
  merchantRate: '3.8',
  customerPayStatusDesc: '未开通',
  applyPayFlag: true,
};

beforeEach(async () => {
  clearToasts();
  openedURLs.length = 0;
  info = { ...INFO };
  infoFault = undefined;
  figuresFault = undefined;
  server = await startLoopback((req) => {
    if (req.path === '/merchantData/getBaseInfo')
      return infoFault ?? { json: { returnCode: '0000', data: info } };
    const fault = figuresFault?.(req);
    if (fault) return fault;
    const type = Number(req.query.get('type'));
    return {
      json: {
        returnCode: '0000',
        data: {
          onlinePayNum: type * 10,
          onlinePayPrice: type * 100,
          quickPayNum: type,
          quickPayPrice: type,
        },
      },
    };
  });
  pointConfigAt(server.url);
});
afterEach(() => server.close());

async function open(
  params: { merchantId: number; previous?: 'AppDrawerNavigator' } = { merchantId: 7 },
  store = createTestStore(),
  key?: string,
) {
  const utils = renderScreen(MerchantDetail, { routeName: 'MerchantDetail', params, store, key });
  // The first load has been answered.
  await requestsSettled();
  return utils;
}
const selectedTab = () =>
  ['全部', '本周', '当月'].filter(
    (l) => screen.getByTestId(`merchant-period-${l}`).props.accessibilityState.selected,
  );
const figureRequests = () => server.requests.filter((r) => r.path === '/merchantData/detail');

describe('merchant detail', () => {
  it('empties the records of the merchant shown before and shows this one', async () => {
    const store = createTestStore();
    store.dispatch({
      type: 'merchant/update',
      payload: { merchantDetails: { merchantName: '旧店' }, merchantData: { onlinePayNum: 99 } },
    });
    infoFault = { delayMs: 150, json: { returnCode: '0000', data: INFO } };
    renderScreen(MerchantDetail, { routeName: 'MerchantDetail', params: { merchantId: 7 }, store });
    expect(screen.queryByText('旧店')).toBeNull();
    expect(screen.queryByText('99')).toBeNull();
    expect(screen.getByTestId('loading-with-bg')).toBeTruthy();
    await requestsSettled();
    expect(screen.queryByTestId('loading-with-bg')).toBeNull();
    expect(screen.getByText('老街小馆')).toBeTruthy();
    expect(screen.getByText('联系人：王师傅')).toBeTruthy();
    expect(screen.getByText('联系电话：138 0013 8000')).toBeTruthy();
    expect(screen.getByText('河南省 郑州市 中原区')).toBeTruthy();
    expect(screen.getByText('3.8‰')).toBeTruthy();
    expect(screen.getByText('10')).toBeTruthy();
    expect(selectedTab()).toEqual(['全部']);
    expect(isSwipeBackEnabled('test-MerchantDetail')).toBe(false);
  });

  it.each([
    ['spaces removed', '138 0013 8000', ['tel:13800138000']],
    ['an empty number does nothing', '', []],
  ])('the telephone icon: %s', async (_n, phone, urls) => {
    info.phone = phone;
    await open();
    fireEvent.press(screen.getByTestId('merchant-call'));
    await act(() => flush(10));
    expect(openedURLs).toEqual(urls);
  });

  it.each([
    ['an empty rate shows the sign alone', { merchantRate: '' }, '‰'],
    ['an absent rate shows the sign alone', { merchantRate: undefined }, '‰'],
  ])('%s', async (_n, extra, text) => {
    Object.assign(info, extra);
    await open();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['false', { applyPayFlag: false }],
    ['absent', { applyPayFlag: undefined }],
  ])('with applyPayFlag %s there is no application button', async (_n, extra) => {
    Object.assign(info, extra);
    await open();
    expect(screen.getByText('老街小馆')).toBeTruthy();
    expect(screen.queryByText('申请自有支付')).toBeNull();
  });

  it('"申请自有支付" opens the bank-card step with the merchant alone', async () => {
    const { navActions } = await open();
    fireEvent.press(screen.getByText('申请自有支付'));
    expect(navActions).toEqual([
      expect.objectContaining({ routeName: 'BankcardReset', params: { merchantId: 7 } }),
    ]);
  });

  it('a failed first load shows the failure page; "刷新" brings the content back', async () => {
    infoFault = { json: { returnCode: '4004', message: '商户不存在' } };
    await open();
    expect(shownToasts).toEqual([{ text: '商户不存在', position: 'center' }]);
    expect(screen.getByText('页面加载失败了～')).toBeTruthy();
    expect(screen.queryByTestId('merchant-detail-content')).toBeNull();
    infoFault = undefined;
    fireEvent.press(screen.getByText('刷新'));
    await requestsSettled();
    expect(screen.getByText('联系人：王师傅')).toBeTruthy();
  });

  it('period tabs load their figures; a tap on the selected tab loads again', async () => {
    await open();
    fireEvent.press(screen.getByTestId('merchant-period-当月'));
    await requestsSettled();
    expect(selectedTab()).toEqual(['当月']);
    expect(screen.getByText('30')).toBeTruthy();
    const tabText = screen.getByText('当月');
    expect(Object.assign({}, ...[tabText.props.style].flat()).color).toBe(theme.mainColor);
    fireEvent.press(screen.getByTestId('merchant-period-当月'));
    await requestsSettled();
    expect(figureRequests().map((r) => r.query.get('type'))).toEqual(['1', '3', '3']);
  });

  it('a failed period load keeps the figures shown and returns the tab to their period', async () => {
    await open();
    fireEvent.press(screen.getByTestId('merchant-period-本周'));
    await requestsSettled();
    figuresFault = () => ({ json: { returnCode: '5000', message: '统计失败' } });
    fireEvent.press(screen.getByTestId('merchant-period-当月'));
    await requestsSettled();
    expect(shownToasts).toEqual([{ text: '统计失败', position: 'center' }]);
    expect(selectedTab()).toEqual(['本周']);
    expect(screen.getByText('20')).toBeTruthy();
    expect(screen.queryByTestId('loading-with-bg')).toBeNull();
  });
});

describe('leaving the merchant detail', () => {
  const names = (s: NavigationState) => s.routes[0].routes.map((r) => r.routeName);

  async function stackOf(routes: [string, object?][]) {
    const store = createTestStore();
    for (const [routeName, params] of routes) {
      store.dispatch(NavigationActions.navigate({ routeName, params } as any));
      await flush(510);
    }
    const top = store.getState().router.routes[0].routes.at(-1);
    return { store, key: top.key as string, params: top.params };
  }

  it.each([
    [
      'with previous, the header back returns to the tabs',
      [
        ['BankcardReset', { merchantId: 7 }],
        ['ToExamine', { merchantId: 7 }],
        ['MerchantDetail', { merchantId: 7, previous: 'AppDrawerNavigator' }],
      ],
      'header',
      ['AppDrawerNavigator'],
    ],
    [
      'with previous, the hardware key returns to the tabs',
      [
        ['BankcardReset', { merchantId: 7 }],
        ['ToExamine', { merchantId: 7 }],
        ['MerchantDetail', { merchantId: 7, previous: 'AppDrawerNavigator' }],
      ],
      'key',
      ['AppDrawerNavigator'],
    ],
    [
      'without previous, the header back returns to the list',
      [['MerchantList'], ['MerchantDetail', { merchantId: 7 }]],
      'header',
      ['AppDrawerNavigator', 'MerchantList'],
    ],
    [
      'without previous, the hardware key returns to the list',
      [['MerchantList'], ['MerchantDetail', { merchantId: 7 }]],
      'key',
      ['AppDrawerNavigator', 'MerchantList'],
    ],
  ] as const)('%s', async (_n, routes, how, after) => {
    const { store, key, params } = await stackOf(routes as unknown as [string, object?][]);
    await open(params, store, key);
    if (how === 'header') {
      fireEvent.press(screen.getByTestId('header-back'));
      await act(() => flush(50));
    } else {
      let handled = false;
      act(() => {
        handled = handleHardwareBack(store.getState().router, store.dispatch);
      });
      expect(handled).toBe(true);
    }
    expect(names(store.getState().router)).toEqual(after);
  });
});

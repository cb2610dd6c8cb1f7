import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';

import { clearToasts, shownToasts } from '../../platform/toast.fake';
import { theme } from '../../services/theme';
import {
  flush,
  pointConfigAt,
  renderScreen,
  requestsSettled,
  startLoopback,
  type Loopback,
  untilInAct,
} from '../../testing';
import Workorder from './Workorder';
import { WorkorderRow } from './WorkorderRow';

let server: Loopback;
beforeEach(async () => {
  clearToasts();
  server = await startLoopback();
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const page = (rows: unknown[], total = rows.length) => ({
  json: { returnCode: '0000', data: { rows, total } },
});
const dish = (id: number, extra: object = {}) => ({
  agentWorkOrderId: id,
  merchantName: `川味小馆${id}`,
  updateTime: '2024-05-01 10:00:00',
  status: 2,
  errorParamList: [],
  ...extra,
});
const apply = (id: number, extra: object = {}) => ({
  merchantId: id,
  merchantName: `湘菜馆${id}`,
  updateTime: '2024-05-02 11:00:00',
  status: 3,
  errorParamList: ['bankCardNo'],
  bdCommit: true,
  ...extra,
});
const listRequests = () => server.requests.filter((r) => r.path.endsWith('/page'));
const queries = () => listRequests().map((r) => Object.fromEntries(r.query));
const colorOf = (el: any) => Object.assign({}, ...[el.props.style].flat(Infinity)).color;

/** Serves dishes and own-payment pages from two lists. */
function serve(dishes: unknown[], applies: unknown[]) {
  server.handle((req) => (req.path === '/dishesWorkOrder/page' ? page(dishes) : page(applies)));
}

async function showPaymentKind() {
  fireEvent.press(screen.getByText('支付'));
  await screen.findAllByText('工单类型：自有支付');
}

describe('work-order list', () => {
  it.each([
    ['', '川味小馆', []],
    ['馆川', '川味小馆', ['川', '馆']],
    ['ABC', 'cab店', ['c', 'a', 'b']],
    ['味', '味味', ['味', '味']],
  ])('search %j highlights in %s exactly %j', (search, name, expected) => {
    render(
      <WorkorderRow
        kind={0}
        row={{ merchantName: name, status: 4 }}
        search={search}
        onResubmit={() => undefined}
      />,
    );
    const marked = screen
      .UNSAFE_getAllByType(Text)
      .filter((t) => StyleSheet.flatten(t.props.style)?.color === theme.mainColor)
      .map((t) => t.props.children);
    expect(marked).toEqual(expected);
  });

  it('loads dishes page 1 once when created and draws each kind with its labels', async () => {
    serve(
      [
        dish(1, { status: 1 }),
        dish(2, { status: 5, errorParamList: ['bankCardNo', '菜单图片模糊'] }),
        dish(3, { status: 7, errorParamList: [] }),
      ],
      [apply(9, { errorParamList: ['bankCardNo', 'unknownKey'] }), apply(10, { bdCommit: false })],
    );
    renderScreen(Workorder, { routeName: 'Workorder' });
    expect(await screen.findByText('菜品资料未完善')).toBeTruthy();
    expect(listRequests().map((r) => [r.path, r.rawQuery])).toEqual([
      ['/dishesWorkOrder/page', 'status=&page=1&merchantName='],
    ]);
    // Dishes remarks are shown as delivered, never through the key table.
    expect(screen.getByText('bankCardNo')).toBeTruthy();
    expect(screen.getByText('菜单图片模糊')).toBeTruthy();
    // The first "未通过" is the status tab.
    expect(colorOf(screen.getAllByText('未通过')[1])).toBe('#FF472F');
    // An unknown status reads "未通过" without the red.
    expect(colorOf(screen.getAllByText('未通过')[2])).toBe('#333');
    expect(screen.getAllByText('重新提交>')).toHaveLength(3);

    await showPaymentKind();
    expect(screen.getAllByText('银行卡账号输入错误')).toHaveLength(2);
    // The unknown key still gets its red line, with no text.
    const lines = screen.getAllByText('', { exact: true }).filter((t) => colorOf(t) === '#FF472F');
    expect(lines).toHaveLength(1);
    expect(screen.getAllByText('重新提交>')).toHaveLength(1);
    expect(screen.getByText('提示：请在商户后台重新提交')).toBeTruthy();
  });

  it('sends one search per pause of 1200 ms, keeps it across kind switches and resets the status', async () => {
    serve([dish(1)], [apply(2)]);
    renderScreen(Workorder, { routeName: 'Workorder' });
    await screen.findByText('川味小馆1');
    fireEvent.press(screen.getByRole('tab', { name: '未通过' }));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    const input = screen.getByTestId('workorder-search');
    fireEvent.changeText(input, '川');
    await act(() => flush(600));
    fireEvent.changeText(input, '川味');
    await act(() => flush(1000));
    expect(listRequests()).toHaveLength(2);
    await untilInAct(() =>
      expect(queries()).toEqual([
        { status: '', page: '1', merchantName: '' },
        { status: '5', page: '1', merchantName: '' },
        { status: '5', page: '1', merchantName: '川味' },
      ]),
    );
    await waitFor(() => expect(colorOf(screen.getByText('川'))).toBe('#2E77FE'));

    await showPaymentKind();
    expect(listRequests()[3].path).toBe('/merchantAuthApply/page');
    expect(queries()[3]).toEqual({ status: '', page: '1', merchantName: '川味' });
    expect(screen.getByRole('tab', { name: '全部' }).props.accessibilityState).toEqual({
      selected: true,
    });
    fireEvent.press(screen.getByRole('tab', { name: '已通过' }));
    await waitFor(() => expect(queries()[4]?.status).toBe('2'));
  });

  it('keeps the previous kind, its rows and its status tab when a kind switch fails', async () => {
    serve([dish(1, { status: 4 })], []);
    renderScreen(Workorder, { routeName: 'Workorder' });
    await screen.findByText('菜品已上传完成');
    fireEvent.press(screen.getByRole('tab', { name: '已通过' }));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    server.handle(() => ({ status: 500 }));
    fireEvent.press(screen.getByText('支付'));
    await waitFor(() => expect(shownToasts).toEqual([{ text: '接口错误', position: 'center' }]));
    expect(screen.getAllByText('工单类型：菜品资料')).toHaveLength(1);
    expect(screen.getByText('菜品已上传完成')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '已通过' }).props.accessibilityState).toEqual({
      selected: true,
    });
  });

  it('after a failed status tap the old rows get no page of the new status appended', async () => {
    let failing = true;
    server.handle((req) => {
      const status = req.query.get('status');
      if (status === '5' && failing) return { status: 500 };
      const n = Number(req.query.get('page'));
      return page(
        Array.from({ length: 10 }, (_, i) => dish((status ? 1000 : 0) + n * 100 + i)),
        30,
      );
    });
    renderScreen(Workorder, { routeName: 'Workorder' });
    await screen.findByText('川味小馆100');
    fireEvent.press(screen.getByRole('tab', { name: '未通过' }));
    await waitFor(() => expect(shownToasts).toHaveLength(1));
    const list = screen.getByTestId('workorder-list');
    fireEvent(list, 'onEndReached');
    await act(() => flush(50));
    expect(queries().map((q) => [q.status, q.page])).toEqual([
      ['', '1'],
      ['5', '1'],
    ]);

    // Once the chosen status has loaded, its later pages follow again.
    failing = false;
    await act(async () => list.props.refreshControl.props.onRefresh());
    await screen.findByText('川味小馆1100');
    fireEvent(list, 'onEndReached');
    await waitFor(() => expect(queries().at(-1)).toMatchObject({ status: '5', page: '2' }));
  });

  it.each([
    [10, 1],
    [11, 2],
  ])('after page 1 with total %i the end of the list makes %i request(s)', async (total, n) => {
    server.handle((req) =>
      page(
        Array.from({ length: 10 }, (_, i) => dish(Number(req.query.get('page')) * 100 + i)),
        total,
      ),
    );
    renderScreen(Workorder, { routeName: 'Workorder' });
    await screen.findByText('川味小馆100');
    fireEvent(screen.getByTestId('workorder-list'), 'onEndReached');
    fireEvent(screen.getByTestId('workorder-list'), 'onEndReached');
    // A pause for a second request that must not come, then the wait for the one that may.
    await act(() => flush(100));
    await untilInAct(() =>
      expect(queries().map((q) => q.page)).toEqual(n === 1 ? ['1'] : ['1', '2']),
    );
  });

  it('asks for page 2 without any scrolling when page 1 fits on screen', async () => {
    server.handle((req) =>
      req.query.get('page') === '1'
        ? page(
            Array.from({ length: 10 }, (_, i) => dish(i + 1)),
            11,
          )
        : page([dish(11)], 11),
    );
    const { store } = renderScreen(Workorder, { routeName: 'Workorder' });
    await waitFor(() => expect(store.getState().workorder.orderList).toHaveLength(10));
    const list = screen.getByTestId('workorder-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 900 } } });
    fireEvent(list, 'contentSizeChange', 400, 600);
    await waitFor(() => expect(store.getState().workorder.orderList).toHaveLength(11));
    expect(queries().map((q) => q.page)).toEqual(['1', '2']);
    expect(screen.getByText('没有更多了～')).toBeTruthy();
  });

  it('asks for a failed further page again at the next end of the list', async () => {
    let failPage2 = true;
    server.handle((req) => {
      const n = Number(req.query.get('page'));
      if (n === 2 && failPage2) {
        failPage2 = false;
        return { status: 500 };
      }
      return page(
        Array.from({ length: 10 }, (_, i) => dish(n * 100 + i)),
        30,
      );
    });
    const { store } = renderScreen(Workorder, { routeName: 'Workorder' });
    await screen.findByText('川味小馆100');
    fireEvent(screen.getByTestId('workorder-list'), 'onEndReached');
    await waitFor(() => expect(shownToasts).toEqual([{ text: '接口错误', position: 'center' }]));
    expect(store.getState().workorder).toMatchObject({ page: 1, isFetchMore: false });
    fireEvent(screen.getByTestId('workorder-list'), 'onEndReached');
    await waitFor(() => expect(store.getState().workorder.page).toBe(2));
    expect(queries().map((q) => q.page)).toEqual(['1', '2', '2']);
    expect(store.getState().workorder.orderList).toHaveLength(20);
  });

  it.each([
    [[2, 3], 'IdcardReset', [3]],
    [[1], 'BankcardReset', []],
    [[3, 1, 2], 'MerchantReset', [1, 2]],
  ])('next steps %j open %s in edit mode leaving %j', async (nextStep, routeName, left) => {
    server.handle((req) =>
      req.path === '/merchantAuthApply/getNextStep'
        ? { json: { returnCode: '0000', data: { nextStep } } }
        : page([apply(7)]),
    );
    const { navActions, store } = renderScreen(Workorder, { routeName: 'Workorder' });
    await showPaymentKind();
    fireEvent.press(screen.getByText('重新提交>'));
    await waitFor(() => expect(navActions).toHaveLength(1));
    expect(navActions[0]).toMatchObject({
      routeName,
      params: { merchantId: 7, edit: true, merchantName: '湘菜馆7' },
    });
    expect(server.requests.at(-1)?.rawQuery).toBe('merchantId=7');
    expect(store.getState().workorder.stepIndexArr).toEqual(left);
  });

  it.each([
    ['an empty list', { json: { returnCode: '0000', data: { nextStep: [] } } }, '接口错误'],
    ['an unknown step', { json: { returnCode: '0000', data: { nextStep: [2, 4] } } }, '接口错误'],
    [
      'a refusal',
      { json: { returnCode: '3001', message: '请在商户后台重新提交' } },
      '请在商户后台重新提交',
    ],
  ])('next steps answered with %s: a toast and no navigation', async (_n, reply, text) => {
    server.handle((req) =>
      req.path === '/merchantAuthApply/getNextStep' ? reply : page([apply(7)]),
    );
    const { navActions } = renderScreen(Workorder, { routeName: 'Workorder' });
    await showPaymentKind();
    fireEvent.press(screen.getByText('重新提交>'));
    await waitFor(() => expect(shownToasts).toEqual([{ text, position: 'center' }]));
    expect(navActions).toEqual([]);
  });

  it('a dishes row opens the menu upload with its work-order id', async () => {
    serve([dish(31, { status: 5, errorParamList: ['菜单缺少价格'] })], []);
    const { navActions } = renderScreen(Workorder, { routeName: 'Workorder' });
    fireEvent.press(await screen.findByText('重新提交>'));
    expect(navActions).toEqual([
      expect.objectContaining({ routeName: 'UploadDishes', params: { agentWorkOrderId: 31 } }),
    ]);
    expect(server.requests.some((r) => r.path.includes('getNextStep'))).toBe(false);
  });
});

describe('work-order list edges', () => {
  const dishes = (from: number, n: number, status = 2) =>
    Array.from({ length: n }, (_, i) => dish(from + i, { status }));
  const selected = () =>
    ['全部', '审核中', '未通过', '已通过'].filter(
      (label) => screen.getByRole('tab', { name: label }).props.accessibilityState?.selected,
    );

  it('a search timer loads the kind and status shown when it fires, not when the text was typed', async () => {
    serve([dish(1)], [apply(2)]);
    renderScreen(Workorder, { routeName: 'Workorder' });
    await screen.findByText('川味小馆1');
    fireEvent.changeText(screen.getByTestId('workorder-search'), '川');
    await act(() => flush(300));
    fireEvent.press(screen.getByRole('tab', { name: '未通过' }));
    await untilInAct(() => {
      const last = listRequests().at(-1)!;
      expect([last.path, last.rawQuery]).toEqual([
        '/dishesWorkOrder/page',
        `status=5&page=1&merchantName=${encodeURIComponent('川')}`,
      ]);
    });
    await requestsSettled();
    expect(selected()).toEqual(['未通过']);
  });

  it('a kind switch replaced by a newer status load keeps that status tab and its plate up', async () => {
    server.handle((req) =>
      req.path === '/merchantAuthApply/page'
        ? { ...page([apply(2)]), delayMs: 100 }
        : req.query.get('status') === '5'
          ? { ...page([dish(5, { status: 5 })]), delayMs: 400 }
          : page([dish(1)]),
    );
    renderScreen(Workorder, { routeName: 'Workorder' });
    await screen.findByText('川味小馆1');
    fireEvent.press(screen.getByText('支付'));
    await act(() => flush(20));
    fireEvent.press(screen.getByRole('tab', { name: '未通过' }));
    // The kind switch has been replaced and settled; the status load is still on its way.
    await act(() => flush(200));
    expect(screen.getByTestId('loading-with-bg')).toBeTruthy();
    await screen.findByText('川味小馆5');
    expect(selected()).toEqual(['未通过']);
    expect(screen.queryByTestId('loading-with-bg')).toBeNull();
  });

  it('after a failed page 1 of another status the footer spins no more', async () => {
    server.handle((req) =>
      req.query.get('status') === '5' ? { status: 500 } : page(dishes(1, 10), 30),
    );
    renderScreen(Workorder, { routeName: 'Workorder' });
    await screen.findByText('川味小馆1');
    fireEvent.press(screen.getByRole('tab', { name: '未通过' }));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    await requestsSettled();
    expect(screen.queryByTestId('loading', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('list-footer-idle')).toBeTruthy();
  });

  it('a new first page is shown from its top; a next page is not', async () => {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    try {
      server.handle((req) =>
        req.query.get('page') === '2' ? page(dishes(11, 10), 30) : page(dishes(1, 10), 30),
      );
      const { store } = renderScreen(Workorder, { routeName: 'Workorder' });
      await screen.findByText('川味小馆1');
      await act(async () => {
        screen.UNSAFE_getByType(FlatList).props.onEndReached();
      });
      await waitFor(() => expect(store.getState().workorder.orderList).toHaveLength(20));
      expect(scrolls).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('tab', { name: '未通过' }));
      await waitFor(() => expect(store.getState().workorder.orderList).toHaveLength(10));
      expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: false });
    } finally {
      scrolls.mockRestore();
    }
  });
});

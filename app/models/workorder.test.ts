import { clearToasts, shownToasts } from '../platform/toast.fake';
import { createTestStore, type Loopback, okReply, pointConfigAt, startLoopback } from '../testing';
import { workorder } from './workorder';

let server: Loopback;
beforeEach(async () => {
  clearToasts();
  server = await startLoopback();
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const rows = (...ids: number[]) => ids.map((id) => ({ agentWorkOrderId: id, status: 2 }));
const ids = (store: ReturnType<typeof createTestStore>) =>
  store.getState().workorder.orderList.map((r: any) => r.agentWorkOrderId);
const q = (page: number) => ({ status: '', page, merchantName: '' });

describe('work-order pages', () => {
  it.each([
    ['dishesOrderData', '/dishesWorkOrder/page'],
    ['merchantOrderData', '/merchantAuthApply/page'],
  ] as const)('%s sends status, page and merchantName to %s', async (effect, path) => {
    server.handle(() => okReply({ rows: [], total: 0 }));
    const store = createTestStore();
    await store.dispatch(workorder.actions[effect]({ status: 3, page: 1, merchantName: '川菜' }));
    expect(server.requests.map((r) => [r.method, r.path, r.rawQuery])).toEqual([
      ['GET', path, `status=3&page=1&merchantName=${encodeURIComponent('川菜')}`],
    ]);
  });

  it('appends later pages to what the list holds and lets page 1 replace them all', async () => {
    const store = createTestStore();
    server.handle(() => okReply({ rows: rows(1, 2), total: 30 }));
    const reply = await store.dispatch(workorder.actions.dishesOrderData(q(1)));
    expect(reply).toMatchObject({ returnCode: '0000' });
    server.handle(() => okReply({ rows: rows(3), total: 30 }));
    await store.dispatch(workorder.actions.dishesOrderData(q(2)));
    // Whatever the list holds when page 3 arrives is kept in front of it.
    store.dispatch(workorder.actions.update({ orderList: rows(9), isFetchMore: true }));
    server.handle(() => okReply({ rows: rows(4), total: 31 }));
    await store.dispatch(workorder.actions.dishesOrderData(q(3)));
    expect(ids(store)).toEqual([9, 4]);
    expect(store.getState().workorder).toMatchObject({ page: 3, total: 31, isFetchMore: false });

    server.handle(() => okReply({ rows: rows(7), total: 1 }));
    await store.dispatch(workorder.actions.dishesOrderData(q(1)));
    expect(ids(store)).toEqual([7]);
    expect(store.getState().workorder).toMatchObject({ page: 1, total: 1 });
  });

  it.each([
    ['empty', { rows: [], total: 0 }],
    ['absent', { total: 0 }],
  ])('page 1 with %s rows empties the list and takes the total', async (_n, data) => {
    const store = createTestStore();
    server.handle(() => okReply({ rows: rows(1), total: 5 }));
    await store.dispatch(workorder.actions.merchantOrderData(q(1)));
    server.handle(() => okReply(data));
    await store.dispatch(workorder.actions.merchantOrderData(q(1)));
    expect(store.getState().workorder).toMatchObject({ orderList: [], total: 0, page: 1 });
  });

  it.each([
    ['a refusal', { json: { returnCode: '5001', message: '查询失败' } }, '查询失败'],
    ['a server error', { status: 500 }, '接口错误'],
    ['a broken connection', { destroy: true }, '接口错误'],
  ])(
    'a failed first load (%s) keeps firstLoading true until one succeeds',
    async (_n, fail, text) => {
      const store = createTestStore();
      server.handle(() => fail);
      expect(await store.dispatch(workorder.actions.dishesOrderData(q(1)))).toBeUndefined();
      expect(shownToasts).toEqual([{ text, position: 'center' }]);
      expect(store.getState().workorder).toMatchObject({
        firstLoading: true,
        orderList: [],
        total: 2,
      });
      server.handle(() => okReply({ rows: rows(1), total: 1 }));
      await store.dispatch(workorder.actions.dishesOrderData(q(1)));
      expect(store.getState().workorder.firstLoading).toBe(false);
    },
  );

  it('a failed further page keeps the rows and clears isFetchMore so later pages can load', async () => {
    const store = createTestStore();
    server.handle(() => okReply({ rows: rows(1, 2), total: 30 }));
    await store.dispatch(workorder.actions.dishesOrderData(q(1)));
    store.dispatch(workorder.actions.update({ isFetchMore: true }));
    server.handle(() => ({ status: 502 }));
    expect(await store.dispatch(workorder.actions.dishesOrderData(q(2)))).toBeUndefined();
    expect(ids(store)).toEqual([1, 2]);
    expect(store.getState().workorder).toMatchObject({ page: 1, total: 30, isFetchMore: false });
  });
});

describe('application calls', () => {
  it('stores the whole next-step list, and hands nothing back on failure', async () => {
    const store = createTestStore();
    server.handle(() => okReply({ nextStep: [2, 3] }));
    const reply = await store.dispatch(workorder.actions.getNextStepData({ merchantId: 8 }));
    expect(reply?.data.nextStep).toEqual([2, 3]);
    expect(server.requests[0]).toMatchObject({
      path: '/merchantAuthApply/getNextStep',
      rawQuery: 'merchantId=8',
    });
    expect(store.getState().workorder.stepIndexArr).toEqual([2, 3]);
    server.handle(() => ({ json: { returnCode: '3001', message: '请在商户后台重新提交' } }));
    expect(
      await store.dispatch(workorder.actions.getNextStepData({ merchantId: 8 })),
    ).toBeUndefined();
    expect(store.getState().workorder.stepIndexArr).toEqual([2, 3]);
    expect(shownToasts).toEqual([{ text: '请在商户后台重新提交', position: 'center' }]);
  });

  it('stores a found step in orderData; a failing find hands nothing back', async () => {
    const store = createTestStore();
    server.handle(() =>
      okReply({ bankCardNo: '6222020202020202', errorParamList: ['bankCardNo'] }),
    );
    const reply = await store.dispatch(
      workorder.actions.getFindOrderData({ merchantId: 3, step: 1 }),
    );
    expect(reply?.data.bankCardNo).toBe('6222020202020202');
    expect(server.requests[0].rawQuery).toBe('merchantId=3&step=1');
    expect(store.getState().workorder.orderData).toEqual(reply?.data);
    server.handle(() => ({ destroy: true }));
    expect(
      await store.dispatch(workorder.actions.getFindOrderData({ merchantId: 3, step: 1 })),
    ).toBeUndefined();
    expect(store.getState().workorder.orderData).toEqual(reply?.data);
    expect(shownToasts).toEqual([{ text: '接口错误', position: 'center' }]);
  });

  it.each([
    ['postOrderStepOne', '/merchantAuthApply/stepOne'],
    ['postOrderStepTwo', '/merchantAuthApply/stepTwo'],
    ['postOrderStepThree', '/merchantAuthApply/stepThree'],
  ] as const)(
    '%s posts to %s and hands back the envelope also on failure',
    async (effect, path) => {
      const store = createTestStore();
      const body = { merchantId: 5, commit: false, authInfo: { bankName: '招商银行' } };
      server.handle(() => okReply(null));
      expect(await store.dispatch(workorder.actions[effect](body))).toMatchObject({
        returnCode: '0000',
      });
      expect(server.requests[0]).toMatchObject({ method: 'POST', path, json: body });
      expect(shownToasts).toEqual([]);

      server.handle(() => ({ json: { returnCode: '2001', message: '银行卡号应为16-20位数字' } }));
      expect(await store.dispatch(workorder.actions[effect](body))).toEqual({
        returnCode: '2001',
        message: '银行卡号应为16-20位数字',
      });
      expect(shownToasts).toEqual([{ text: '银行卡号应为16-20位数字', position: 'center' }]);

      server.handle(() => ({ destroy: true }));
      const broken = await store.dispatch(workorder.actions[effect](body));
      expect(broken).toBeTruthy();
      expect(broken.returnCode).toBeUndefined();
      expect(shownToasts[1]).toEqual({ text: '接口错误', position: 'center' });
    },
  );
});

import { clearToasts, shownToasts } from '../platform/toast.fake';
import { createTestStore, type Loopback, okReply, pointConfigAt, startLoopback } from '../testing';
import { commission } from './commission';

let server: Loopback;
beforeEach(async () => {
  clearToasts();
  server = await startLoopback();
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const days = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    time: `2024-05-${String(from + i).padStart(2, '0')}`,
    totalComission: i,
  }));

describe('month day list', () => {
  it('falls back to the selected month, pages on, and records the month used', async () => {
    const store = createTestStore();
    store.dispatch(commission.actions.update({ time: '2024-05' }));
    server.handle((req) =>
      okReply({ rows: days(req.query.get('page') === '1' ? 1 : 11, 10), total: 25 }),
    );
    await expect(store.dispatch(commission.actions.getCommissionList({ page: 1 }))).resolves.toBe(
      true,
    );
    await store.dispatch(commission.actions.getCommissionList({ page: 2, time: '' }));
    expect(server.requests.map((r) => [r.path, r.rawQuery])).toEqual([
      ['/commission/commissionList', 'page=1&time=2024-05'],
      ['/commission/commissionList', 'page=2&time=2024-05'],
    ]);
    expect(store.getState().commission).toMatchObject({
      page: 2,
      total: 25,
      time: '2024-05',
      firstLoading: false,
    });
    expect(store.getState().commission.list).toHaveLength(20);
  });

  it('after a failure: centred toast, list kept, plate and next-page flag cleared', async () => {
    const store = createTestStore();
    server.handle(() => okReply({ rows: days(1, 10), total: 25 }));
    await store.dispatch(commission.actions.getCommissionList({ page: 1, time: '2024-05' }));
    store.dispatch(commission.actions.update({ isFetchMore: true, showLoading: true }));
    server.handle(() => ({ json: { returnCode: '1', message: '月份错误' } }));
    await expect(
      store.dispatch(commission.actions.getCommissionList({ page: 2 })),
    ).resolves.toBeUndefined();
    expect(shownToasts).toEqual([{ text: '月份错误', position: 'center' }]);
    expect(store.getState().commission).toMatchObject({
      page: 1,
      isFetchMore: false,
      showLoading: false,
    });
    expect(store.getState().commission.list).toHaveLength(10);
  });

  it('drops the days and figure of a month that is no longer selected', async () => {
    server.handle((req) => {
      const april = req.query.get('time') === '2024-04';
      if (req.path.endsWith('commissionList'))
        return {
          ...okReply({ rows: april ? [{ time: 'A' }] : [{ time: 'M' }], total: 1 }),
          delayMs: april ? 150 : 0,
        };
      return { ...okReply({ totalComissionByMonth: april ? '4' : '5' }), delayMs: april ? 150 : 0 };
    });
    const store = createTestStore();
    store.dispatch(commission.actions.update({ time: '2024-04' }));
    const slow = Promise.all([
      store.dispatch(commission.actions.getCommissionList({ page: 1, time: '2024-04' })),
      store.dispatch(commission.actions.getMonthStatistics({ time: '2024-04' })),
    ]);
    await new Promise((r) => setTimeout(r, 30));
    store.dispatch(commission.actions.update({ time: '2024-05' }));
    await store.dispatch(commission.actions.getCommissionList({ page: 1, time: '2024-05' }));
    await store.dispatch(commission.actions.getMonthStatistics({ time: '2024-05' }));
    await slow;
    expect(store.getState().commission).toMatchObject({
      time: '2024-05',
      list: [{ time: 'M' }],
      monthStatistics: '5',
    });
  });
});

describe('figures', () => {
  it('stores the totals and the month figure; a month without data keeps the old figure', async () => {
    const store = createTestStore();
    const totals = { totalCommission: '10.00', commissioned: '4.00', unpaidCommission: '6.00' };
    server.handle((req) =>
      req.path.endsWith('statistics')
        ? okReply(totals)
        : okReply({ totalComissionByMonth: '3.50' }),
    );
    await store.dispatch(commission.actions.getStatistics({}));
    await store.dispatch(commission.actions.getMonthStatistics({ time: '2024-05' }));
    expect(store.getState().commission).toMatchObject({ info: totals, monthStatistics: '3.50' });
    expect(server.requests.map((r) => [r.path, r.rawQuery])).toEqual([
      ['/commission/statistics', ''],
      ['/commission/commissionStatisticsByMonth', 'time=2024-05'],
    ]);
    server.handle(() => ({ json: { returnCode: '0000' } }));
    await store.dispatch(commission.actions.getMonthStatistics({ time: '2024-05' }));
    expect(store.getState().commission.monthStatistics).toBe('3.50');
  });

  it('a refused totals call toasts and keeps the figures', async () => {
    const store = createTestStore();
    store.dispatch(commission.actions.update({ info: { totalCommission: '1' } }));
    server.handle(() => ({ status: 502 }));
    await store.dispatch(commission.actions.getStatistics({}));
    expect(shownToasts).toEqual([{ text: '接口错误', position: 'center' }]);
    expect(store.getState().commission.info).toEqual({ totalCommission: '1' });
  });
});

describe('day and settlement endpoints', () => {
  it.each([
    ['getCommissionRecord', { page: 2 }, '/commission/commissionSettlementRecord', 'page=2'],
    [
      'getCommissionDetail',
      { time: '2024-05-03', page: 1 },
      '/commission/commissionInfoByDay',
      'time=2024-05-03&page=1',
    ],
    ['getCommissionDetail', { page: 1 }, '/commission/commissionInfoByDay', 'page=1'],
    [
      'getStatisticsCommissionInfoByDay',
      { time: '2024-05-03' },
      '/commission/statisticsCommissionInfoByDay',
      'time=2024-05-03',
    ],
    ['getStatisticsCommissionInfoByDay', {}, '/commission/statisticsCommissionInfoByDay', ''],
  ] as const)('%s %j asks %s?%s and hands the data back', async (name, payload, path, rawQuery) => {
    server.handle(() => okReply({ rows: [], total: 0 }));
    const store = createTestStore();
    const result = await store.dispatch((commission.actions as any)[name](payload));
    expect(result).toEqual({ rows: [], total: 0 });
    expect(server.requests.map((r) => [r.path, r.rawQuery])).toEqual([[path, rawQuery]]);
    expect(store.getState().commission.list).toEqual([]);
  });

  it('a refused day call toasts and hands nothing back', async () => {
    server.handle(() => ({ json: { returnCode: '3', message: '无数据' } }));
    const store = createTestStore();
    await expect(
      store.dispatch(commission.actions.getCommissionDetail({ time: 'x', page: 1 })),
    ).resolves.toBeUndefined();
    expect(shownToasts).toEqual([{ text: '无数据', position: 'center' }]);
  });
});

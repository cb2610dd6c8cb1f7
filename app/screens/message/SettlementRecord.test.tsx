import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearToasts, shownToasts } from '../../platform/toast.fake';
import {
  flush,
  type Loopback,
  okReply,
  pointConfigAt,
  renderScreen,
  requestsSettled,
  type SeenRequest,
  startLoopback,
} from '../../testing';
import type { LoopbackReply } from '../../testing/loopback';
import CommissionDetail from './CommissionDetail';
import SettlementRecord from './SettlementRecord';

let server: Loopback;
beforeEach(async () => {
  clearToasts();
  server = await startLoopback();
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const pages = () => server.requests.map((r) => r.query.get('page'));

describe('settlement records', () => {
  it.each([
    ['2024-05-03 10:20:00', '05月'],
    ['2023-11-30 08:00:00', '11月'],
  ])('a settlement of %s shows the badge %s with its amounts', async (createTime, badge) => {
    server.handle(() =>
      okReply({
        rows: [{ createTime, settleCommission: '12.50', afterSettleCommission: '3.00' }],
        total: 1,
      }),
    );
    renderScreen(SettlementRecord, { routeName: 'SettlementRecord' });
    expect(screen.getByText('结算记录')).toBeTruthy();
    await screen.findByText(badge);
    expect(screen.getByText('结算金额')).toBeTruthy();
    expect(screen.getByText('-12.50')).toBeTruthy();
    expect(screen.getByText(createTime)).toBeTruthy();
    expect(screen.getByText('剩余未结3.00')).toBeTruthy();
    expect(server.requests.map((r) => [r.path, r.rawQuery])).toEqual([
      ['/commission/commissionSettlementRecord', 'page=1'],
    ]);
  });

  it('with total 25 asks for pages 2 and 3 as the list is scrolled, then stops', async () => {
    const rows = (page: number) =>
      Array.from({ length: page < 3 ? 10 : 5 }, (_, i) => ({
        createTime: `2024-0${page}-${10 + i}`,
        settleCommission: i,
      }));
    server.handle((req) => okReply({ rows: rows(Number(req.query.get('page'))), total: 25 }));
    renderScreen(SettlementRecord, { routeName: 'SettlementRecord' });
    await screen.findByText('2024-01-10');
    const list = screen.getByTestId('settlement-list');
    for (const expected of [2, 3, 3, 3]) {
      fireEvent(list, 'onEndReached');
      fireEvent(list, 'onEndReached');
      await waitFor(() => expect(pages()).toHaveLength(expected));
      // A pause for a further request that must not come, then until the replies are in.
      await act(() => flush(30));
      await requestsSettled();
    }
    expect(pages()).toEqual(['1', '2', '3']);
    expect(screen.getByText('没有更多了～')).toBeTruthy();
  });

  it('a failed next page shows the toast, keeps the rows and lets the next attempt through', async () => {
    let fail = false;
    server.handle((req) =>
      fail
        ? { json: { returnCode: '1', message: '稍后再试' } }
        : okReply({ rows: [{ createTime: `2024-05-0${req.query.get('page')}` }], total: 25 }),
    );
    renderScreen(SettlementRecord, { routeName: 'SettlementRecord' });
    await screen.findByText('2024-05-01');
    fail = true;
    fireEvent(screen.getByTestId('settlement-list'), 'onEndReached');
    await waitFor(() => expect(shownToasts).toEqual([{ text: '稍后再试', position: 'center' }]));
    await requestsSettled();
    fail = false;
    fireEvent(screen.getByTestId('settlement-list'), 'onEndReached');
    await screen.findByText('2024-05-02');
    expect(screen.getByText('2024-05-01')).toBeTruthy();
  });
});

describe('commission detail', () => {
  const handler =
    (rows: unknown[], summary: LoopbackReply) =>
    (req: SeenRequest): LoopbackReply =>
      req.path.endsWith('statisticsCommissionInfoByDay')
        ? summary
        : okReply({ rows, total: rows.length });

  it('shows the day summary and each merchant, with 0 for missing amounts', async () => {
    server.handle(
      handler(
        [
          {
            merchantName: '川味小馆',
            merchantTotalComission: '8.80',
            onlinePayPrice: '120.00',
            quickPayPrice: '30.00',
          },
          { merchantName: '面馆', merchantTotalComission: '1.00', onlinePayPrice: '5.00' },
        ],
        okReply({ totalComission: '9.80' }),
      ),
    );
    renderScreen(CommissionDetail, {
      routeName: 'CommissionDetail',
      params: { time: '2024-05-03' },
    });
    expect(screen.getByText('佣金明细')).toBeTruthy();
    expect(screen.getByText('佣金小结：¥0')).toBeTruthy();
    await screen.findByText('川味小馆');
    await screen.findByText('佣金小结：¥9.80');
    expect(screen.getByText('2024-05-03')).toBeTruthy();
    expect(screen.getByText('¥8.80')).toBeTruthy();
    expect(screen.getByText('订单金额 ¥120.00\u00a0\u00a0快捷收款 ¥30.00')).toBeTruthy();
    expect(screen.getByText('订单金额 ¥5.00\u00a0\u00a0快捷收款 ¥0')).toBeTruthy();
    expect(server.requests.map((r) => [r.path, r.rawQuery]).sort()).toEqual([
      ['/commission/commissionInfoByDay', 'time=2024-05-03&page=1'],
      ['/commission/statisticsCommissionInfoByDay', 'time=2024-05-03'],
    ]);
  });

  it('without a day key sends no time, and a failed summary stays at 0', async () => {
    server.handle(handler([], { json: { returnCode: '1', message: '无' } }));
    renderScreen(CommissionDetail, { routeName: 'CommissionDetail', params: undefined as any });
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await requestsSettled();
    expect(server.requests.map((r) => r.rawQuery).sort()).toEqual(['', 'page=1']);
    expect(screen.getByText('佣金小结：¥0')).toBeTruthy();
    expect(screen.getByText('没有更多了～')).toBeTruthy();
  });
});

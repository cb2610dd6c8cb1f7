import { fmtDate, fmtMonth } from './util';
import { startHarness, type Harness } from './testing';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('messages', () => {
  it('lists all, by type and unread only, newest first, with the fields the list reads', async () => {
    const all = (await h.get('message/page', { page: 1, messageType: '', unread: 0 })).data;
    expect(all.total).toBeGreaterThanOrEqual(30);
    expect(all.rows).toHaveLength(10);
    const r = all.rows[0];
    expect(r).toEqual({
      id: expect.any(Number),
      messageType: expect.any(String),
      title: expect.any(String),
      content: expect.any(String),
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      unread: expect.any(Number),
      canGetDetail: expect.any(Boolean),
    });
    const times = all.rows.map((m: any) => m.createTime);
    expect(times).toEqual([...times].sort().reverse());
    const two = (await h.get('message/page', { page: 1, rows: 2 })).data;
    expect(two.rows).toHaveLength(2);
    expect(two.total).toBe(all.total);

    let sum = 0;
    for (const type of ['work_order_message', 'agent_salesman_notify', 'system_message']) {
      const t = (await h.get('message/page', { page: 1, messageType: type, unread: 0 })).data;
      expect(t.total).toBeGreaterThan(0);
      expect(t.rows.every((m: any) => m.messageType === type)).toBe(true);
      sum += t.total;
    }
    expect(sum).toBe(all.total);
    const unread = (await h.get('message/unreadPage', { page: 1, messageType: '', unread: 1 }))
      .data;
    expect(unread.total).toBeGreaterThan(0);
    expect(unread.total).toBeLessThan(all.total);
    expect(unread.rows.every((m: any) => m.unread === 0)).toBe(true);
  });

  it('marks a message read, which takes it out of the unread list; the detail has title, time and content', async () => {
    const unread = (await h.get('message/unreadPage', { page: 1, messageType: '', unread: 1 }))
      .data;
    const m = unread.rows[0];
    expect((await h.post('message/read', { id: m.id })).returnCode).toBe('0000');
    expect(
      (await h.get('message/unreadPage', { page: 1, messageType: '', unread: 1 })).data.total,
    ).toBe(unread.total - 1);
    const d = (await h.get('message/detail', { id: m.id })).data;
    expect(d).toMatchObject({ title: m.title, createTime: m.createTime, content: m.content });
    expect((await h.post('message/read', { id: 999999 })).returnCode).not.toBe('0000');
  });
});

describe('commission', () => {
  it('adds up: day rows of a month, the month figure, the day detail and the totals', async () => {
    const month = fmtMonth(new Date());
    const stats = (await h.get('commission/statistics')).data;
    for (const k of ['totalCommission', 'commissioned', 'unpaidCommission'])
      expect(stats[k]).toMatch(/^\d+\.\d{2}$/);
    expect(Number(stats.totalCommission)).toBeCloseTo(
      Number(stats.commissioned) + Number(stats.unpaidCommission),
      2,
    );

    const days: any[] = [];
    for (let page = 1; ; page++) {
      const d = (await h.get('commission/commissionList', { page, time: month })).data;
      days.push(...d.rows);
      if (page * 10 >= d.total) break;
    }
    expect(days.length).toBeGreaterThan(0);
    expect(
      days.every(
        (r) =>
          r.time.startsWith(month) &&
          r.time <= fmtDate(new Date()) &&
          /^\d+\.\d{2}$/.test(r.totalComission),
      ),
    ).toBe(true);
    const monthSum = days.reduce((s, r) => s + Math.round(Number(r.totalComission) * 100), 0);
    const byMonth = (await h.get('commission/commissionStatisticsByMonth', { time: month })).data;
    expect(Math.round(Number(byMonth.totalComissionByMonth) * 100)).toBe(monthSum);

    const day = days[0].time;
    const rows: any[] = [];
    for (let page = 1; ; page++) {
      const d = (await h.get('commission/commissionInfoByDay', { time: day, page })).data;
      rows.push(...d.rows);
      if (page * 10 >= d.total) break;
    }
    expect(rows[0]).toMatchObject({
      img: expect.any(String),
      merchantName: expect.any(String),
      merchantTotalComission: expect.any(String),
      onlinePayPrice: expect.any(String),
    });
    const daySum = rows.reduce((s, r) => s + Math.round(Number(r.merchantTotalComission) * 100), 0);
    expect(
      Math.round(
        Number(
          (await h.get('commission/statisticsCommissionInfoByDay', { time: day })).data
            .totalComission,
        ) * 100,
      ),
    ).toBe(daySum);
    expect(daySum).toBe(Math.round(Number(days[0].totalComission) * 100));
  });

  it('has past months, more than one page of settlements, and days with more than ten merchants', async () => {
    const d = new Date();
    const last = fmtMonth(new Date(d.getFullYear(), d.getMonth() - 1, 1));
    expect(
      (await h.get('commission/commissionList', { page: 1, time: last })).data.total,
    ).toBeGreaterThan(20);
    const s1 = (await h.get('commission/commissionSettlementRecord', { page: 1 })).data;
    expect(s1.total).toBeGreaterThan(20);
    expect(s1.rows[0]).toEqual({
      id: expect.any(Number),
      createTime: expect.stringMatching(/^\d{4}-\d{2}/),
      settleCommission: expect.any(String),
      afterSettleCommission: expect.any(String),
    });
    const lastDays = (await h.get('commission/commissionList', { page: 1, time: last })).data.rows;
    const sizes = await Promise.all(
      lastDays.map(
        async (r: any) =>
          (await h.get('commission/commissionInfoByDay', { time: r.time, page: 1 })).data.total,
      ),
    );
    expect(Math.max(...sizes)).toBeGreaterThan(10);
    expect((await h.get('commission/commissionInfoByDay', { page: 1 })).data).toEqual({
      rows: [],
      total: 0,
    });
  });
});

import { absUrl, type Ctx, route, routesPlugin } from '../api';
import { badParams, ok, pageOf } from '../envelope';
import { countedPage, pageOffset } from '../paging';
import { query, queryNumber, queryText, type QueryOf } from '../schemas';
import { fmtDate, fmtMonth, yuanText } from '../util';

// Amounts leave this group as texts with two decimals, the way the commission screens show them.
const MONTH = /^\d{4}-\d{2}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

function sumCents(ctx: Ctx, where: string, ...args: unknown[]): number {
  const row = ctx.db
    .prepare(
      `SELECT SUM(commission_cents) AS s FROM commission_items WHERE agent_employee_id = ? ${where}`,
    )
    .get(ctx.me, ...args) as {
    s: number | null;
  };
  return row.s ?? 0;
}

/** A page of a list by day or month (`time`). */
const TIMED_PAGE_QUERY = query({ page: queryNumber(1), time: queryText() });
const PAGE_QUERY = query({ page: queryNumber(1) });

function commissionList(ctx: Ctx<QueryOf<typeof TIMED_PAGE_QUERY>>) {
  const { page } = ctx.query;
  const month = ctx.query.time && MONTH.test(ctx.query.time) ? ctx.query.time : fmtMonth(ctx.now);
  const today = fmtDate(ctx.now);
  const args = [ctx.me, month, today];
  const total = (
    ctx.db
      .prepare(
        'SELECT COUNT(DISTINCT day) AS n FROM commission_items WHERE agent_employee_id = ? AND substr(day, 1, 7) = ? AND day <= ?',
      )
      .get(...args) as { n: number }
  ).n;
  const rows = ctx.db
    .prepare(
      `SELECT day, SUM(commission_cents) AS cents FROM commission_items WHERE agent_employee_id = ? AND substr(day, 1, 7) = ? AND day <= ?
       GROUP BY day ORDER BY day DESC LIMIT 10 OFFSET ?`,
    )
    .all(...args, pageOffset(page, 10)) as { day: string; cents: number }[];
  return ok(
    pageOf(
      rows.map((r) => ({ time: r.day, totalComission: yuanText(r.cents) })),
      total,
    ),
  );
}

function statistics(ctx: Ctx) {
  const total = sumCents(ctx, '');
  const settled =
    (
      ctx.db
        .prepare('SELECT SUM(settle_cents) AS s FROM settlements WHERE agent_employee_id = ?')
        .get(ctx.me) as { s: number | null }
    ).s ?? 0;
  return ok({
    totalCommission: yuanText(total),
    commissioned: yuanText(settled),
    unpaidCommission: yuanText(total - settled),
  });
}

function byMonth(ctx: Ctx) {
  const month = ctx.query.time;
  if (!month || !MONTH.test(month)) return badParams('月份格式不正确');
  return ok({
    time: month,
    totalComissionByMonth: yuanText(sumCents(ctx, 'AND substr(day, 1, 7) = ?', month)),
  });
}

function settlementRecords(ctx: Ctx<QueryOf<typeof PAGE_QUERY>>) {
  const { page } = ctx.query;
  const { rows, total } = countedPage<{
    id: number;
    create_time: string;
    settle_cents: number;
    after_cents: number;
  }>(
    ctx.db,
    {
      select: '*',
      from: 'FROM settlements WHERE agent_employee_id = @me',
      order: 'create_time DESC, id DESC',
    },
    { me: ctx.me },
    page,
    10,
  );
  return ok(
    pageOf(
      rows.map((r) => ({
        id: r.id,
        createTime: r.create_time,
        settleCommission: yuanText(r.settle_cents),
        afterSettleCommission: yuanText(r.after_cents),
      })),
      total,
    ),
  );
}

function infoByDay(ctx: Ctx<QueryOf<typeof TIMED_PAGE_QUERY>>) {
  const { page } = ctx.query;
  const day = ctx.query.time;
  // Without a day there is nothing to list.
  if (!day || !DAY.test(day)) return ok(pageOf([], 0));
  const { rows, total } = countedPage<{
    merchant_id: number | null;
    merchant_name: string;
    img: string | null;
    commission_cents: number;
    online_pay_cents: number;
    quick_pay_cents: number | null;
  }>(
    ctx.db,
    {
      select: '*',
      from: 'FROM commission_items WHERE agent_employee_id = @me AND day = @day',
      order: 'commission_cents DESC, id',
    },
    { me: ctx.me, day },
    page,
    10,
  );
  return ok(
    pageOf(
      rows.map((r) => {
        const out: Record<string, unknown> = {
          merchantId: r.merchant_id,
          img: absUrl(ctx.origin, r.img),
          merchantName: r.merchant_name,
          merchantTotalComission: yuanText(r.commission_cents),
          onlinePayPrice: yuanText(r.online_pay_cents),
        };
        // Merchants without quick payments that day have no quick-payment figure.
        if (r.quick_pay_cents !== null) out.quickPayPrice = yuanText(r.quick_pay_cents);
        return out;
      }),
      total,
    ),
  );
}

function statisticsByDay(ctx: Ctx) {
  const day = ctx.query.time;
  if (!day || !DAY.test(day)) return ok({ totalComission: '0.00' });
  return ok({ time: day, totalComission: yuanText(sumCents(ctx, 'AND day = ?', day)) });
}

/** The commission endpoints, mounted once per environment. */
export const commissionRoutes = routesPlugin([
  route({
    method: 'GET',
    path: 'commission/commissionList',
    handler: commissionList,
    query: TIMED_PAGE_QUERY,
  }),
  { method: 'GET', path: 'commission/statistics', handler: statistics },
  { method: 'GET', path: 'commission/commissionStatisticsByMonth', handler: byMonth },
  route({
    method: 'GET',
    path: 'commission/commissionSettlementRecord',
    handler: settlementRecords,
    query: PAGE_QUERY,
  }),
  route({
    method: 'GET',
    path: 'commission/commissionInfoByDay',
    handler: infoByDay,
    query: TIMED_PAGE_QUERY,
  }),
  { method: 'GET', path: 'commission/statisticsCommissionInfoByDay', handler: statisticsByDay },
]);

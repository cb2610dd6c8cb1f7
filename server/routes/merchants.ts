import { absUrl, type Ctx, route, routesPlugin } from '../api';
import { badParams, notFound, ok, pageOf } from '../envelope';
import { nameCandidates } from '../nameSearch';
import { pageIds, rowsInOrder } from '../pageWalk';
import { pageOffset, searchedPage } from '../paging';
import { query, queryNumber, queryText, type QueryOf } from '../schemas';
import { fmtDate, posInt, yuan } from '../util';

function typeList(ctx: Ctx) {
  const rows = ctx.db.prepare('SELECT id, name FROM merchant_types ORDER BY sort, id').all() as {
    id: number;
    name: string;
  }[];
  return ok(rows.map((r) => ({ merchantTypeId: r.id, merchantTypeName: r.name })));
}

// Days in use counts the opening day as day 1.
const ACTIVE_DAYS = 'CAST(julianday(@today) - julianday(m.create_date) AS INTEGER) + 1';
const BUSINESS_MODEL =
  'CASE WHEN m.order_type = 1 THEN 1 WHEN m.delivery_type = 2 THEN 2 ELSE 3 END';
const ORDER_BY: Record<number, string> = {
  1: 'm.business_status DESC, m.today_order_num DESC, m.total_order_num DESC, m.id DESC',
  2: 'm.total_order_num DESC, m.id DESC',
  3: 'm.today_order_num DESC, m.id DESC',
  4: 'm.today_order_cents DESC, m.id DESC',
  // Most days in use first: the earliest opening date.
  5: 'm.create_date ASC, m.id DESC',
};
/** The sort keys of the orders that run one way (all but the opening date's). */
const ORDER_KEY: Record<number, string[]> = {
  1: ['m.business_status', 'm.today_order_num', 'm.total_order_num', 'm.id'],
  2: ['m.total_order_num', 'm.id'],
  3: ['m.today_order_num', 'm.id'],
  4: ['m.today_order_cents', 'm.id'],
};
/** Filters whose counts the opening-day tallies answer. */
const TALLIED = new Set(['model', 'start', 'end', 'days']);
const DATE = /^\d{4}-\d{2}-\d{2}$/;

const MERCHANT_PAGE_QUERY = query({
  page: queryNumber(1),
  rows: queryNumber(10, 100),
  orderBy: queryNumber(1),
  merchantTypeId: queryText(),
  merchantName: queryText(100),
  businessStatus: queryText(),
  businessModel: queryText(),
  customerPayStatus: queryText(),
  createMerchantStartTime: queryText(),
  createMerchantEndTime: queryText(),
  activeDays: queryText(),
});

function merchantPage(ctx: Ctx<QueryOf<typeof MERCHANT_PAGE_QUERY>>) {
  const q = ctx.query;
  const { page, rows } = q;
  const orderNo = ORDER_BY[q.orderBy] ? q.orderBy : 1;
  const orderBy = ORDER_BY[orderNo];
  const where = ['m.agent_employee_id = @me'];
  const args: Record<string, unknown> = { me: ctx.me, today: fmtDate(ctx.now) };
  if (q.merchantTypeId && /^\d+$/.test(q.merchantTypeId)) {
    where.push('m.merchant_type = @type');
    args.type = Number(q.merchantTypeId);
  }
  const name = (q.merchantName ?? '').trim().toLowerCase();
  if (name) {
    where.push('instr(lower(m.name), @name) > 0');
    args.name = name;
  }
  if (q.businessStatus === 'true' || q.businessStatus === 'false') {
    where.push('m.business_status = @bs');
    args.bs = q.businessStatus === 'true' ? 1 : 0;
  }
  if (q.businessModel && /^[123]$/.test(q.businessModel)) {
    where.push(`${BUSINESS_MODEL} = @model`);
    args.model = Number(q.businessModel);
  }
  if (q.customerPayStatus && /^[123]$/.test(q.customerPayStatus)) {
    where.push('m.customer_pay_status = @pay');
    args.pay = Number(q.customerPayStatus);
  }
  if (q.createMerchantStartTime && DATE.test(q.createMerchantStartTime)) {
    where.push('m.create_date >= @start');
    args.start = q.createMerchantStartTime;
  }
  if (q.createMerchantEndTime && DATE.test(q.createMerchantEndTime)) {
    where.push('m.create_date <= @end');
    args.end = q.createMerchantEndTime;
  }
  // A days value that is not a number filters nothing.
  if (
    q.activeDays !== undefined &&
    q.activeDays.trim() !== '' &&
    Number.isFinite(Number(q.activeDays))
  ) {
    where.push(`${ACTIVE_DAYS} >= @days`);
    args.days = Number(q.activeDays);
  }
  const offset = pageOffset(page, rows);
  const filters = Object.keys(args).filter((k) => k !== 'me' && k !== 'today');
  let total: number;
  let ids: number[];
  if (name) {
    // A search starts from the rows whose names can hold the text, and sorts only those.
    const found = nameCandidates('merchant', name);
    Object.assign(args, found.params);
    const from = `FROM (${found.sql}) k CROSS JOIN merchants m ON m.id = k.id`;
    const matched = searchedPage<{ id: number }>(
      ctx.db,
      { select: 'm.id', from: `${from} WHERE ${where.join(' AND ')}`, order: orderBy },
      args,
      page,
      rows,
    );
    ids = matched.rows.map((r) => r.id);
    total = matched.total;
  } else {
    const whereSql = where.join(' AND ');
    // Without a filter the total is kept by the database as merchants are opened, not counted;
    // the opening-day and model filters add up the kept tallies of each day.
    if (filters.length === 0)
      total =
        (
          ctx.db
            .prepare('SELECT n FROM merchant_counts WHERE agent_employee_id = ?')
            .get(ctx.me) as { n: number } | undefined
        )?.n ?? 0;
    else if (filters.every((f) => TALLIED.has(f))) {
      const tallied = ['agent_employee_id = @me'];
      if ('model' in args) tallied.push('model = @model');
      if ('start' in args) tallied.push('create_date >= @start');
      if ('end' in args) tallied.push('create_date <= @end');
      if ('days' in args)
        tallied.push(`${ACTIVE_DAYS.replace('m.create_date', 'create_date')} >= @days`);
      total = (
        ctx.db
          .prepare(
            `SELECT IFNULL(SUM(n), 0) AS n FROM merchant_tallies WHERE ${tallied.join(' AND ')}`,
          )
          .get(args) as { n: number }
      ).n;
    } else
      total = (
        ctx.db.prepare(`SELECT COUNT(*) AS n FROM merchants m WHERE ${whereSql}`).get(args) as {
          n: number;
        }
      ).n;
    // The ids first, from the order's index; the rows for the page only.
    ids = ORDER_KEY[orderNo]
      ? pageIds(
          ctx.db,
          { from: 'FROM merchants m', where: whereSql, key: ORDER_KEY[orderNo], direction: 'DESC' },
          args,
          offset,
          rows,
        )
      : (
          ctx.db
            .prepare(
              `SELECT m.id FROM merchants m WHERE ${whereSql} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
            )
            .all({ ...args, limit: rows, offset }) as { id: number }[]
        ).map((r) => r.id);
  }
  const list = rowsInOrder(
    ids,
    ctx.db
      .prepare(
        `SELECT m.*, t.name AS type_name, ${ACTIVE_DAYS} AS active_days FROM merchants m
         LEFT JOIN merchant_types t ON t.id = m.merchant_type
         WHERE m.id IN (SELECT value FROM json_each(@ids))`,
      )
      .all({ today: args.today, ids: JSON.stringify(ids) }) as MerchantRow[],
  );
  return ok(
    pageOf(
      list.map((m) => ({
        merchantId: m.id,
        merchantName: m.name,
        merchantLogoUrl: absUrl(ctx.origin, m.logo_url),
        merchantTypeName: m.type_name ?? '',
        businessStatus: m.business_status === 1,
        totalOrderNum: m.total_order_num,
        activeDays: m.active_days,
        todayOrderNum: m.today_order_num,
        todayOrderPrice: yuan(m.today_order_cents),
      })),
      total,
    ),
  );
}

interface MerchantRow {
  id: number;
  agent_employee_id: number;
  name: string;
  logo_url: string;
  merchant_type: number | null;
  type_name?: string | null;
  manager: string;
  phone: string;
  province_name: string;
  city_name: string;
  area_name: string;
  address: string;
  business_status: number;
  order_type: number;
  delivery_type: number;
  customer_pay_status: number;
  service_limit: number;
  merchant_rate: string;
  dishes_num: number;
  desk_num: number;
  printer_num: number;
  quick_pay_desk_num: number;
  total_order_num: number;
  today_order_num: number;
  today_order_cents: number;
  create_date: string;
  active_days?: number;
}

export const ORDER_TYPE_TEXT: Record<number, string> = { 1: '单人点餐', 2: '多人点餐' };
export const DELIVERY_TYPE_TEXT: Record<number, string> = { 1: '先支付后下单', 2: '先下单后支付' };
export const PAY_STATUS_TEXT: Record<number, string> = { 1: '未开通', 2: '已开通', 3: '开通中' };
const SERVE_LIMIT_TEXT: Record<number, string> = { 1: '一年', 3: '三年', 5: '五年', [-1]: '永久' };

export function ownMerchant(ctx: Ctx<unknown>, idText: unknown): MerchantRow | undefined {
  const id = posInt(idText, 0);
  if (!id) return undefined;
  return ctx.db
    .prepare('SELECT * FROM merchants WHERE id = ? AND agent_employee_id = ?')
    .get(id, ctx.me) as MerchantRow | undefined;
}

/** An own-payment application may be started while payment is not opened and no application was handed in. */
export function canApply(ctx: Ctx, m: MerchantRow): boolean {
  if (m.customer_pay_status !== 1) return false;
  const app = ctx.db.prepare('SELECT status FROM auth_applies WHERE merchant_id = ?').get(m.id) as
    { status: number | null } | undefined;
  return !app || app.status === null;
}

function baseInfo(ctx: Ctx) {
  if (!ctx.query.merchantId) return badParams('缺少商户编号');
  const m = ownMerchant(ctx, ctx.query.merchantId);
  if (!m) return notFound('商户不存在');
  const tracer = ctx.db.prepare('SELECT name FROM agents WHERE id = ?').get(m.agent_employee_id) as
    { name: string } | undefined;
  return ok({
    merchantId: m.id,
    merchantName: m.name,
    merchantLogoUrl: absUrl(ctx.origin, m.logo_url),
    manager: m.manager,
    phone: m.phone,
    currentTracer: tracer?.name ?? '',
    businessStatus: m.business_status === 1,
    dishesNum: m.dishes_num,
    deskNum: m.desk_num,
    printerNum: m.printer_num,
    quickPayDeskNum: m.quick_pay_desk_num,
    orderType: ORDER_TYPE_TEXT[m.order_type] ?? '',
    deliveryType: DELIVERY_TYPE_TEXT[m.delivery_type] ?? '',
    createTime: m.create_date,
    provinceName: m.province_name,
    cityName: m.city_name,
    areaName: m.area_name,
    address: m.address,
    serveLimit: SERVE_LIMIT_TEXT[m.service_limit] ?? '',
    merchantRate: m.merchant_rate,
    customerPayStatus: m.customer_pay_status,
    customerPayStatusDesc: PAY_STATUS_TEXT[m.customer_pay_status] ?? '',
    applyPayFlag: canApply(ctx, m),
  });
}

const FIGURES_QUERY = query({ merchantId: queryText(), type: queryNumber(1) });

function figures(ctx: Ctx<QueryOf<typeof FIGURES_QUERY>>) {
  const m = ownMerchant(ctx, ctx.query.merchantId);
  if (!m) return notFound('商户不存在');
  const period = ctx.query.type;
  if (period > 3) return badParams('统计周期不正确');
  const f = ctx.db
    .prepare('SELECT * FROM merchant_figures WHERE merchant_id = ? AND period = ?')
    .get(m.id, period) as
    | {
        online_pay_num: number;
        online_pay_cents: number;
        quick_pay_num: number;
        quick_pay_cents: number;
      }
    | undefined;
  return ok({
    onlinePayNum: f?.online_pay_num ?? 0,
    onlinePayPrice: yuan(f?.online_pay_cents ?? 0),
    quickPayNum: f?.quick_pay_num ?? 0,
    quickPayPrice: yuan(f?.quick_pay_cents ?? 0),
  });
}

/** The merchants endpoints, mounted once per environment. */
export const merchantRoutes = routesPlugin([
  { method: 'GET', path: 'merchantData/getMerchantTypeList', handler: typeList },
  route({
    method: 'GET',
    path: 'merchantData/page',
    handler: merchantPage,
    query: MERCHANT_PAGE_QUERY,
  }),
  { method: 'GET', path: 'merchantData/getBaseInfo', handler: baseInfo },
  route({ method: 'GET', path: 'merchantData/detail', handler: figures, query: FIGURES_QUERY }),
]);

import { absUrl, type Ctx, route, routesPlugin } from '../api';
import { badParams, notFound, ok } from '../envelope';
import { query, queryNumber, queryText, type QueryOf } from '../schemas';
import { prepared } from '../statements';
import { posInt, yuan } from '../util';

function typeList(ctx: Ctx) {
  const rows = prepared(ctx.db, 'SELECT id, name FROM merchant_types ORDER BY sort, id').all() as {
    id: number;
    name: string;
  }[];
  return ok(rows.map((r) => ({ merchantTypeId: r.id, merchantTypeName: r.name })));
}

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
  return ctx.reads.run('merchantPage', {
    me: ctx.me,
    now: ctx.now.getTime(),
    origin: ctx.origin,
    query: ctx.query,
  });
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
    heavy: true,
  }),
  { method: 'GET', path: 'merchantData/getBaseInfo', handler: baseInfo },
  route({ method: 'GET', path: 'merchantData/detail', handler: figures, query: FIGURES_QUERY }),
]);

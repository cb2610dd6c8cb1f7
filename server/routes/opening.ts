import { type Ctx, routesPlugin } from '../api';
import { badParams, ok, refused } from '../envelope';
import { fmtDate, fmtDateTime, len, text } from '../util';
import { addClueLog, merchantTypeId } from './clues';

function findPrinterScheme(ctx: Ctx) {
  const rows = ctx.db
    .prepare('SELECT status, scheme, description FROM printer_schemes ORDER BY status')
    .all();
  return ok(rows);
}

const SERVICE_LIMITS = new Set([1, 3, 5, -1]);
const DESK_COUNT = /^\+?[1-9]\d*$/;

function num(v: unknown): number | undefined {
  const t = text(v);
  return t !== undefined && /^-?\d+$/.test(t.trim()) ? Number(t) : undefined;
}

/** Menu picture entries as the app sends them back: entries without an address are dropped, other fields kept. */
export function cleanPictures(list: unknown): Record<string, unknown>[] | undefined {
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list) || list.length > 9) return undefined;
  const out: Record<string, unknown>[] = [];
  for (const e of list) {
    if (!e || typeof e !== 'object' || Array.isArray(e)) return undefined;
    const url = (e as Record<string, unknown>).dishesPictureUrl;
    if (url === null || url === undefined || url === '') continue;
    if (typeof url !== 'string' || url.length > 1000 || !/^(https?:\/\/|\/)/.test(url))
      return undefined;
    out.push({ ...(e as Record<string, unknown>) });
  }
  return out;
}

function openingMerchant(ctx: Ctx) {
  const b = ctx.body;
  const clueId = num(b.MicroMerchantId);
  if (!clueId) return badParams('缺少线索编号');
  const clue = ctx.db
    .prepare('SELECT id, pool, tracer_id, merchant_id FROM clues WHERE id = ?')
    .get(clueId) as
    { id: number; pool: number; tracer_id: number | null; merchant_id: number | null } | undefined;
  if (!clue || clue.pool !== 2 || clue.tracer_id !== ctx.me)
    return refused('只能为自己跟踪的线索开通商户');
  if (clue.merchant_id !== null) return refused('该线索已开通商户');

  const s = (k: string) => (text(b[k]) ?? '').trim();
  const required: [string, string][] = [
    ['logoUrl', '商户图片'],
    ['merchantName', '商户名称'],
    ['manager', '联系人'],
    ['phone', '联系电话'],
    ['provinceName', '所在城市'],
    ['provinceId', '所在城市'],
    ['cityName', '所在城市'],
    ['cityId', '所在城市'],
    ['address', '详细地址'],
  ];
  for (const [k, label] of required) if (!s(k)) return badParams(`${label}不能为空`);
  if (!/^\d{11}$/.test(s('phone'))) return badParams('请输入正确的手机号');
  if (len(s('merchantName')) > 50 || len(s('manager')) > 20 || len(s('address')) > 100)
    return badParams('商户信息过长');
  const type = merchantTypeId(ctx.db, b.merchantType);
  if (type === null) return badParams('餐饮类型不能为空');
  if (type === 'bad') return badParams('餐饮类型不存在');
  const serviceLimit = num(b.serviceLimit);
  if (serviceLimit === undefined || !SERVICE_LIMITS.has(serviceLimit))
    return badParams('服务期限不正确');
  const orderType = num(b.orderType);
  const deliveryType = num(b.deliveryType);
  if (orderType !== 1 && orderType !== 2) return badParams('点餐方式不能为空');
  if (deliveryType !== 1 && deliveryType !== 2) return badParams('出单方式不能为空');
  if (orderType === 1 && deliveryType !== 1) return badParams('单人点餐只能先支付后下单');
  const zones = b.deskZones;
  if (!Array.isArray(zones) || zones.length === 0 || zones.length > 50)
    return badParams('桌台信息不能为空');
  let deskNum = 0;
  const cleanZones: { zoneName: string; deskCount: string }[] = [];
  for (const z of zones) {
    const zoneName = text((z as Record<string, unknown>)?.zoneName) ?? '';
    const deskCount = text((z as Record<string, unknown>)?.deskCount) ?? '';
    if (!zoneName.trim() || !deskCount) return badParams('桌台信息不能为空');
    if (!DESK_COUNT.test(deskCount) || Number(deskCount) > 99)
      return badParams('桌台数量请输入1-99的数值');
    if (len(zoneName) > 20) return badParams('请输入正确的区域名称');
    deskNum += Number(deskCount);
    cleanZones.push({ zoneName, deskCount });
  }
  const plan = ctx.db
    .prepare('SELECT status, printer_count FROM printer_schemes WHERE CAST(status AS TEXT) = ?')
    .get(text(b.printerPlan) ?? '') as { status: number; printer_count: number } | undefined;
  if (!plan) return badParams('打印机选择方案不能为空');
  const pictures = cleanPictures(b.dishesPictureUrls);
  if (!pictures) return badParams('菜单图片格式不正确');

  const merchantId = ctx.db.transaction(() => {
    const res = ctx.db
      .prepare(
        `INSERT INTO merchants (agent_employee_id, clue_id, name, logo_url, merchant_type, manager, phone,
           province_name, province_id, city_name, city_id, area_name, area_id, address, business_status,
           order_type, delivery_type, customer_pay_status, service_limit, merchant_rate, desk_num, printer_num,
           desk_zones, printer_plan, create_date, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, 1, ?, '6', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ctx.me,
        clue.id,
        s('merchantName'),
        s('logoUrl'),
        type,
        s('manager'),
        s('phone'),
        s('provinceName'),
        s('provinceId'),
        s('cityName'),
        s('cityId'),
        s('areaName'),
        s('areaId'),
        s('address'),
        orderType,
        deliveryType,
        serviceLimit,
        deskNum,
        plan.printer_count,
        JSON.stringify(cleanZones),
        String(plan.status),
        fmtDate(ctx.now),
        fmtDateTime(ctx.now),
      );
    const id = Number(res.lastInsertRowid);
    ctx.db.prepare('UPDATE clues SET merchant_id = ? WHERE id = ?').run(id, clue.id);
    // The menu goes to review when pictures came with the opening; otherwise the work order waits for them.
    ctx.db
      .prepare(
        'INSERT INTO dishes_orders (merchant_id, agent_employee_id, status, pictures, remarks, update_time) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        id,
        ctx.me,
        pictures.length > 0 ? 2 : 1,
        JSON.stringify(pictures),
        '[]',
        fmtDateTime(ctx.now),
      );
    addClueLog(ctx.db, clue.id, ctx.me, `开通商户“${s('merchantName')}”`, ctx.now);
    return id;
  })();
  return ok({ merchantId }, '开通成功');
}

/** The opening endpoints, mounted once per environment. */
export const openingRoutes = routesPlugin([
  { method: 'GET', path: 'merchant/findPrinterScheme', handler: findPrinterScheme },
  { method: 'POST', path: 'merchant/openingMerchant', handler: openingMerchant },
]);

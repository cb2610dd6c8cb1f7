import { absUrl, type Ctx, route, routesPlugin } from '../api';
import type { DB } from '../db';
import { badParams, notFound, ok, pageOf, refused } from '../envelope';
import { countedPage } from '../paging';
import { query, queryNumber, queryText, type QueryOf } from '../schemas';
import { fmtDateTime, posInt, text } from '../util';
import { ownMerchant } from './merchants';
import { cleanPictures } from './opening';

/** Keys of the own-payment application by step. */
export const STEP_KEYS: Record<1 | 2 | 3, string[]> = {
  1: [
    'bankCardHolder',
    'bankCardNo',
    'bankProvince',
    'bankCity',
    'bankArea',
    'bankName',
    'bankSubBranchName',
    'bankCardBackPhoto',
    'bankCardFrontPhoto',
  ],
  2: ['idCardName', 'idCardNo', 'idCardValidTime', 'idCardPhotoBack', 'idCardPhotoFront'],
  3: ['merchantEntrancePhoto', 'merchantIndoorPhoto', 'merchantBusinessLicensePhoto'],
};
/** Keys a review may reject that no step collects, mapped to the step where they are fixed. */
const EXTRA_KEY_STEP: Record<string, 1 | 2 | 3> = {
  bankFullName: 1,
  merchantCashPhoto: 3,
  merchantCateringLicensePhoto: 3,
};
const PHOTO_KEYS = new Set([
  'bankCardBackPhoto',
  'bankCardFrontPhoto',
  'idCardPhotoBack',
  'idCardPhotoFront',
  ...STEP_KEYS[3],
]);
const OPTIONAL_KEYS = new Set(['bankArea']);
const STEP_NAMES: Record<number, string> = { 1: '银行卡信息', 2: '身份证信息', 3: '门店照片' };

export function stepOfKey(key: string): 1 | 2 | 3 | undefined {
  for (const s of [1, 2, 3] as const) if (STEP_KEYS[s].includes(key)) return s;
  return EXTRA_KEY_STEP[key];
}

function parseJson<T>(s: string, fallback: T): T {
  try {
    return JSON.parse(s) as T;
  } catch {
    return fallback;
  }
}

function statusFilter(value: string | undefined, allowed: number[]): number | undefined {
  if (!value || !/^\d+$/.test(value)) return undefined;
  const n = Number(value);
  return allowed.includes(n) ? n : -1;
}

const WORK_ORDER_PAGE_QUERY = query({
  page: queryNumber(1),
  status: queryText(),
  merchantName: queryText(),
});

function dishesPage(ctx: Ctx<QueryOf<typeof WORK_ORDER_PAGE_QUERY>>) {
  const { page } = ctx.query;
  const where = ['d.agent_employee_id = @me', 'd.abandoned = 0'];
  const args: Record<string, unknown> = { me: ctx.me };
  const status = statusFilter(ctx.query.status, [1, 2, 4, 5]);
  if (status !== undefined) {
    where.push('d.status = @status');
    args.status = status;
  }
  const name = (ctx.query.merchantName ?? '').trim().toLowerCase();
  if (name) {
    where.push('instr(lower(m.name), @name) > 0');
    args.name = name;
  }
  const { rows: list, total } = countedPage<{
    id: number;
    status: number;
    remarks: string;
    update_time: string;
    merchant_name: string;
    logo_url: string;
  }>(
    ctx.db,
    {
      select: 'd.*, m.name AS merchant_name, m.logo_url',
      from: `FROM dishes_orders d JOIN merchants m ON m.id = d.merchant_id WHERE ${where.join(' AND ')}`,
      order: 'd.update_time DESC, d.id DESC',
    },
    args,
    page,
    10,
  );
  // Dishes rows carry no merchantId: the list tells the two kinds apart by it.
  return ok(
    pageOf(
      list.map((d) => ({
        agentWorkOrderId: d.id,
        merchantName: d.merchant_name,
        merchantLogoUrl: absUrl(ctx.origin, d.logo_url),
        updateTime: d.update_time,
        status: d.status,
        errorParamList: parseJson<string[]>(d.remarks, []),
      })),
      total,
    ),
  );
}

function authPage(ctx: Ctx<QueryOf<typeof WORK_ORDER_PAGE_QUERY>>) {
  const { page } = ctx.query;
  const where = ['a.agent_employee_id = @me', 'a.status IS NOT NULL'];
  const args: Record<string, unknown> = { me: ctx.me };
  const status = statusFilter(ctx.query.status, [1, 2, 3]);
  if (status !== undefined) {
    where.push('a.status = @status');
    args.status = status;
  }
  const name = (ctx.query.merchantName ?? '').trim().toLowerCase();
  if (name) {
    where.push('instr(lower(m.name), @name) > 0');
    args.name = name;
  }
  const { rows: list, total } = countedPage<{
    merchant_id: number;
    status: number;
    error_params: string;
    bd_commit: number;
    update_time: string;
    merchant_name: string;
    logo_url: string;
  }>(
    ctx.db,
    {
      select: 'a.*, m.name AS merchant_name, m.logo_url',
      from: `FROM auth_applies a JOIN merchants m ON m.id = a.merchant_id WHERE ${where.join(' AND ')}`,
      order: 'a.update_time DESC, a.merchant_id DESC',
    },
    args,
    page,
    10,
  );
  return ok(
    pageOf(
      list.map((a) => ({
        merchantId: a.merchant_id,
        merchantName: a.merchant_name,
        merchantLogoUrl: absUrl(ctx.origin, a.logo_url),
        updateTime: a.update_time,
        status: a.status,
        errorParamList: a.status === 3 ? parseJson<string[]>(a.error_params, []) : [],
        bdCommit: a.bd_commit === 1,
      })),
      total,
    ),
  );
}

interface AuthRow {
  merchant_id: number;
  status: number | null;
  step1: string;
  step2: string;
  step3: string;
  error_params: string;
  bd_commit: number;
}

function loadApp(db: DB, merchantId: number): AuthRow | undefined {
  return db.prepare('SELECT * FROM auth_applies WHERE merchant_id = ?').get(merchantId) as
    AuthRow | undefined;
}

function nextStep(ctx: Ctx) {
  const m = ownMerchant(ctx, ctx.query.merchantId);
  if (!m) return notFound('商户不存在');
  const app = loadApp(ctx.db, m.id);
  if (!app || app.status !== 3) return refused('该申请无需重新提交');
  if (app.bd_commit !== 1) return refused('请在商户后台重新提交');
  const steps = new Set<number>();
  for (const key of parseJson<string[]>(app.error_params, [])) {
    const s = stepOfKey(key);
    if (s) steps.add(s);
  }
  // A rejection without named fields sends the agent through every step.
  const list = steps.size ? [...steps].sort() : [1, 2, 3];
  return ok({ nextStep: list });
}

function sliceOf(app: AuthRow | undefined, step: 1 | 2 | 3): Record<string, string> {
  return app ? parseJson<Record<string, string>>(app[`step${step}`], {}) : {};
}

const FIND_STEP_QUERY = query({ merchantId: queryText(), step: queryNumber(0) });

function findStep(ctx: Ctx<QueryOf<typeof FIND_STEP_QUERY>>) {
  const m = ownMerchant(ctx, ctx.query.merchantId);
  if (!m) return notFound('商户不存在');
  const { step } = ctx.query;
  if (step !== 1 && step !== 2 && step !== 3) return badParams('步骤不正确');
  const app = loadApp(ctx.db, m.id);
  const slice = sliceOf(app, step);
  const data: Record<string, unknown> = { merchantId: m.id, step };
  for (const k of STEP_KEYS[step])
    data[k] = PHOTO_KEYS.has(k) ? absUrl(ctx.origin, slice[k]) : (slice[k] ?? '');
  data.errorParamList = app && app.status === 3 ? parseJson<string[]>(app.error_params, []) : [];
  return ok(data);
}

const FORMATS: Record<string, [RegExp, string]> = {
  bankCardNo: [/^\d{16,20}$/, '银行卡号应为16-20位数字'],
  idCardNo: [/^[A-Za-z0-9]{18}$/, '身份证号码应为18位'],
};

function submitStep(step: 1 | 2 | 3) {
  return (ctx: Ctx) => {
    const b = ctx.body;
    const m = ownMerchant(ctx, b.merchantId);
    if (!m) return notFound('商户不存在');
    const info = b.authInfo;
    if (!info || typeof info !== 'object' || Array.isArray(info)) return badParams('缺少申请资料');
    const commit = b.commit === true || b.commit === 'true';
    const app = loadApp(ctx.db, m.id);
    if (app?.status === 1) return refused('申请正在审核中，请勿重复提交');
    if (app?.status === 2 || m.customer_pay_status === 2) return refused('该商户已开通自有支付');
    if (app?.status === 3 && app.bd_commit !== 1) return refused('请在商户后台重新提交');

    const slice = sliceOf(app, step);
    for (const k of STEP_KEYS[step]) {
      const v = (info as Record<string, unknown>)[k];
      if (v === undefined || v === null) continue;
      const t = text(v);
      if (t === undefined || t.length > 1000) return badParams('申请资料格式不正确');
      if (t !== '' && FORMATS[k] && !FORMATS[k][0].test(t)) return badParams(FORMATS[k][1]);
      if (t !== '' && PHOTO_KEYS.has(k) && !/^(https?:\/\/|\/)/.test(t))
        return badParams('照片地址不正确');
      slice[k] = t;
    }
    const slices: Record<number, Record<string, string>> = {
      1: sliceOf(app, 1),
      2: sliceOf(app, 2),
      3: sliceOf(app, 3),
      [step]: slice,
    };
    if (commit) {
      for (const s of [1, 2, 3] as const) {
        const missing = STEP_KEYS[s].some((k) => !OPTIONAL_KEYS.has(k) && !slices[s][k]);
        if (missing) return refused(`请先完善${STEP_NAMES[s]}`);
      }
    }
    const now = fmtDateTime(ctx.now);
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO auth_applies (merchant_id, agent_employee_id, status, step1, step2, step3, error_params, bd_commit, update_time)
           VALUES (@id, @me, NULL, '{}', '{}', '{}', '[]', 1, @now) ON CONFLICT(merchant_id) DO NOTHING`,
        )
        .run({ id: m.id, me: ctx.me, now });
      ctx.db
        .prepare(`UPDATE auth_applies SET step${step} = ? WHERE merchant_id = ?`)
        .run(JSON.stringify(slice), m.id);
      if (commit) {
        ctx.db
          .prepare(
            "UPDATE auth_applies SET status = 1, error_params = '[]', update_time = ? WHERE merchant_id = ?",
          )
          .run(now, m.id);
        ctx.db.prepare('UPDATE merchants SET customer_pay_status = 3 WHERE id = ?').run(m.id);
      }
    })();
    return ok(undefined, commit ? '提交成功，请等待审核' : '保存成功');
  };
}

function loadDishes(ctx: Ctx, idValue: unknown) {
  const id = posInt(idValue, 0);
  if (!id) return undefined;
  return ctx.db
    .prepare(
      `SELECT d.*, m.name AS merchant_name FROM dishes_orders d JOIN merchants m ON m.id = d.merchant_id
       WHERE d.id = ? AND d.agent_employee_id = ? AND d.abandoned = 0`,
    )
    .get(id, ctx.me) as
    | {
        id: number;
        merchant_id: number;
        status: number;
        pictures: string;
        remarks: string;
        merchant_name: string;
      }
    | undefined;
}

function dishesFind(ctx: Ctx) {
  const d = loadDishes(ctx, ctx.query.agentWorkOrderId);
  if (!d) return notFound('工单不存在');
  const list = parseJson<Record<string, unknown>[]>(d.pictures, []).map((e) => ({
    ...e,
    dishesPictureUrl:
      typeof e.dishesPictureUrl === 'string' ? absUrl(ctx.origin, e.dishesPictureUrl) : null,
  }));
  return ok({
    agentWorkOrderId: d.id,
    merchantName: d.merchant_name,
    status: d.status,
    errorParamList: parseJson<string[]>(d.remarks, []),
    list,
  });
}

const EDITABLE = new Set([1, 5]);

function dishesUpdate(ctx: Ctx) {
  const d = loadDishes(ctx, ctx.body.agentWorkOrderId);
  if (!d) return notFound('工单不存在');
  if (!EDITABLE.has(d.status)) return refused(d.status === 2 ? '工单正在审核中' : '工单已审核通过');
  const list = cleanPictures(ctx.body.list);
  if (!list) return badParams('菜单图片格式不正确');
  if (list.length === 0) return badParams('请上传图片');
  ctx.db
    .prepare(
      "UPDATE dishes_orders SET pictures = ?, status = 2, remarks = '[]', update_time = ? WHERE id = ?",
    )
    .run(JSON.stringify(list), fmtDateTime(ctx.now), d.id);
  return ok(undefined, '提交成功');
}

function dishesAbandon(ctx: Ctx) {
  const d = loadDishes(ctx, ctx.body.agentWorkOrderId);
  if (!d) return notFound('工单不存在');
  if (!EDITABLE.has(d.status)) return refused(d.status === 2 ? '工单正在审核中' : '工单已审核通过');
  ctx.db
    .prepare('UPDATE dishes_orders SET abandoned = 1, update_time = ? WHERE id = ?')
    .run(fmtDateTime(ctx.now), d.id);
  return ok(undefined, '已放弃提交，商户可自行添加菜品');
}

/** The workorders endpoints, mounted once per environment. */
export const workOrderRoutes = routesPlugin([
  route({
    method: 'GET',
    path: 'dishesWorkOrder/page',
    handler: dishesPage,
    query: WORK_ORDER_PAGE_QUERY,
  }),
  { method: 'GET', path: 'dishesWorkOrder/find', handler: dishesFind },
  { method: 'POST', path: 'dishesWorkOrder/update', handler: dishesUpdate },
  { method: 'POST', path: 'dishesWorkOrder/abandon', handler: dishesAbandon },
  route({
    method: 'GET',
    path: 'merchantAuthApply/page',
    handler: authPage,
    query: WORK_ORDER_PAGE_QUERY,
  }),
  { method: 'GET', path: 'merchantAuthApply/getNextStep', handler: nextStep },
  route({
    method: 'GET',
    path: 'merchantAuthApply/find',
    handler: findStep,
    query: FIND_STEP_QUERY,
  }),
  { method: 'POST', path: 'merchantAuthApply/stepOne', handler: submitStep(1) },
  { method: 'POST', path: 'merchantAuthApply/stepTwo', handler: submitStep(2) },
  { method: 'POST', path: 'merchantAuthApply/stepThree', handler: submitStep(3) },
]);

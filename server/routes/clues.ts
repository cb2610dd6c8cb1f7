import { absUrl, type Ctx, route, routesPlugin } from '../api';
import type { DB } from '../db';
import { badParams, notFound, ok, Refusal, refused } from '../envelope';
import { daysLeft } from '../listReads';
import { prepared } from '../statements';
import { isKnownRegion } from '../regions';
import { body, query, queryNumber, queryText, textUpTo, type QueryOf } from '../schemas';
import { DAY_MS, fmtDateTime, len, posInt, text } from '../util';

/** Days a clue stays in an agent's private pool after it was taken. */
export const CLUE_TERM_DAYS = 30;

interface ClueRow {
  id: number;
  pool: number;
  merchant_name: string;
  manager: string;
  phone: string;
  merchant_type: number | null;
  province_name: string;
  province_id: string;
  city_name: string;
  city_id: string;
  area_name: string;
  area_id: string;
  address: string;
  remark: string;
  creator_name: string;
  creator_id: number | null;
  create_time: string;
  tracer_id: number | null;
  term_end: number | null;
  private_since: number | null;
  merchant_id: number | null;
}

/** Most expired clues released by one request; the rest follow with the next ones. */
const RELEASE_BATCH = 200;

/**
 * Private clues whose term has run out go back to the public pool. The due ones are found through
 * the expiry index, so a request with nothing due costs one index probe, whatever the pool holds.
 */
export function releaseExpired(db: DB, now: Date): void {
  const due = prepared(
    db,
    'SELECT id FROM clues WHERE pool = 2 AND merchant_id IS NULL AND term_end <= ? ORDER BY term_end LIMIT ?',
  ).all(now.getTime(), RELEASE_BATCH) as { id: number }[];
  if (due.length === 0) return;
  const release = db.prepare(
    'UPDATE clues SET pool = 1, tracer_id = NULL, term_end = NULL, private_since = NULL WHERE id = ? AND pool = 2',
  );
  const log = db.prepare(
    'INSERT INTO clue_logs (clue_id, operator, avatar, content, create_time) VALUES (?, ?, NULL, ?, ?)',
  );
  db.transaction(() => {
    for (const { id } of due) {
      if (release.run(id).changes === 1)
        log.run(id, '系统', '跟踪期限已到，线索自动释放到公有池', fmtDateTime(now));
    }
  })();
}

export function myName(db: DB, me: number): { name: string; avatar: string | null } {
  return db.prepare('SELECT name, avatar FROM agents WHERE id = ?').get(me) as {
    name: string;
    avatar: string | null;
  };
}

export function addClueLog(db: DB, clueId: number, me: number, content: string, now: Date): void {
  const who = myName(db, me);
  db.prepare(
    'INSERT INTO clue_logs (clue_id, operator, avatar, content, create_time) VALUES (?, ?, ?, ?, ?)',
  ).run(clueId, who.name, who.avatar, content, fmtDateTime(now));
}

const CLUE_PAGE_QUERY = query({
  page: queryNumber(1),
  type: queryText(),
  clueName: queryText(100),
  dayOrder: queryText(),
});

async function cluePage(ctx: Ctx<QueryOf<typeof CLUE_PAGE_QUERY>>) {
  // Terms that ran out are written back here first; the page itself is a plain read.
  releaseExpired(ctx.db, ctx.now);
  return ctx.reads.run('cluePage', { me: ctx.me, now: ctx.now.getTime(), query: ctx.query });
}

function loadVisibleClue(ctx: Ctx, idText: string | undefined): ClueRow {
  const id = posInt(idText, 0);
  if (!id) throw new Refusal(badParams('线索编号不正确'));
  const c = ctx.db.prepare('SELECT * FROM clues WHERE id = ?').get(id) as ClueRow | undefined;
  // A private clue is shown to the agent who tracks it only: not to whoever created it or
  // tracked it before, once it is in another agent's pool.
  if (!c || (c.pool === 2 && c.tracer_id !== ctx.me)) throw new Refusal(notFound('线索不存在'));
  return c;
}

export function clueDetailRecord(ctx: Ctx, c: ClueRow): Record<string, unknown> {
  const r: Record<string, unknown> = {
    id: c.id,
    type: c.pool,
    merchantName: c.merchant_name,
    manager: c.manager,
    phone: c.phone,
    address: c.address,
    remark: c.remark,
    provinceName: c.province_name,
    provinceId: c.province_id,
    cityName: c.city_name,
    cityId: c.city_id,
    areaName: c.area_name,
    areaId: c.area_id,
    creator: c.creator_name,
    createTime: c.create_time,
  };
  if (c.merchant_type !== null) {
    r.merchantType = c.merchant_type;
    const t = ctx.db
      .prepare('SELECT name FROM merchant_types WHERE id = ?')
      .get(c.merchant_type) as { name: string } | undefined;
    if (t) r.merchantTypeStr = t.name;
  }
  if (c.tracer_id !== null) {
    const t = ctx.db.prepare('SELECT name FROM agents WHERE id = ?').get(c.tracer_id) as
      { name: string } | undefined;
    if (t) r.currentTracerName = t.name;
  }
  if (c.pool === 2) r.termOfValidity = daysLeft(c.term_end, ctx.now);
  if (c.merchant_id !== null) r.merchantId = c.merchant_id;
  const logs = ctx.db
    .prepare(
      'SELECT operator, avatar, content, create_time FROM clue_logs WHERE clue_id = ? ORDER BY create_time DESC, id DESC',
    )
    .all(c.id) as {
    operator: string;
    avatar: string | null;
    content: string;
    create_time: string;
  }[];
  r.clueLogList = logs.map((l) => {
    const e: Record<string, unknown> = {
      operator: l.operator,
      createTime: l.create_time,
      content: l.content,
    };
    if (l.avatar) e.avatar = absUrl(ctx.origin, l.avatar);
    return e;
  });
  return r;
}

function clueDetail(ctx: Ctx) {
  releaseExpired(ctx.db, ctx.now);
  return ok(clueDetailRecord(ctx, loadVisibleClue(ctx, ctx.query.id)));
}

function pullClue(ctx: Ctx) {
  releaseExpired(ctx.db, ctx.now);
  const c = loadVisibleClue(ctx, ctx.query.id);
  if (c.pool !== 1)
    return refused(c.tracer_id === ctx.me ? '该线索已在您的私有池中' : '该线索已被拉取');
  const now = ctx.now.getTime();
  const done = ctx.db.transaction(() => {
    // Guarded on the pool so that two agents cannot both take it.
    const res = ctx.db
      .prepare(
        'UPDATE clues SET pool = 2, tracer_id = ?, term_end = ?, private_since = ? WHERE id = ? AND pool = 1',
      )
      .run(ctx.me, now + CLUE_TERM_DAYS * DAY_MS, now, c.id);
    if (res.changes === 1)
      addClueLog(ctx.db, c.id, ctx.me, `拉取线索到私有池，跟踪期限${CLUE_TERM_DAYS}天`, ctx.now);
    return res.changes === 1;
  })();
  return done ? ok(undefined, '拉取成功') : refused('该线索已被拉取');
}

function abandonClue(ctx: Ctx) {
  releaseExpired(ctx.db, ctx.now);
  const c = loadVisibleClue(ctx, ctx.query.id);
  if (c.merchant_id !== null) return refused('该线索已开通商户，不能放弃');
  if (c.pool !== 2 || c.tracer_id !== ctx.me) return refused('只能放弃自己跟踪的线索');
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'UPDATE clues SET pool = 1, tracer_id = NULL, term_end = NULL, private_since = NULL WHERE id = ?',
      )
      .run(c.id);
    addClueLog(ctx.db, c.id, ctx.me, '放弃跟踪，线索退回公有池', ctx.now);
  })();
  return ok(undefined, '已放弃跟踪');
}

const NAME_CHARS = /^[\u4e00-\u9fffA-Za-z0-9]*$/;
const REGION_ID = /^\d{6}$/;
const NEW_CLUE_FIELDS = [
  'merchantType',
  'merchantName',
  'manager',
  'phone',
  'provinceName',
  'cityName',
  'areaName',
  'provinceId',
  'cityId',
  'areaId',
  'address',
  'remark',
] as const;

/** Resolves a restaurant-type id sent as a number or a text; empty means none. */
export function merchantTypeId(db: DB, value: unknown): number | null | 'bad' {
  const v = text(value);
  if (v === undefined || v === '') return null;
  if (!/^\d+$/.test(v)) return 'bad';
  return db.prepare('SELECT id FROM merchant_types WHERE id = ?').get(Number(v))
    ? Number(v)
    : 'bad';
}

function addClue(ctx: Ctx) {
  const f: Record<string, string> = {};
  for (const k of NEW_CLUE_FIELDS) {
    const v = ctx.body[k] === undefined || ctx.body[k] === null ? '' : text(ctx.body[k]);
    if (v === undefined) return badParams('参数格式不正确');
    f[k] = v;
  }
  const checks: [boolean, string][] = [
    [f.merchantName !== '', '请输入商户名'],
    [len(f.merchantName) <= 20, '商户名不得超过20个字'],
    [f.manager !== '', '请输入联系人姓名'],
    [len(f.manager) <= 10, '联系人姓名不得超过10个字符'],
    [/^\d{11}$/.test(f.phone), '请输入正确的联系电话'],
    [f.provinceName !== '', '请选择所在地区'],
    [f.address !== '', '请输入详细地址'],
    [len(f.remark) <= 200, '备注不得超过200字'],
    [NAME_CHARS.test(f.merchantName), '请输入正确的商户名称'],
    [NAME_CHARS.test(f.manager), '请输入正确的联系人姓名'],
    [NAME_CHARS.test(f.address) && len(f.address) <= 50, '请输入正确的地址'],
    [NAME_CHARS.test(f.remark), '请输入正确的备注信息'],
    [
      [f.provinceId, f.cityId, f.areaId].every((id) => id === '' || REGION_ID.test(id)) &&
        isKnownRegion(f as Parameters<typeof isKnownRegion>[0]),
      '所在地区不正确',
    ],
  ];
  for (const [pass, message] of checks) if (!pass) return badParams(message);
  const type = merchantTypeId(ctx.db, f.merchantType);
  if (type === 'bad') return badParams('餐饮类型不存在');
  const who = myName(ctx.db, ctx.me);
  const now = ctx.now.getTime();
  const id = ctx.db.transaction(() => {
    const res = ctx.db
      .prepare(
        `INSERT INTO clues (pool, merchant_name, manager, phone, merchant_type, province_name, province_id, city_name, city_id,
           area_name, area_id, address, remark, creator_name, creator_id, create_time, created_at, tracer_id, term_end, private_since)
         VALUES (2, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        f.merchantName,
        f.manager,
        f.phone,
        type,
        f.provinceName,
        f.provinceId,
        f.cityName,
        f.cityId,
        f.areaName,
        f.areaId,
        f.address,
        f.remark,
        who.name,
        ctx.me,
        fmtDateTime(ctx.now),
        now,
        ctx.me,
        now + CLUE_TERM_DAYS * DAY_MS,
        now,
      );
    const clueId = Number(res.lastInsertRowid);
    addClueLog(ctx.db, clueId, ctx.me, '新增线索', ctx.now);
    return clueId;
  })();
  const c = ctx.db.prepare('SELECT * FROM clues WHERE id = ?').get(id) as ClueRow;
  return ok(clueDetailRecord(ctx, c), '新增成功');
}

/** The clues endpoints, mounted once per environment. */
export const clueRoutes = routesPlugin([
  route({
    method: 'GET',
    path: 'clue/page',
    handler: cluePage,
    query: CLUE_PAGE_QUERY,
    heavy: true,
  }),
  { method: 'GET', path: 'clue/clueDetail', handler: clueDetail },
  { method: 'GET', path: 'clue/pullClue', handler: pullClue },
  { method: 'GET', path: 'clue/abandonClue', handler: abandonClue },
  {
    method: 'POST',
    path: 'clue/addClue',
    handler: addClue,
    // Outer bounds only: the handler's checks answer with their own texts inside them.
    schema: {
      body: body(
        Object.fromEntries(NEW_CLUE_FIELDS.map((k) => [k, textUpTo(k === 'remark' ? 400 : 100)])),
      ),
    },
  },
]);

// The lists, searches and dashboard counts read through name indexes, kept tallies and kept page
// starts; every reply must be the one a plain count and walk over the rows gives. The reference
// here is that plain query, run on the same database. The lists are read on the server's read
// workers, as a started server reads them.
import type { DB } from './db';
import { startHarness, type Harness } from './testing';
import { fmtDate, fmtMonth, startOfWeek } from './util';

let h: Harness;
let db: DB;
const ME = 1;

/** Names that test case folding, quotes, the search syntax and one- and two-character names. */
const ODD_NAMES = [
  'ABC面馆',
  'abc',
  'Ab',
  'A',
  '面',
  '"引号"店',
  '100%店',
  'x y z',
  'ÄÖ小馆',
  'äö小馆',
  '店号',
  'AND OR NOT',
  'a*b',
];

beforeAll(async () => {
  h = await startHarness({ readWorkers: 2 });
  db = h.server.db;
  await h.tool('seed-bulk', { clues: 3000, merchants: 1500 });
  const now = Date.now();
  const clue = db.prepare(
    `INSERT INTO clues (pool, merchant_name, creator_name, create_time, created_at, tracer_id, term_end, private_since)
     VALUES (?, ?, '王晓明', '2026-01-01 00:00:00', ?, ?, ?, ?)`,
  );
  const merchant = db.prepare(
    `INSERT INTO merchants (agent_employee_id, name, order_type, delivery_type, service_limit, merchant_rate, create_date, create_time,
       business_status, total_order_num, today_order_num, today_order_cents, customer_pay_status)
     VALUES (1, ?, ?, ?, 1, '6', ?, '2026-01-01 00:00:00', ?, ?, ?, ?, ?)`,
  );
  ODD_NAMES.forEach((name, i) => {
    clue.run(1, name, now - i * 1000, null, null, null);
    clue.run(2, name, now - i * 1000, ME, now + (i % 3) * 86_400_000, now - i * 3_600_000);
    merchant.run(
      name,
      (i % 2) + 1,
      (i % 3) + 1,
      `2025-12-${String(10 + i).padStart(2, '0')}`,
      i % 2,
      i * 7,
      i % 4,
      i * 100,
      (i % 3) + 1,
    );
  });
});
afterAll(() => h.close());

/** The clue list as a plain query over the rows. */
function plainCluePage(q: { type: number; page: number; clueName?: string; dayOrder?: string }) {
  const pool = q.type === 1 ? 1 : 2;
  const name = (q.clueName ?? '').trim().toLowerCase();
  const where = [`pool = ${pool}`, 'merchant_id IS NULL'];
  const args: unknown[] = [];
  if (pool === 2) {
    where.push('tracer_id = ?');
    args.push(ME);
  }
  if (name) {
    where.push('instr(lower(merchant_name), ?) > 0');
    args.push(name);
  }
  const desc = q.dayOrder === 'desc';
  const order =
    pool === 2
      ? `term_end ${desc ? 'DESC' : 'ASC'}, id ${desc ? 'DESC' : 'ASC'}`
      : 'created_at DESC, id DESC';
  const w = where.join(' AND ');
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM clues WHERE ${w}`).get(...args) as {
      n: number;
    }
  ).n;
  const ids = db
    .prepare(`SELECT id FROM clues WHERE ${w} ORDER BY ${order} LIMIT 10 OFFSET ?`)
    .pluck()
    .all(...args, (q.page - 1) * 10);
  return { total, ids };
}

const ACTIVE_DAYS = 'CAST(julianday(@today) - julianday(create_date) AS INTEGER) + 1';
const ORDERS: Record<number, string> = {
  1: 'business_status DESC, today_order_num DESC, total_order_num DESC, id DESC',
  2: 'total_order_num DESC, id DESC',
  3: 'today_order_num DESC, id DESC',
  4: 'today_order_cents DESC, id DESC',
  5: 'create_date ASC, id DESC',
};

/** The merchant list as a plain query over the rows. */
function plainMerchantPage(q: Record<string, string | number>) {
  const where = ['agent_employee_id = @me'];
  const args: Record<string, unknown> = { me: ME, today: fmtDate(new Date()) };
  const s = (k: string) => (q[k] === undefined ? undefined : String(q[k]));
  if (s('merchantTypeId')) {
    where.push('merchant_type = @type');
    args.type = Number(s('merchantTypeId'));
  }
  const name = (s('merchantName') ?? '').trim().toLowerCase();
  if (name) {
    where.push('instr(lower(name), @name) > 0');
    args.name = name;
  }
  if (s('businessStatus')) {
    where.push('business_status = @bs');
    args.bs = s('businessStatus') === 'true' ? 1 : 0;
  }
  if (s('businessModel')) {
    where.push(
      '(CASE WHEN order_type = 1 THEN 1 WHEN delivery_type = 2 THEN 2 ELSE 3 END) = @model',
    );
    args.model = Number(s('businessModel'));
  }
  if (s('customerPayStatus')) {
    where.push('customer_pay_status = @pay');
    args.pay = Number(s('customerPayStatus'));
  }
  if (s('createMerchantStartTime')) {
    where.push('create_date >= @start');
    args.start = s('createMerchantStartTime');
  }
  if (s('createMerchantEndTime')) {
    where.push('create_date <= @end');
    args.end = s('createMerchantEndTime');
  }
  if (s('activeDays') !== undefined && Number.isFinite(Number(s('activeDays')))) {
    where.push(`${ACTIVE_DAYS} >= @days`);
    args.days = Number(s('activeDays'));
  }
  const w = where.join(' AND ');
  const rows = Number(q.rows ?? 10);
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM merchants WHERE ${w}`).get(args) as {
      n: number;
    }
  ).n;
  const ids = db
    .prepare(
      `SELECT id FROM merchants WHERE ${w} ORDER BY ${ORDERS[Number(q.orderBy ?? 1)]} LIMIT @limit OFFSET @offset`,
    )
    .pluck()
    .all({ ...args, limit: rows, offset: (Number(q.page) - 1) * rows });
  return { total, ids };
}

async function cluePage(q: { type: number; page: number; clueName?: string; dayOrder?: string }) {
  const reply = await h.get('clue/page', q);
  return {
    total: reply.data.total as number,
    ids: (reply.data.rows as { id: number }[]).map((r) => r.id),
  };
}

async function merchantPage(q: Record<string, string | number>) {
  const reply = await h.get('merchantData/page', q);
  expect(reply.returnCode).toBe('0000');
  return {
    total: reply.data.total as number,
    ids: (reply.data.rows as { merchantId: number }[]).map((r) => r.merchantId),
  };
}

const SEARCHES = [
  'a',
  'A',
  'ab',
  'AB',
  'abc',
  'ABC面',
  '面',
  '号店',
  '店号',
  '23号',
  '123号店',
  '烩面',
  '"',
  '"引号"',
  '%',
  '100%',
  'x y',
  ' y ',
  'ä',
  'Ä',
  'ÄÖ',
  'äö小',
  'and or',
  'NOT',
  '*',
  'a*b',
  '没有这个名字',
];

describe('clue list', () => {
  it.each(SEARCHES)('searching %j finds the same rows, in the same order', async (clueName) => {
    for (const type of [1, 2])
      for (const dayOrder of ['asc', 'desc'])
        for (const page of [1, 2, 40]) {
          const q = { type, page, clueName, dayOrder };
          expect(await cluePage(q)).toEqual(plainCluePage(q));
        }
  });

  it('gives every page as a walk from the top would, scrolled, jumped and after writes', async () => {
    for (const [type, dayOrder] of [
      [2, 'asc'],
      [2, 'desc'],
      [1, 'asc'],
    ] as const) {
      const pages = [1, 2, 3, 150, 151, 149, 152, 80, 152, 300, 1];
      for (const page of pages) {
        const q = { type, page, dayOrder };
        expect(await cluePage(q)).toEqual(plainCluePage(q));
      }
      // A pull moves a row between the pools; kept page starts must not outlive it.
      const pub = await h.get('clue/page', { page: 151, type: 1 });
      await h.get('clue/pullClue', { id: pub.data.rows[0].id });
      for (const page of pages) {
        const q = { type, page, dayOrder };
        expect(await cluePage(q)).toEqual(plainCluePage(q));
      }
    }
  });
});

describe('merchant list', () => {
  const filters: Record<string, string | number>[] = [
    {},
    { businessModel: 1 },
    { businessModel: 2 },
    { businessModel: 3 },
    { activeDays: 0 },
    { activeDays: 1 },
    { activeDays: '2.5' },
    { activeDays: 100 },
    { activeDays: 365 },
    { activeDays: 366 },
    { activeDays: -5 },
    { activeDays: '1e9' },
    { activeDays: '-1e9' },
    { businessModel: 2, activeDays: 30 },
    { createMerchantStartTime: '2026-01-01', createMerchantEndTime: '2026-03-31' },
    { businessModel: 3, createMerchantEndTime: '2025-12-20' },
    { businessStatus: 'false' },
    { customerPayStatus: 2, businessModel: 1 },
    { merchantTypeId: 3 },
    { merchantName: '面' },
    { merchantName: 'ab' },
    { merchantName: 'ÄÖ' },
    { merchantName: '号店', businessModel: 2, activeDays: 10 },
    { merchantName: '"' },
  ];
  it.each(filters)('with %j gives the same rows, total and order', async (filter) => {
    for (const orderBy of [1, 2, 3, 4, 5])
      for (const page of [1, 2, 30, 31, 1000]) {
        const q = { page, rows: 10, orderBy, ...filter };
        expect(await merchantPage(q)).toEqual(plainMerchantPage(q));
      }
  });

  it('gives deep pages as a walk from the top would, also after a write', async () => {
    for (const orderBy of [1, 2, 3, 4, 5]) {
      const pages = [151, 152, 150, 151, 10, 153, 2, 152];
      for (const page of pages) {
        const q = { page, rows: 10, orderBy };
        expect(await merchantPage(q)).toEqual(plainMerchantPage(q));
      }
      // Business goes on: counters change, a row moves in the order.
      db.prepare(
        'UPDATE merchants SET today_order_num = today_order_num + 50, total_order_num = total_order_num + 50, today_order_cents = today_order_cents + 9 WHERE id = (SELECT MAX(id) - ? FROM merchants)',
      ).run(orderBy * 7);
      for (const page of pages) {
        const q = { page, rows: 10, orderBy };
        expect(await merchantPage(q)).toEqual(plainMerchantPage(q));
      }
    }
  });
});

describe('dashboard', () => {
  function plainFigures() {
    const now = new Date();
    const weekStart = startOfWeek(now);
    const n = (sql: string, ...a: unknown[]) => (db.prepare(sql).get(...a) as { n: number }).n;
    const newClue = n(
      'SELECT COUNT(*) AS n FROM clues WHERE pool = 2 AND tracer_id = ? AND private_since >= ?',
      ME,
      weekStart.getTime(),
    );
    const cumulativeClue = n(
      'SELECT COUNT(*) AS n FROM clues WHERE pool = 2 AND tracer_id = ?',
      ME,
    );
    const openingMerchant = n(
      'SELECT COUNT(*) AS n FROM merchants WHERE agent_employee_id = ? AND create_date >= ?',
      ME,
      fmtDate(weekStart),
    );
    const cumulativeMerchant = n(
      'SELECT COUNT(*) AS n FROM merchants WHERE agent_employee_id = ?',
      ME,
    );
    return { newClue, cumulativeClue, openingMerchant, cumulativeMerchant, month: fmtMonth(now) };
  }

  it('counts as the rows do, through pulls, abandons, new clues and openings', async () => {
    const check = async () => {
      const plain = plainFigures();
      const conversion = (await h.get('clue/findClueConversion')).data;
      expect(conversion).toMatchObject({
        newClue: plain.newClue,
        cumulativeClue: plain.cumulativeClue,
        openingMerchant: plain.openingMerchant,
        cumulativeMerchant: plain.cumulativeMerchant,
      });
      const stats = (await h.get('index/salesmanStatistics')).data;
      expect(stats.totalMerchantNum).toBe(plain.cumulativeMerchant);
    };
    await check();
    const pub = (await h.get('clue/page', { page: 1, type: 1 })).data.rows;
    await h.get('clue/pullClue', { id: pub[0].id });
    await h.get('clue/pullClue', { id: pub[1].id });
    await check();
    await h.get('clue/abandonClue', { id: pub[1].id });
    await check();
    // A clue taken in the current quarter hour and one a week ago, right at the boundaries.
    const weekStart = startOfWeek(new Date()).getTime();
    db.prepare(
      `INSERT INTO clues (pool, merchant_name, creator_name, create_time, created_at, tracer_id, term_end, private_since)
       VALUES (2, '边界一', '王晓明', '2026-01-01 00:00:00', 0, 1, 1, ?), (2, '边界二', '王晓明', '2026-01-01 00:00:00', 0, 1, 1, ?),
              (2, '边界三', '王晓明', '2026-01-01 00:00:00', 0, 1, 1, ?)`,
    ).run(weekStart, weekStart - 1, Date.now());
    await check();
    db.prepare("UPDATE clues SET tracer_id = 2 WHERE merchant_name = '边界一'").run();
    db.prepare("DELETE FROM clues WHERE merchant_name = '边界三'").run();
    await check();
  });
});

// The clue and merchant lists as plain reads of the database: nothing here writes, so they run
// alike on the server's own connection and on a read-only one in a worker thread. Their arguments
// and replies are plain data, as a message between threads carries them.
import { absUrl } from './api';
import type { DB } from './db';
import { ok, pageOf, type Envelope } from './envelope';
import { nameCandidates } from './nameSearch';
import { pageIds, rowsInOrder } from './pageWalk';
import { pageOffset, searchedPage } from './paging';
import { prepared } from './statements';
import { DAY_MS, fmtDate, yuan } from './util';

export function daysLeft(termEnd: number | null, now: Date): number {
  if (termEnd === null) return 0;
  return Math.max(0, Math.ceil((termEnd - now.getTime()) / DAY_MS));
}

export interface CluePageArgs {
  me: number;
  /** The request's time, in ms. */
  now: number;
  query: { page: number; type?: string; clueName?: string; dayOrder?: string };
}

interface ClueListRow {
  id: number;
  pool: number;
  merchant_name: string;
  creator_name: string;
  term_end: number | null;
}

/** A page of the public or the agent's private clues; expired terms must have been released first. */
export function readCluePage(db: DB, { me, now: nowMs, query }: CluePageArgs): Envelope {
  const now = new Date(nowMs);
  const { page } = query;
  const rows = 10;
  const pool = query.type === '1' ? 1 : 2;
  const name = (query.clueName ?? '').trim().toLowerCase();
  const desc = query.dayOrder === 'desc';
  // The pool is written into the text (not bound) so that the partial list indexes apply.
  const where = [`c.pool = ${pool}`, 'c.merchant_id IS NULL'];
  const params: Record<string, unknown> = {};
  if (pool === 2) {
    where.push('c.tracer_id = @me');
    params.me = me;
  }
  const key = pool === 2 ? ['c.term_end', 'c.id'] : ['c.created_at', 'c.id'];
  const direction = pool === 2 && !desc ? 'ASC' : 'DESC';
  let total: number;
  let list: ClueListRow[];
  if (name) {
    // A search starts from the rows whose names can hold the text, and sorts only those.
    const found = nameCandidates('clue', name);
    Object.assign(params, found.params, { name });
    const from = `FROM (${found.sql}) k CROSS JOIN clues c ON c.id = k.id`;
    const whereSql = [...where, 'instr(lower(c.merchant_name), @name) > 0'].join(' AND ');
    ({ rows: list, total } = searchedPage<ClueListRow>(
      db,
      {
        select: 'c.id, c.pool, c.merchant_name, c.creator_name, c.term_end',
        from: `${from} WHERE ${whereSql}`,
        order: key.map((k) => `${k} ${direction}`).join(', '),
      },
      params,
      page,
      rows,
    ));
  } else {
    // Without a search the total is kept by the database as the pool changes, not counted.
    total =
      (
        prepared(db, 'SELECT n FROM clue_counts WHERE pool = ? AND owner = ?').get(
          pool,
          pool === 2 ? me : 0,
        ) as { n: number } | undefined
      )?.n ?? 0;
    const ids = pageIds(
      db,
      {
        from: 'FROM clues c',
        where: where.join(' AND '),
        key,
        direction,
        nullable: pool === 2 ? ['c.term_end'] : [],
      },
      params,
      pageOffset(page, rows),
      rows,
    );
    list = rowsInOrder(
      ids,
      prepared(
        db,
        'SELECT id, pool, merchant_name, creator_name, term_end FROM clues WHERE id IN (SELECT value FROM json_each(?))',
      ).all(JSON.stringify(ids)) as ClueListRow[],
    );
  }
  return ok(
    pageOf(
      list.map((c) => {
        const r: Record<string, unknown> = {
          id: c.id,
          merchantName: c.merchant_name,
          creator: c.creator_name,
          type: c.pool,
        };
        if (c.pool === 2) r.termOfValidity = daysLeft(c.term_end, now);
        return r;
      }),
      total,
    ),
  );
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

export interface MerchantPageArgs {
  me: number;
  /** The request's time, in ms. */
  now: number;
  /** Put in front of the stored logo paths. */
  origin: string;
  query: {
    page: number;
    rows: number;
    orderBy: number;
    merchantTypeId?: string;
    merchantName?: string;
    businessStatus?: string;
    businessModel?: string;
    customerPayStatus?: string;
    createMerchantStartTime?: string;
    createMerchantEndTime?: string;
    activeDays?: string;
  };
}

interface MerchantListRow {
  id: number;
  name: string;
  logo_url: string;
  type_name: string | null;
  business_status: number;
  total_order_num: number;
  today_order_num: number;
  today_order_cents: number;
  active_days: number;
}

/** A page of the agent's merchants, filtered and ordered as asked. */
export function readMerchantPage(
  db: DB,
  { me, now, origin, query: q }: MerchantPageArgs,
): Envelope {
  const { page, rows } = q;
  const orderNo = ORDER_BY[q.orderBy] ? q.orderBy : 1;
  const orderBy = ORDER_BY[orderNo];
  const where = ['m.agent_employee_id = @me'];
  const args: Record<string, unknown> = { me, today: fmtDate(new Date(now)) };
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
      db,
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
          prepared(db, 'SELECT n FROM merchant_counts WHERE agent_employee_id = ?').get(me) as
            { n: number } | undefined
        )?.n ?? 0;
    else if (filters.every((f) => TALLIED.has(f))) {
      const tallied = ['agent_employee_id = @me'];
      if ('model' in args) tallied.push('model = @model');
      if ('start' in args) tallied.push('create_date >= @start');
      if ('end' in args) tallied.push('create_date <= @end');
      if ('days' in args)
        tallied.push(`${ACTIVE_DAYS.replace('m.create_date', 'create_date')} >= @days`);
      total = (
        prepared(
          db,
          `SELECT IFNULL(SUM(n), 0) AS n FROM merchant_tallies WHERE ${tallied.join(' AND ')}`,
        ).get(args) as { n: number }
      ).n;
    } else
      total = (
        prepared(db, `SELECT COUNT(*) AS n FROM merchants m WHERE ${whereSql}`).get(args) as {
          n: number;
        }
      ).n;
    // The ids first, from the order's index; the rows for the page only.
    ids = ORDER_KEY[orderNo]
      ? pageIds(
          db,
          { from: 'FROM merchants m', where: whereSql, key: ORDER_KEY[orderNo], direction: 'DESC' },
          args,
          offset,
          rows,
        )
      : (
          prepared(
            db,
            `SELECT m.id FROM merchants m WHERE ${whereSql} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
          ).all({ ...args, limit: rows, offset }) as { id: number }[]
        ).map((r) => r.id);
  }
  const list = rowsInOrder(
    ids,
    prepared(
      db,
      `SELECT m.*, t.name AS type_name, ${ACTIVE_DAYS} AS active_days FROM merchants m
         LEFT JOIN merchant_types t ON t.id = m.merchant_type
         WHERE m.id IN (SELECT value FROM json_each(@ids))`,
    ).all({ today: args.today, ids: JSON.stringify(ids) }) as MerchantListRow[],
  );
  return ok(
    pageOf(
      list.map((m) => ({
        merchantId: m.id,
        merchantName: m.name,
        merchantLogoUrl: absUrl(origin, m.logo_url),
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

/** The reads a worker thread may be given, by name. */
export const LIST_READS = {
  cluePage: readCluePage,
  merchantPage: readMerchantPage,
} satisfies Record<string, (db: DB, args: never) => Envelope>;

export type ListRead = keyof typeof LIST_READS;
export type ListReadArgs<K extends ListRead> = Parameters<(typeof LIST_READS)[K]>[1];

/** Where the list reads of a server run: in its own thread or on its pool of read workers. */
export interface ListReads {
  run<K extends ListRead>(read: K, args: ListReadArgs<K>): Promise<Envelope>;
}

/** The list reads on the server's own connection. */
export function inThreadReads(db: DB): ListReads {
  return {
    async run(read, args) {
      return (LIST_READS[read] as (db: DB, a: typeof args) => Envelope)(db, args);
    },
  };
}

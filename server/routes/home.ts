import { type Ctx, routesPlugin } from '../api';
import type { DB } from '../db';
import { ok } from '../envelope';
import { addDays, fmtDate, fmtMonth, startOfDay, startOfWeek, yuan } from '../util';

/** "a / b" as a percentage text with at most two decimals ("33.33%"); "0%" without a base. */
export function rateText(part: number, whole: number): string {
  if (whole <= 0) return '0%';
  const pct = Math.round((part / whole) * 10000) / 100;
  return `${pct}%`;
}

function salesmanStatistics(ctx: Ctx) {
  const { db, me } = ctx;
  const yesterday = fmtDate(addDays(startOfDay(ctx.now), -1));
  const sum = (sql: string, ...args: unknown[]) =>
    (db.prepare(sql).get(...args) as { s: number | null }).s ?? 0;
  return ok({
    yesterdayCommissionIncome: yuan(
      sum(
        'SELECT SUM(commission_cents) AS s FROM commission_items WHERE agent_employee_id = ? AND day = ?',
        me,
        yesterday,
      ),
    ),
    totalCommissionIncome: yuan(
      sum(
        'SELECT SUM(commission_cents) AS s FROM commission_items WHERE agent_employee_id = ?',
        me,
      ),
    ),
    totalMerchantNum: merchantCount(db, me),
    // Active this month: earned commission this month.
    monthMerchantActivityNum: sum(
      'SELECT COUNT(DISTINCT merchant_id) AS s FROM commission_items WHERE agent_employee_id = ? AND substr(day, 1, 7) = ? AND merchant_id IS NOT NULL',
      me,
      fmtMonth(ctx.now),
    ),
  });
}

function findClueConversion(ctx: Ctx) {
  const { db, me } = ctx;
  const weekStart = startOfWeek(ctx.now);
  const count = (sql: string, ...args: unknown[]) =>
    (db.prepare(sql).get(...args) as { n: number }).n;
  // Private clues are those the agent tracks, including the ones already opened as merchants.
  // The counts come from tallies kept by the database, not from counting the agent's rows.
  const newClue = cluesTakenSince(db, me, weekStart.getTime());
  const cumulativeClue =
    (
      db.prepare('SELECT n FROM clue_tracker_counts WHERE tracer_id = ?').get(me) as
        { n: number } | undefined
    )?.n ?? 0;
  const openingMerchant = count(
    'SELECT IFNULL(SUM(n), 0) AS n FROM merchant_tallies WHERE agent_employee_id = ? AND create_date >= ?',
    me,
    fmtDate(weekStart),
  );
  const cumulativeMerchant = merchantCount(db, me);
  return ok({
    weekRate: rateText(openingMerchant, newClue),
    totalRate: rateText(cumulativeMerchant, cumulativeClue),
    newClue,
    openingMerchant,
    cumulativeClue,
    cumulativeMerchant,
  });
}

function merchantCount(db: DB, me: number): number {
  return (
    (
      db.prepare('SELECT n FROM merchant_counts WHERE agent_employee_id = ?').get(me) as
        { n: number } | undefined
    )?.n ?? 0
  );
}

/** Tallies are kept per quarter hour taken. */
const QUARTER_MS = 900_000;

/**
 * Private clues the agent took at or after `since`: the whole quarter hours after it from the
 * tallies, the rest of its own quarter hour counted from the index.
 */
function cluesTakenSince(db: DB, me: number, since: number): number {
  if (!Number.isSafeInteger(since) || since <= 0)
    return (
      db
        .prepare(
          'SELECT COUNT(*) AS n FROM clues WHERE pool = 2 AND tracer_id = ? AND private_since >= ?',
        )
        .get(me, since) as { n: number }
    ).n;
  const quarter = Math.floor(since / QUARTER_MS);
  const whole = db
    .prepare(
      'SELECT IFNULL(SUM(n), 0) AS n FROM clue_take_tallies WHERE tracer_id = ? AND quarter > ?',
    )
    .get(me, quarter) as { n: number };
  const rest = db
    .prepare(
      'SELECT COUNT(*) AS n FROM clues WHERE pool = 2 AND tracer_id = ? AND private_since >= ? AND private_since < ?',
    )
    .get(me, since, (quarter + 1) * QUARTER_MS) as { n: number };
  return whole.n + rest.n;
}

/** The home endpoints, mounted once per environment. */
export const homeRoutes = routesPlugin([
  { method: 'GET', path: 'index/salesmanStatistics', handler: salesmanStatistics },
  { method: 'GET', path: 'clue/findClueConversion', handler: findClueConversion },
]);

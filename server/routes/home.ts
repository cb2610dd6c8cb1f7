import { type Ctx, routesPlugin } from '../api';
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
    totalMerchantNum: sum('SELECT COUNT(*) AS s FROM merchants WHERE agent_employee_id = ?', me),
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
  const newClue = count(
    'SELECT COUNT(*) AS n FROM clues WHERE pool = 2 AND tracer_id = ? AND private_since >= ?',
    me,
    weekStart.getTime(),
  );
  const cumulativeClue = count(
    'SELECT COUNT(*) AS n FROM clues WHERE pool = 2 AND tracer_id = ?',
    me,
  );
  const openingMerchant = count(
    'SELECT COUNT(*) AS n FROM merchants WHERE agent_employee_id = ? AND create_date >= ?',
    me,
    fmtDate(weekStart),
  );
  const cumulativeMerchant = count(
    'SELECT COUNT(*) AS n FROM merchants WHERE agent_employee_id = ?',
    me,
  );
  return ok({
    weekRate: rateText(openingMerchant, newClue),
    totalRate: rateText(cumulativeMerchant, cumulativeClue),
    newClue,
    openingMerchant,
    cumulativeClue,
    cumulativeMerchant,
  });
}

/** The home endpoints, mounted once per environment. */
export const homeRoutes = routesPlugin([
  { method: 'GET', path: 'index/salesmanStatistics', handler: salesmanStatistics },
  { method: 'GET', path: 'clue/findClueConversion', handler: findClueConversion },
]);

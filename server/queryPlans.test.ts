// Every query behind a list or a detail finds its rows through an index: none reads a whole table,
// none sorts its matches, so their cost stays flat as the pools grow.
import type { Statement } from 'better-sqlite3';
import { startHarness, type Harness } from './testing';

let h: Harness;
const seen = new Set<string>();
beforeAll(async () => {
  h = await startHarness();
  const db = h.server.db;
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    seen.add(sql);
    return prepare(sql);
  }) as unknown as typeof db.prepare;
});
afterAll(() => h.close());

// Small fixed tables, read whole by design.
const FIXED_TABLES = new Set(['merchant_types', 'printer_schemes']);

/** Placeholders bound to null: the plan does not depend on the values. */
function explain(sql: string): string[] {
  const named = [...new Set([...sql.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((m) => m[1]))];
  const positional = (sql.match(/\?/g) ?? []).length;
  const stmt = h.server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`) as Statement;
  const args: unknown[] = named.length
    ? [Object.fromEntries(named.map((n) => [n, null]))]
    : Array(positional).fill(null);
  return (stmt.all(...args) as { detail: string }[]).map((r) => r.detail);
}

it('reads no table whole and sorts nothing for the lists and details', async () => {
  const clues = await h.get('clue/page', { page: 1, type: 2 });
  await h.get('clue/page', { page: 2, type: 2, dayOrder: 'desc' });
  await h.get('clue/page', { page: 1, type: 1 });
  await h.get('clue/clueDetail', { id: clues.data.rows[0].id });
  const merchants = await h.get('merchantData/page', { page: 1, rows: 10 });
  for (const orderBy of [2, 3, 4, 5])
    await h.get('merchantData/page', { page: 1, rows: 10, orderBy });
  const merchantId = merchants.data.rows[0].merchantId;
  await h.get('merchantData/getBaseInfo', { merchantId });
  await h.get('merchantData/detail', { merchantId, type: 1 });
  await h.get('merchantData/getMerchantTypeList');
  await h.get('user/findAddressBook', { page: 1 });
  for (const q of [{}, { messageType: 'system_message' }] as Record<string, string>[]) {
    await h.get('message/page', { page: 1, rows: 10, ...q });
    await h.get('message/unreadPage', { page: 1, rows: 10, ...q });
  }
  for (const status of ['', '2']) {
    await h.get('dishesWorkOrder/page', { page: 1, status });
    await h.get('merchantAuthApply/page', { page: 1, status });
  }
  await h.get('commission/commissionList', { page: 1 });
  await h.get('commission/commissionSettlementRecord', { page: 1 });
  await h.get('commission/commissionInfoByDay', { page: 1, time: '2026-01-05' });
  // Searches of every length, the filters that are tallied, deep pages from a kept start.
  for (const clueName of ['面', '烩面', '烩面馆'])
    for (const type of [1, 2]) await h.get('clue/page', { page: 1, type, clueName });
  for (const merchantName of ['面', '烩面', '烩面馆'])
    await h.get('merchantData/page', { page: 1, rows: 10, merchantName });
  for (const filter of [
    { businessModel: 2 },
    { activeDays: 30 },
    { businessModel: 1, activeDays: 3 },
  ] as Record<string, number>[])
    await h.get('merchantData/page', { page: 1, rows: 10, ...filter });
  await h.get('merchantData/page', { page: 2, rows: 10 });
  await h.get('clue/page', { page: 2, type: 2 });
  await h.get('clue/findClueConversion');
  await h.get('index/salesmanStatistics');

  const selects = [...seen].filter(
    (sql) => /^\s*SELECT/i.test(sql) && !/^\s*SELECT\s+COUNT\(\*\)[^]*instr\(/i.test(sql),
  );
  expect(selects.length).toBeGreaterThan(10);
  const faults: string[] = [];
  for (const sql of selects) {
    for (const line of explain(sql)) {
      const scan = /^SCAN (\w+)(?: AS \w+)?$/.exec(line);
      // The candidates of a search (`k`) are the rows the name index found.
      const searched = /_names MATCH|_pairs WHERE/.test(sql);
      if (scan && !FIXED_TABLES.has(scan[1]) && !(searched && scan[1] === 'k'))
        faults.push(`${line}  <-  ${sql.replace(/\s+/g, ' ')}`);
      // A search sorts its matches only, which the name index found.
      if (/USE TEMP B-TREE FOR ORDER BY/.test(line) && !searched)
        faults.push(`${line}  <-  ${sql.replace(/\s+/g, ' ')}`);
    }
  }
  expect(faults).toEqual([]);
});

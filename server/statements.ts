// Statements compiled once per connection. The paths every request takes run the same few texts
// again and again; compiled anew each time, a statement costs more than its query (a name search's
// full-text plan above all), and each one leaves a native handle for the collector to finalise.
import type { Statement } from 'better-sqlite3';
import type { DB } from './db';

/** Texts kept per connection; the lists' filters make a few hundred at most. */
const MAX_KEPT = 512;

const kept = new WeakMap<DB, Map<string, Statement>>();

/**
 * The connection's statement for `sql`, compiled on first use. For statements run as they are:
 * never switched to `pluck`, `raw` or `expand` (that would change them for every caller), and not
 * run again while one of their `iterate` loops is open.
 */
export function prepared(db: DB, sql: string): Statement {
  let map = kept.get(db);
  if (!map) kept.set(db, (map = new Map()));
  let stmt = map.get(sql);
  if (stmt) {
    // Most recently used last, so that the first one is the one to let go.
    map.delete(sql);
  } else {
    stmt = db.prepare(sql);
    if (map.size >= MAX_KEPT) map.delete(map.keys().next().value as string);
  }
  map.set(sql, stmt);
  return stmt;
}

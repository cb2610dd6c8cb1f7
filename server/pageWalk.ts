// Pages of an ordered list by their number, without reading every row before them each time.
// The ids are read from the list's index alone; and the sort key of rows already served is kept,
// so that a later page (the next one while scrolling, or the same one again) starts its walk at
// the nearest kept row instead of at the top. Kept rows are forgotten as soon as anything is
// written to the database, so a reply is always the one a walk from the top would give. They are
// kept per connection: each read worker keeps its own, and sees the server's writes through
// `data_version`.
import type { DB } from './db';
import { prepared } from './statements';

export interface ListShape {
  /** `FROM …` with the table alias the other parts use. */
  from: string;
  /** The conditions, with named parameters. */
  where: string;
  /** The sort key, most significant first; the last one unique (the id). */
  key: string[];
  /** One direction for the whole key, so that a kept row bounds the walk as one row value. */
  direction: 'ASC' | 'DESC';
  /** Key columns that may hold NULL: a list with such a row in it is always walked from the top. */
  nullable?: string[];
}

interface Mark {
  offset: number;
  key: unknown[];
}

interface Marks {
  version: string;
  list: Mark[];
  /** NULL sorts outside any row value bound, so such a list keeps no rows. */
  hasNull: boolean;
}

/** Lists (shape and parameters) whose rows are kept, and kept rows per list. */
const MAX_LISTS = 256;
const MAX_MARKS = 64;

const kept = new WeakMap<DB, Map<string, Marks>>();

/** Changes whenever this connection or another one wrote anything. */
function writeVersion(db: DB): string {
  const row = prepared(db, 'SELECT total_changes() AS mine').get() as { mine: number };
  const others = prepared(db, 'PRAGMA data_version').get() as { data_version: number };
  return `${row.mine}:${others.data_version}`;
}

/** The ids of `limit` rows from `offset` on, in the list's order. */
export function pageIds(
  db: DB,
  shape: ListShape,
  params: Record<string, unknown>,
  offset: number,
  limit: number,
): number[] {
  const order = shape.key.map((k) => `${k} ${shape.direction}`).join(', ');
  const listKey = `${shape.from}\n${shape.where}\n${order}\n${JSON.stringify(params)}`;
  const version = writeVersion(db);
  let lists = kept.get(db);
  if (!lists) kept.set(db, (lists = new Map()));
  let marks = lists.get(listKey);
  if (!marks || marks.version !== version) {
    const hasNull = (shape.nullable ?? []).some(
      (col) =>
        prepared(
          db,
          `SELECT 1 AS found ${shape.from} WHERE ${shape.where} AND ${col} IS NULL LIMIT 1`,
        ).get(params) !== undefined,
    );
    marks = { version, list: [], hasNull };
    if (lists.size >= MAX_LISTS) {
      // A write since a list was kept makes it useless anyway: those go first, then the oldest.
      for (const [k, m] of lists) if (m.version !== version) lists.delete(k);
      if (lists.size >= MAX_LISTS) lists.delete(lists.keys().next().value as string);
    }
  }
  lists.delete(listKey);
  lists.set(listKey, marks);

  let from: Mark | undefined;
  for (const m of marks.list) if (m.offset <= offset && (!from || m.offset > from.offset)) from = m;
  const keyCols = shape.key.map((k, i) => `${k} AS k${i}`).join(', ');
  const bound = from
    ? ` AND (${shape.key.join(', ')}) ${shape.direction === 'DESC' ? '<=' : '>='} (${shape.key
        .map((_, i) => `@from${i}`)
        .join(', ')})`
    : '';
  const args: Record<string, unknown> = {
    ...params,
    pageLimit: limit,
    pageSkip: offset - (from?.offset ?? 0),
  };
  from?.key.forEach((v, i) => (args[`from${i}`] = v));
  const rows = prepared(
    db,
    `SELECT ${keyCols} ${shape.from} WHERE ${shape.where}${bound} ORDER BY ${order} LIMIT @pageLimit OFFSET @pageSkip`,
  ).all(args) as Record<string, unknown>[];
  const keyOf = (r: Record<string, unknown>) => shape.key.map((_, i) => r[`k${i}`]);
  if (rows.length > 0 && !marks.hasNull) {
    remember(marks, { offset, key: keyOf(rows[0]) });
    remember(marks, { offset: offset + rows.length - 1, key: keyOf(rows[rows.length - 1]) });
  }
  return rows.map((r) => r[`k${shape.key.length - 1}`] as number);
}

function remember(marks: Marks, mark: Mark): void {
  if (marks.list.some((m) => m.offset === mark.offset)) return;
  if (marks.list.length >= MAX_MARKS) marks.list.shift();
  marks.list.push(mark);
}

/** Rows fetched by id, put back in the order of `ids`. */
export function rowsInOrder<T extends { id: number }>(ids: number[], rows: T[]): T[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is T => r !== undefined);
}

// The two shapes a page of a list takes here. Each list still writes its own FROM, conditions and
// order (those are what its indexes answer); these put the page and its total around them.
import type { DB } from './db';
import { prepared } from './statements';

/** The row a page starts at; pages count from 1. */
export const pageOffset = (page: number, rows: number): number => (page - 1) * rows;

export interface PageQuery {
  /** The columns of a row. */
  select: string;
  /** `FROM … WHERE …` with named parameters. */
  from: string;
  /** `ORDER BY` terms, the last one unique. */
  order: string;
}

/** A page of a small list, and the list's length counted apart. */
export function countedPage<T>(
  db: DB,
  list: PageQuery,
  params: Record<string, unknown>,
  page: number,
  rows: number,
): { rows: T[]; total: number } {
  const total = (prepared(db, `SELECT COUNT(*) AS n ${list.from}`).get(params) as { n: number }).n;
  const found = prepared(
    db,
    `SELECT ${list.select} ${list.from} ORDER BY ${list.order} LIMIT @pageLimit OFFSET @pageSkip`,
  ).all({ ...params, pageLimit: rows, pageSkip: pageOffset(page, rows) }) as T[];
  return { rows: found, total };
}

/**
 * A page of a search's matches. The total rides along with the page's rows, so the matches are
 * read once; a page past the end counts them apart.
 */
export function searchedPage<T>(
  db: DB,
  list: PageQuery,
  params: Record<string, unknown>,
  page: number,
  rows: number,
): { rows: T[]; total: number } {
  const found = prepared(
    db,
    `SELECT ${list.select}, COUNT(*) OVER () AS total ${list.from} ORDER BY ${list.order} LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: rows, offset: pageOffset(page, rows) }) as (T & { total: number })[];
  const total =
    found[0]?.total ??
    (prepared(db, `SELECT COUNT(*) AS n ${list.from}`).get(params) as { n: number }).n;
  return { rows: found, total };
}

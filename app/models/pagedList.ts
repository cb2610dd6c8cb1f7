import type { SagaIterator } from 'redux-saga';
import { call, select } from 'redux-saga/effects';

import { isOk, type Reply } from '../services/request';

/** Rows to a page on every paged list. */
export const PAGE_SIZE = 10;

/** Where a paged list stands: its rows, the last page in them, the count and their query. */
export interface PageSlice<Row> {
  rows: Row[];
  /** The last page in `rows`. */
  page: number;
  /** Rows on the server for the query of `rows`. */
  total: number;
  /** Where the rows came from; undefined before any page arrived. */
  rowsFor?: ListOrigin;
}

/**
 * The page 1 a list's rows grew from: its query's key. Each arriving page 1 makes a new record
 * and later pages keep it, so a page asked on top of rows that a reload replaced meanwhile (even
 * of the same query) is known by its record.
 */
export interface ListOrigin {
  readonly key: string;
}

/** The data of a successful page reply. */
export interface PageData<Row = Record<string, any>> {
  rows?: Row[];
  total?: number;
}

/** What became of one page load. */
export type PageOutcome<Row> =
  /** The page arrived and belongs to the rows shown: `slice` is the list with it. */
  | { kind: 'loaded'; slice: PageSlice<Row>; reply: Reply }
  /** The back end refused or could not be reached. */
  | { kind: 'failed'; reply: Reply }
  /** Nothing was asked: the rows shown belong to another query than the one in effect. */
  | { kind: 'skipped' }
  /** The page arrived for rows no longer shown (a newer page 1 replaced them meanwhile). */
  | { kind: 'stale' };

/**
 * The spinners to lower after a page load. A page that ended (arrived or failed) lowers every
 * spinner; one not asked for or dropped lowers only its own, since a page 1 may still be on its
 * way under the plate.
 */
export function spinnersAfter(outcome: PageOutcome<unknown>) {
  const ended = outcome.kind === 'loaded' || outcome.kind === 'failed';
  return { isFetchMore: false, ...(ended && { isRefreshing: false, showLoading: false }) };
}

/**
 * The key of a list query: every field but the page and its size, in a fixed order, so two
 * queries of one list have one key exactly when they ask for the same rows.
 */
export function queryKey(query: object): string {
  const fields = Object.entries(query)
    .filter(([name, value]) => name !== 'page' && name !== 'rows' && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(fields);
}

/** The count of a reply, or the rows in hand when the reply has none. */
function totalOf(data: PageData<unknown>, rowsInHand: number): number {
  const total = data.total === null || data.total === undefined ? NaN : Number(data.total);
  return Number.isFinite(total) ? total : rowsInHand;
}

/**
 * The list after page `page` of the query `key` arrived with `data`, or undefined when the page
 * does not follow the rows of `slice` (another query's rows, or not the page after the last).
 */
export function withPage<Row>(
  slice: PageSlice<Row>,
  page: number,
  key: string,
  data: PageData<Row> | undefined,
  askedOn?: ListOrigin,
): PageSlice<Row> | undefined {
  const rows: Row[] = Array.isArray(data?.rows) ? data.rows : [];
  if (page !== 1) {
    const origin = slice.rowsFor;
    if (!origin || origin.key !== key || slice.page !== page - 1) return undefined;
    if (askedOn && origin !== askedOn) return undefined;
  }
  const all = page === 1 ? rows : [...slice.rows, ...rows];
  const rowsFor = page === 1 ? { key } : slice.rowsFor;
  return { rows: all, page, total: totalOf(data ?? {}, all.length), rowsFor };
}

/**
 * Loads one page of a model's list under the one rule of every paged list: a next page is asked
 * only while the rows shown belong to the query in effect (`key`), and joins them only if they
 * still do when it arrives; a failure changes nothing. Page 1 replaces the rows. The caller writes
 * the outcome into its own state fields and clears its own spinners; replies of an older page 1
 * never get here, since page-1 loads run as `latest` effects.
 */
export function* loadPage<Row, Q extends { page: number }, Root>(opts: {
  fetch: (query: Q) => Promise<Reply>;
  query: Q;
  key: string;
  /** Reads the list of the model's state out of the store's. */
  slice: (root: Root) => PageSlice<Row>;
}): SagaIterator<PageOutcome<Row>> {
  const { fetch, query, key, slice } = opts;
  const askedOn = ((yield select(slice)) as PageSlice<Row>).rowsFor;
  if (query.page !== 1 && askedOn?.key !== key) return { kind: 'skipped' };
  const reply: Reply = yield call(fetch, query);
  if (!isOk(reply)) return { kind: 'failed', reply };
  const next = withPage<Row>(yield select(slice), query.page, key, reply.data ?? {}, askedOn);
  return next ? { kind: 'loaded', slice: next, reply } : { kind: 'stale' };
}

/** The lane of a list load: every page 1 of the list replaces the one before; later pages stay out. */
export const firstPageLane =
  (lane = 'list') =>
  (action: { payload?: { page?: number | string } }) =>
    Number(action.payload?.page ?? 1) === 1 ? lane : undefined;

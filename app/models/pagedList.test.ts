import type { ModelStore } from '../core/store';
import { clearToasts, shownToasts } from '../platform/toast.fake';
import {
  createTestStore,
  flush,
  pointConfigAt,
  requestsSeen,
  startLoopback,
  type Loopback,
} from '../testing';
import { clues } from './clues';
import { commission } from './commission';
import { defaultMerchantForm, merchant, prepareMerchantQuery } from './merchant';
import { message } from './message';
import { queryKey, withPage } from './pagedList';
import { workorder } from './workorder';

let server: Loopback;
beforeEach(async () => {
  clearToasts();
  server = await startLoopback();
  pointConfigAt(server.url);
});
afterEach(() => server.close());

/**
 * One paged list as its screen drives it. The query in effect is what the screen shows: `ask`
 * loads a page under the query the screen shows when it holds `changed` (a search text, or a
 * confirmed filter, tab, status, type or month), just as the screen dispatches it.
 */
interface ListCase {
  name: string;
  path: string;
  /** The request field that carries each kind of change, and the value the change gives it. */
  search?: { field: string; value: string };
  filter: { field: string; value: string };
  /** Sets the change on screen (model state or screen state) and loads `page` under it. */
  ask(store: ModelStore, page: number, changed?: 'search' | 'filter'): Promise<unknown>;
  /** What the screen does when it is opened again: its query back to the start, page 1. */
  visit?(store: ModelStore): Promise<unknown>;
  ids(store: ModelStore): unknown[];
  /** The count the screen's guard compares ten times the page with. */
  total(store: ModelStore): number;
}

// Screen-held queries: the work-order and message screens keep them in their own state.
const orderQuery = (page: number, changed?: string) => ({
  page,
  status: changed === 'filter' ? 5 : ('' as const),
  merchantName: changed === 'search' ? '川' : '',
});

const LISTS: ListCase[] = [
  {
    name: 'clue list',
    path: '/clue/page',
    search: { field: 'clueName', value: '川' },
    filter: { field: 'type', value: '1' },
    ask: (store, page, changed) => {
      if (page === 1)
        store.dispatch(
          clues.actions.update({
            searchKey: changed === 'search' ? '川' : '',
            tabsBtnCurrent: changed === 'filter' ? 1 : 0,
          }),
        );
      else store.dispatch(clues.actions.update({ isFetchMore: true }));
      return store.dispatch(clues.actions.getCluesList({ page }));
    },
    visit: (store) => {
      store.dispatch(clues.actions.update({ searchKey: '', page: 1 }));
      return store.dispatch(clues.actions.getCluesList({ page: 1 }));
    },
    ids: (store) => store.getState().clues.list.map((r: any) => r.id),
    total: (store) => store.getState().clues.total,
  },
  {
    name: 'merchant list',
    path: '/merchantData/page',
    search: { field: 'merchantName', value: '川' },
    // A filter confirmed with "确定".
    filter: { field: 'businessModel', value: '2' },
    ask: (store, page, changed) => {
      const before = store.getState().merchant.form;
      const form =
        page === 1
          ? {
              ...defaultMerchantForm(),
              ...(changed === 'search' && { merchantName: '川' }),
              ...(changed === 'filter' && { businessModel: 2 }),
            }
          : { ...before, page };
      store.dispatch(merchant.actions.update({ form }));
      const query = prepareMerchantQuery(form);
      return store.dispatch(
        page === 1 ? merchant.actions.merchantDataPage(query) : merchant.actions.reached(query),
      );
    },
    visit: (store) => {
      store.dispatch(merchant.actions.update({ form: defaultMerchantForm() }));
      return store.dispatch(merchant.actions.merchantDataPage({ page: 1, rows: 10 }));
    },
    ids: (store) => store.getState().merchant.merchantList.rows.map((r: any) => r.merchantId),
    total: (store) => store.getState().merchant.merchantList.total,
  },
  {
    name: 'work-order list',
    path: '/dishesWorkOrder/page',
    search: { field: 'merchantName', value: '川' },
    filter: { field: 'status', value: '5' },
    ask: (store, page, changed) =>
      store.dispatch(workorder.actions.dishesOrderData(orderQuery(page, changed))),
    // The screen's own query starts empty again.
    visit: (store) => store.dispatch(workorder.actions.dishesOrderData(orderQuery(1))),
    ids: (store) => store.getState().workorder.orderList.map((r: any) => r.agentWorkOrderId),
    total: (store) => store.getState().workorder.total,
  },
  {
    name: 'message list',
    path: '/message/page',
    filter: { field: 'messageType', value: 'system_message' },
    ask: (store, page, changed) =>
      store.dispatch(
        message.actions.getMessageList({
          page,
          messageType: changed === 'filter' ? 'system_message' : '',
          unread: 0,
        }),
      ),
    ids: (store) => store.getState().message.list.map((r: any) => r.id),
    total: (store) => store.getState().message.total,
  },
  {
    name: 'commission overview',
    path: '/commission/commissionList',
    filter: { field: 'time', value: '2026-11' },
    ask: (store, page, changed) =>
      store.dispatch(
        page === 1
          ? commission.actions.getCommissionList({
              page,
              time: changed === 'filter' ? '2026-11' : '2026-12',
            })
          : commission.actions.getCommissionList({ page }),
      ),
    ids: (store) => store.getState().commission.list.map((r: any) => r.id),
    total: (store) => store.getState().commission.total,
  },
];

/** Rows of a page: ids 1… for the start query, 501… for a changed one, ten to a page. */
const rowsOf = (changed: boolean, page: number, n = 10) =>
  Array.from({ length: n }, (_, i) => {
    const id = (changed ? 500 : 0) + (page - 1) * 10 + i + 1;
    return { id, merchantId: id, agentWorkOrderId: id, time: `d${id}` };
  });

const listRequests = (c: ListCase) => server.requests.filter((r) => r.path === c.path);
const isChanged = (c: ListCase, q: URLSearchParams) =>
  [c.search, c.filter].some((f) => f && f.value !== '' && q.get(f.field) === f.value);

/** The back end: 25 rows for every query; `fail` says which requests are refused. */
function serve(
  c: ListCase,
  fail: (q: URLSearchParams) => boolean = () => false,
  delay: (q: URLSearchParams) => number = () => 0,
) {
  server.handle((req) => {
    if (req.path !== c.path) return { json: { returnCode: '0000', data: {} } };
    if (fail(req.query))
      return { delayMs: delay(req.query), json: { returnCode: '1001', message: '查询失败' } };
    const page = Number(req.query.get('page'));
    const data = { rows: rowsOf(isChanged(c, req.query), page), total: 25 };
    return { delayMs: delay(req.query), json: { returnCode: '0000', data } };
  });
}

const START = rowsOf(false, 1).map((r) => r.id);
const START_2 = rowsOf(false, 2).map((r) => r.id);
const CHANGED = rowsOf(true, 1).map((r) => r.id);

const changes = (c: ListCase) =>
  (['search', 'filter'] as const).filter((k) => k === 'filter' || c.search);

describe.each(LISTS)('$name', (c) => {
  describe.each([...changes(c)])('a failed page 1 after a %s change', (kind) => {
    it('shows the toast, keeps the rows; the end asks nothing; a pull loads the query shown', async () => {
      const store = createTestStore();
      const field = (kind === 'search' ? c.search : c.filter)!;
      serve(c, (q) => q.get(field.field) === field.value);
      await c.ask(store, 1);
      await c.ask(store, 1, kind);
      expect(shownToasts).toEqual([{ text: '查询失败', position: 'center' }]);
      expect(c.ids(store)).toEqual(START);
      // The end of the list: the rows shown belong to another query, so nothing is asked.
      const sent = listRequests(c).length;
      await c.ask(store, 2, kind);
      expect(listRequests(c)).toHaveLength(sent);
      expect(c.ids(store)).toEqual(START);
      // A pull (or "刷新") loads page 1 of the query shown.
      serve(c);
      await c.ask(store, 1, kind);
      const pulled = listRequests(c).at(-1)!.query;
      expect([pulled.get('page'), pulled.get(field.field)]).toEqual(['1', field.value]);
      expect(c.ids(store)).toEqual(CHANGED);
    });
  });

  it('a failed next page shows the toast, keeps the rows and its page; the next end asks it again', async () => {
    const store = createTestStore();
    serve(c, (q) => q.get('page') === '2');
    await c.ask(store, 1);
    await c.ask(store, 2);
    expect(shownToasts).toEqual([{ text: '查询失败', position: 'center' }]);
    expect(c.ids(store)).toEqual(START);
    serve(c);
    await c.ask(store, 2);
    expect(listRequests(c).map((r) => r.query.get('page'))).toEqual(['1', '2', '2']);
    expect(c.ids(store)).toEqual([...START, ...START_2]);
  });

  it('drops the late reply of an older query', async () => {
    const store = createTestStore();
    serve(
      c,
      () => false,
      (q) => (isChanged(c, q) ? 150 : 0),
    );
    const older = c.ask(store, 1, 'filter');
    await requestsSeen(server, 1);
    await c.ask(store, 1);
    expect(await older).toBeUndefined();
    await flush(200);
    expect(c.ids(store)).toEqual(START);
    expect(shownToasts).toEqual([]);
  });

  it('a reply without a total counts the rows in hand, so the end asks nothing', async () => {
    const store = createTestStore();
    server.handle((req) =>
      req.path === c.path
        ? { json: { returnCode: '0000', data: { rows: rowsOf(false, 1) } } }
        : { json: { returnCode: '0000', data: {} } },
    );
    await c.ask(store, 1);
    expect(c.ids(store)).toEqual(START);
    expect(c.total(store)).toBe(10);
  });

  if (c.visit) {
    it('coming back after a visit that searched, a failed first load keeps the query shown', async () => {
      const store = createTestStore();
      serve(c);
      await c.ask(store, 1, 'search');
      expect(c.ids(store)).toEqual(CHANGED);
      // The next visit: its first load fails, and the rows of the earlier visit stay.
      serve(c, () => true);
      await c.visit!(store);
      expect(c.ids(store)).toEqual(CHANGED);
      // The end of the list asks nothing for them; the next pull sends the empty search shown.
      const sent = listRequests(c).length;
      await c.ask(store, 2);
      expect(listRequests(c)).toHaveLength(sent);
      serve(c);
      await c.ask(store, 1);
      expect(listRequests(c).at(-1)!.query.get(c.search!.field) ?? '').toBe('');
      expect(c.ids(store)).toEqual(START);
    });
  }
});

describe('withPage', () => {
  const key = queryKey({ name: 'a' });
  const first = withPage({ rows: [], page: 1, total: 2 }, 1, key, { rows: [1, 2], total: 25 })!;

  it.each([
    ['a next page of the same rows joins them', 2, key, first.rowsFor, [1, 2, 3]],
    ['a page of another query is dropped', 2, queryKey({ name: 'b' }), first.rowsFor, undefined],
    ['a page that skips one is dropped', 3, key, first.rowsFor, undefined],
    // Another page 1 of the same query arrived while the page was on its way.
    ['a page asked on rows a reload replaced is dropped', 2, key, { key }, undefined],
  ])('%s', (_n, page, pageKey, askedOn, expected) => {
    const next = withPage(first, page, pageKey, { rows: [3], total: 25 }, askedOn);
    expect(next?.rows).toEqual(expected);
  });

  it('counts the rows in hand when the count is missing, not when it is 0', () => {
    expect(withPage(first, 2, key, { rows: [3] })!.total).toBe(3);
    expect(withPage(first, 1, key, { rows: [], total: 0 })!.total).toBe(0);
  });
});

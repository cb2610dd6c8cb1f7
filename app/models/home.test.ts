/*
 * Drives the `home` effects through a store against a loopback server, so that the request sent,
 * the value returned and the state left behind are checked together. Before each test a new server
 * is started and the configuration pointed at it, and the toast record is emptied. Within a test,
 * `server.handle` sets the answer for the requests that follow, while `server.requests` keeps a
 * log of what arrived.
 */
import { clearToasts, shownToasts } from '../platform/toast.fake';
import { createTestStore, flush, pointConfigAt, startLoopback, type Loopback } from '../testing';
import { home } from './home';

let server: Loopback;
beforeEach(async () => {
  clearToasts();
  server = await startLoopback();
  pointConfigAt(server.url);
});
afterEach(() => server.close());

describe('home effects', () => {
  it('keep the last good figures when a later load fails, and never toast', async () => {
    const store = createTestStore();
    const stats = { yesterdayCommissionIncome: 1.5, totalMerchantNum: 3 };
    const conv = { weekRate: '50%', newClue: 2 };
    server.handle((req) => ({
      json: { returnCode: '0000', data: req.path.includes('salesman') ? stats : conv },
    }));
    await store.dispatch(home.actions.getSalesmanStatistics());
    await store.dispatch(home.actions.findClueConversion());
    expect(store.getState().home).toMatchObject({ statistics: stats, clueConversion: conv });

    server.handle(() => ({ json: { returnCode: '4003', message: '登录信息失效' } }));
    // Kept by reference, so that `toBe` at the end fails on any new router state object, even one
    // with equal contents.
    const routerBefore = store.getState().router;
    // The effect returns a refused reply as well, which lets its caller read the code; only the
    // state update is skipped.
    const reply = await store.dispatch(home.actions.getSalesmanStatistics());
    await store.dispatch(home.actions.findClueConversion());
    expect(reply).toMatchObject({ returnCode: '4003' });
    expect(store.getState().home).toMatchObject({ statistics: stats, clueConversion: conv });
    // The log spans both rounds, as changing the handler does not empty it. The empty query
    // strings show that neither load sends parameters.
    expect(server.requests.map((r) => [r.path, r.rawQuery])).toEqual([
      ['/index/salesmanStatistics', ''],
      ['/clue/findClueConversion', ''],
      ['/index/salesmanStatistics', ''],
      ['/clue/findClueConversion', ''],
    ]);
    expect(shownToasts).toEqual([]);
    // Only the dashboard reports a "4003" as an expired sign-in; the same request sent from
    // elsewhere (the refresh after an opening) leaves the navigation alone.
    await flush(150);
    expect(store.getState().router).toBe(routerBefore);
  });

  it('reads the message preview with page and rows and hands the reply back', async () => {
    const data = { rows: [{ title: 'a' }], total: 5 };
    server.handle(() => ({ json: { returnCode: '0000', data } }));
    const store = createTestStore();
    const reply = await store.dispatch(home.actions.getMessageList({ page: 1, rows: 2 }));
    // The reply is the only way to the rows here: this effect does not write `messageList` itself.
    expect(reply).toEqual({ returnCode: '0000', data });
    expect(server.requests[0].path).toBe('/message/page');
    expect(server.requests[0].rawQuery).toBe('page=1&rows=2');
  });

  it.each([
    [
      'the record on "0000"',
      { json: { returnCode: '0000', data: { innerVersion: 2 } } },
      { innerVersion: 2 },
    ],
    ['nothing on a refusal', { json: { returnCode: '5000' } }, undefined],
    ['nothing when unreachable', { destroy: true }, undefined],
  ])('version check gives %s', async (_n, answer, expected) => {
    // A refusal and a broken connection both end in undefined, and the promise resolves in each
    // case, so a caller needs no error handling for them.
    server.handle(() => answer);
    const store = createTestStore();
    await expect(store.dispatch(home.actions.getLatestVersion())).resolves.toEqual(expected);
    expect(server.requests[0].path).toBe('/appVersion/getLatestVersion');
    expect(server.requests[0].rawQuery).toBe('type=BDAPP');
    expect(shownToasts).toEqual([]);
  });
});

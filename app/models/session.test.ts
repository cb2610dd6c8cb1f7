import { activeEntry } from '../core/navigation/reducer';
import type { ModelStore } from '../core/store';
import {
  changeConnection,
  connectivityListenerCount,
  resetConnectivity,
} from '../platform/connectivity.fake';
import { launchScreenCalls } from '../platform/launchScreen.fake';
import { openNotification, pushFake, resetPush } from '../platform/push.fake';
import { createTestStore, flush, pointConfigAt, startLoopback, type Loopback } from '../testing';
import type { LoopbackReply } from '../testing/loopback';
import { home, requestStatisticsAhead } from './home';
import { NavigationActions, upcomingReset } from '../core/navigation/actions';
import { removePushHandlers, sessionActions } from './session';

// The session watcher runs in a real store; the home effects ask a real server on 127.0.0.1.
let server: Loopback;
let reply: LoopbackReply;
beforeEach(async () => {
  resetPush();
  resetConnectivity();
  reply = { json: { returnCode: '4003', message: '登录信息失效' } };
  server = await startLoopback(() => reply);
  pointConfigAt(server.url);
});
afterEach(() => {
  removePushHandlers();
  return server.close();
});

/** Waits until `check` holds, for at most two seconds (a loaded machine answers late). */
async function until(check: () => boolean) {
  for (let waited = 0; !check() && waited < 2000; waited += 10) await flush(10);
}

const shownRoute = (store: ModelStore) => activeEntry(store.getState().router).routeName;
const handlerCounts = () => [
  pushFake.opened.size,
  pushFake.launchOpened.size,
  pushFake.received.size,
];

describe('an expired sign-in', () => {
  it('reported by the dashboard leaves the app on Login 100 ms later', async () => {
    const store = createTestStore();
    store.dispatch(sessionActions.signInExpired());
    expect(shownRoute(store)).toBe('Home');
    await flush(50);
    expect(shownRoute(store)).toBe('Home');
    await flush(100);
    expect(shownRoute(store)).toBe('Login');
  });

  it('other failures stay where they are', async () => {
    const store = createTestStore();
    reply = { json: { returnCode: '1001', message: '别的' } };
    await store.dispatch(home.actions.getSalesmanStatistics({}));
    reply = { status: 500, body: '' };
    await store.dispatch(home.actions.getMessageList({ page: 1, rows: 2 }));
    await flush(150);
    expect(shownRoute(store)).toBe('Home');
  });

  it('names the entry it will show while it waits, resets to that entry once, then forgets it', async () => {
    const store = createTestStore();
    const resets: unknown[] = [];
    store.subscribe(() => {
      const top = activeEntry(store.getState().router);
      if (top.routeName === 'Login' && !resets.includes(top.key)) resets.push(top.key);
    });
    // The statistics and the message preview both answer "4003", a few ms apart.
    store.dispatch(sessionActions.signInExpired());
    await flush(10);
    store.dispatch(sessionActions.signInExpired());
    const upcoming = upcomingReset.get();
    expect(upcoming).toEqual({ key: expect.any(String), routeName: 'Login' });
    await flush(250);
    expect(resets).toEqual([upcoming!.key]);
    expect(upcomingReset.get()).toBeNull();
  });

  it('a reset dropped in the pause after a navigation leaves the next "4003" to return', async () => {
    const store = createTestStore();
    // The agent opened a screen just before the figures' and the preview's "4003".
    store.dispatch(NavigationActions.navigate({ routeName: 'ClueList' }));
    await flush(350);
    store.dispatch(sessionActions.signInExpired());
    await flush(80);
    store.dispatch(sessionActions.signInExpired());
    // The first reset (at 450 ms) falls in the router's pause; the second (at 530 ms) does not.
    await flush(400);
    expect(shownRoute(store)).toBe('Login');
    expect(upcomingReset.get()).toBeNull();
  });

  it('a dashboard destroyed within the 100 ms takes the pending return with it', async () => {
    const store = createTestStore();
    store.dispatch(sessionActions.dashboardShown({ id: 'd1' }));
    store.dispatch(sessionActions.signInExpired());
    store.dispatch(sessionActions.dashboardGone('d1'));
    await flush(150);
    expect(shownRoute(store)).toBe('Home');
    expect(upcomingReset.get()).toBeNull();
  });
});

describe('a shown dashboard', () => {
  it('hides the launch screen and installs one set of push handlers, removed when it goes', () => {
    const store = createTestStore();
    const hidden = launchScreenCalls.hide;
    store.dispatch(sessionActions.dashboardShown({ id: 'd1' }));
    expect(launchScreenCalls.hide).toBe(hidden + 1);
    expect([pushFake.initCount, pushFake.readyCount]).toEqual([1, 1]);
    expect(handlerCounts()).toEqual([1, 1, 1]);
    expect(connectivityListenerCount()).toBe(1);
    // A later dashboard replaces the handlers; the earlier one's leaving does not touch them.
    store.dispatch(sessionActions.dashboardShown({ id: 'd2' }));
    store.dispatch(sessionActions.dashboardGone('d1'));
    expect(handlerCounts()).toEqual([1, 1, 1]);
    expect(connectivityListenerCount()).toBe(1);
    store.dispatch(sessionActions.dashboardGone('d2'));
    expect(handlerCounts()).toEqual([0, 0, 0]);
    expect(connectivityListenerCount()).toBe(0);
  });

  it('an opened notification asks for a fresh preview and shows the message tab', async () => {
    const store = createTestStore();
    store.dispatch(sessionActions.dashboardShown({ id: 'd1' }));
    const asked = () => server.requests.filter((r) => r.path.includes('message/page')).length;
    await until(() => asked() === 1);
    reply = { json: { returnCode: '0000', data: { rows: [{ title: '新消息' }], total: 1 } } };
    openNotification();
    await until(() => store.getState().home.messageList.length > 0);
    expect(asked()).toBe(2);
    expect(store.getState().home.messageList).toEqual([{ title: '新消息' }]);
    expect(shownRoute(store)).toBe('Message');
    store.dispatch(sessionActions.dashboardGone('d1'));
    openNotification();
    await flush(20);
    expect(asked()).toBe(2);
  });

  it('the dashboard left in sight when the one over it goes gets the handlers back', async () => {
    const store = createTestStore();
    reply = { json: { returnCode: '0000', data: { rows: [], total: 0 } } };
    store.dispatch(sessionActions.dashboardShown({ id: 'd1', reset: true }));
    // A second tab container is pushed over the first, then cut away.
    store.dispatch(sessionActions.dashboardShown({ id: 'd2', reset: true }));
    store.dispatch(sessionActions.dashboardGone('d2'));
    expect(handlerCounts()).toEqual([1, 1, 1]);
    expect(connectivityListenerCount()).toBe(1);
    const figures = () => server.requests.filter((r) => r.path.includes('salesmanStatistics'));
    const allPreviews = () => server.requests.filter((r) => r.path.includes('message/page'));
    // Both starts have been heard in full (their figures and previews) before the notification.
    await until(() => figures().length === 2 && allPreviews().length === 2);
    const before = server.requests.length;
    openNotification();
    const previews = () =>
      server.requests.slice(before).filter((r) => r.path.includes('message/page'));
    await until(() => previews().length === 1);
    expect(previews()).toHaveLength(1);
    expect(shownRoute(store)).toBe('Message');
    changeConnection(false);
    changeConnection(true);
    await until(() => figures().length === 3);
    expect(figures()).toHaveLength(3);
  });

  it('starts over when the connection comes back, not when it goes', async () => {
    const store = createTestStore();
    store.dispatch(sessionActions.dashboardShown({ id: 'd1' }));
    const figures = () => server.requests.filter((r) => r.path.includes('salesmanStatistics'));
    await until(() => figures().length === 1);
    changeConnection(false);
    await flush(20);
    expect(figures()).toHaveLength(1);
    changeConnection(true);
    await until(() => figures().length === 2);
    expect(figures()).toHaveLength(2);
    expect(pushFake.initCount).toBe(2);
    expect(handlerCounts()).toEqual([1, 1, 1]);
  });
});

describe('the statistics request a start sends ahead', () => {
  const figures = () => server.requests.filter((r) => r.path.includes('salesmanStatistics'));

  it("is the dashboard start's: one request, and its 4003 leaves for Login 100 ms after", async () => {
    const store = createTestStore();
    requestStatisticsAhead();
    await until(() => figures().length === 1);
    // Another load of the figures (not a dashboard's start) asks for its own.
    await store.dispatch(home.actions.getSalesmanStatistics({}));
    expect(figures()).toHaveLength(2);
    store.dispatch(sessionActions.dashboardShown({ id: 'd1', reset: true }));
    await flush(50);
    expect(figures()).toHaveLength(2);
    expect(shownRoute(store)).toBe('Home');
    await flush(100);
    expect(shownRoute(store)).toBe('Login');
  });

  it('is taken once: a refresh and a start over ask again', async () => {
    const store = createTestStore();
    reply = { json: { returnCode: '0000', data: { totalMerchantNum: 3, rows: [] } } };
    requestStatisticsAhead();
    store.dispatch(sessionActions.dashboardShown({ id: 'd1', reset: true }));
    await until(() => store.getState().home.statistics.totalMerchantNum === 3);
    expect(figures()).toHaveLength(1);
    store.dispatch(sessionActions.dashboardRefresh());
    await until(() => figures().length === 2);
    changeConnection(false);
    changeConnection(true);
    await until(() => figures().length === 3);
    expect(figures()).toHaveLength(3);
  });

  it('is not taken by a dashboard first shown long after the start: that one asks afresh', async () => {
    const store = createTestStore();
    reply = { json: { returnCode: '0000', data: { totalMerchantNum: 3, rows: [] } } };
    requestStatisticsAhead();
    await until(() => figures().length === 1);
    reply = { json: { returnCode: '0000', data: { totalMerchantNum: 7, rows: [] } } };
    const sentAt = Date.now();
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => sentAt + 6000);
    try {
      store.dispatch(sessionActions.dashboardShown({ id: 'd1', reset: true }));
      await until(() => store.getState().home.statistics.totalMerchantNum === 7);
      expect(figures()).toHaveLength(2);
    } finally {
      clock.mockRestore();
    }
  });
});

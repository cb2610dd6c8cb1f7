/*
 * Exercises the dashboard against a local HTTP server: its start, the version check, refreshing,
 * notifications and reconnecting. Each request is sorted into one of five kinds by its path and
 * answered from a table of defaults that a test can override in part. Tests then look at the
 * requests seen, the screen, the store and the faked platform modules. Showing the screen without
 * parameters runs the version check, while reset: true leaves it out, which keeps its traffic away
 * from tests about other things. Many tests rest on real elapsed time, so their waits are chosen
 * around the screen's own delays.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Alert, PercentageCircle } from '../../components';
import { RESET } from '../../core/navigation/actions';
import { account } from '../../models/account';
import { home } from '../../models/home';
import { changeConnection, resetConnectivity } from '../../platform/connectivity.fake';
import { hotUpdateChecks, resetHotUpdate } from '../../platform/hotUpdate.fake';
import { launchScreenCalls } from '../../platform/launchScreen.fake';
import { openedURLs } from '../../platform/linking.fake';
import { openNotification, resetPush } from '../../platform/push.fake';
import { clearToasts, shownToasts } from '../../platform/toast.fake';
import { config } from '../../services/config';
import { Storage } from '../../services/storage';
import {
  createTestStore,
  flush,
  type Loopback,
  okReply,
  pointConfigAt,
  renderScreen,
  requestsSettled,
  type SeenRequest,
  settleAnimations,
  startLoopback,
} from '../../testing';
import type { LoopbackReply } from '../../testing/loopback';
import Home, { ringValue } from './Home';
import { HOT_UPDATE_DIALOG } from './versionCheck';

let server: Loopback;
type Answers = Partial<Record<'stats' | 'conv' | 'msg' | 'unread' | 'version', LoopbackReply>>;
/**
 * The figures for a normal start. Some fields are left out on purpose of the checks for 0, such as
 * the active count and the total of opened merchants. innerVersion 1 counts as no newer version;
 * the tests use 2 to offer an update.
 */
const defaults: Required<Answers> = {
  stats: okReply({
    yesterdayCommissionIncome: 12.5,
    totalCommissionIncome: 300,
    totalMerchantNum: 4,
  }),
  conv: okReply({ weekRate: '50%', totalRate: '20%', newClue: 2, openingMerchant: 1 }),
  msg: okReply({ rows: [{ title: '审核通过', createTime: '2024-05-01 10:00' }], total: 1 }),
  unread: okReply({ rows: [], total: 3 }),
  version: okReply({ innerVersion: 1 }),
};
/**
 * A path that matches none of the four patterns counts as "version". A check that no version
 * request was made therefore also fails on a request of an unknown kind.
 */
const kindOf = (req: SeenRequest) =>
  req.path.includes('salesmanStatistics')
    ? 'stats'
    : req.path.includes('findClueConversion')
      ? 'conv'
      : req.path.includes('message/page')
        ? 'msg'
        : req.path.includes('message/unreadPage')
          ? 'unread'
          : 'version';
/**
 * Replaces the server's handler. Kinds not named in the argument go back to their defaults, so
 * overrides from an earlier call do not add up.
 */
const answer = (a: Answers = {}) => server.handle((req) => ({ ...defaults, ...a })[kindOf(req)]);
const seen = (kind: string) => server.requests.filter((r) => kindOf(r) === kind);

beforeEach(async () => {
  clearToasts();
  resetPush();
  resetHotUpdate();
  resetConnectivity();
  // Emptied in place, since the fake and this test share the same array.
  openedURLs.length = 0;
  server = await startLoopback();
  answer();
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const show = (params?: { reset?: boolean }, store = createTestStore()) =>
  renderScreen(Home, { routeName: 'Home', params, store });
/**
 * Waits until the message preview has been requested, which does not mean that its reply has been
 * handled.
 */
const loaded = () => waitFor(() => expect(seen('msg').length).toBeGreaterThan(0));
const resets = (navActions: any[]) => navActions.filter((a) => a.type === RESET);

describe('dashboard start', () => {
  it('hides the launch screen, shows the stored agent and the figures, absent ones as 0', async () => {
    await Storage.set('userInfo', { agentEmployeeName: '王小明' });
    // The counter is not reset between tests, so the check compares it with its value before this
    // render.
    const before = launchScreenCalls.hide;
    show();
    await screen.findByText('王小明');
    await screen.findByText('审核通过');
    expect(launchScreenCalls.hide).toBe(before + 1);
    expect(screen.getByTestId('home-yesterday')).toHaveTextContent('12.5');
    expect(screen.getByTestId('home-total')).toHaveTextContent('300');
    expect(screen.getByTestId('home-merchants')).toHaveTextContent('4');
    expect(screen.getByTestId('home-active')).toHaveTextContent('0');
    expect(screen.getByText('本周私有线索：2')).toBeTruthy();
    expect(screen.getByText('累计开通商户：0')).toBeTruthy();
    expect(seen('msg')[0].rawQuery).toBe('page=1&rows=2');
  });

  it('draws the stored agent in its first frame where the store reads at once', async () => {
    await Storage.set('userInfo', { agentEmployeeName: '王小明' });
    // The name is looked up with no await in between, so it has to be in the first render. A read
    // that finished later would fail here.
    show();
    expect(screen.getByText('王小明')).toBeTruthy();
    await loaded();
  });

  it.each([
    ['statistics', { stats: { json: { returnCode: '4003', message: '登录信息失效' } } }, 1],
    ['the message preview', { msg: { json: { returnCode: '4003' } } }, 1],
    ['conversion', { conv: { json: { returnCode: '4003' } } }, 0],
  ])('"4003" from %s: a reset to Login 100 ms later where it counts', async (_n, a, count) => {
    // Times are taken where things happen, so a loaded machine cannot blur the 100 ms.
    let answeredAt = 0;
    // Notes when the "4003" is answered. The reset time is noted in the same way below, so polling
    // delays in waitFor do not enter the difference.
    server.handle((req) => {
      const kind = kindOf(req);
      if (kind in a) answeredAt = Date.now();
      return { ...defaults, ...a }[kind];
    });
    const { navActions } = show({ reset: true });
    const resetTimes: number[] = [];
    // Wraps push on the recorded actions to stamp each reset as it is added. The original is bound
    // first, so the wrapper can still append to the same array.
    const push = navActions.push.bind(navActions);
    navActions.push = (...items: any[]) => {
      if (items.some((i) => i.type === RESET)) resetTimes.push(Date.now());
      return push(...items);
    };
    await loaded();
    await waitFor(() => expect(seen('conv')).toHaveLength(1));
    if (count) {
      await waitFor(() => expect(resets(navActions)).toHaveLength(1));
      // The limit is 95 and not 100, which leaves 5 ms of slack between the timer and the clock.
      expect(resetTimes[0] - answeredAt).toBeGreaterThanOrEqual(95);
      expect(resets(navActions)[0]).toMatchObject({ index: 0, actions: [{ routeName: 'Login' }] });
    }
    // Waits past the 100 ms delay, so an unwanted reset after a conversion reply, or a second one
    // after the others, would be counted.
    await act(() => flush(200));
    expect(resets(navActions)).toHaveLength(count);
  });

  // The ring and its caption part ways at the edges: "120%" fills the ring to 100 but is still
  // shown as "120%", and a missing rate gives an empty ring and an empty caption.
  it.each([
    ['120%', 100, '120%'],
    ['33.5%', 33.5, '33.5%'],
    [undefined, 0, ''],
  ])(
    'a week rate of %s fills the ring to %s and the centre shows "%s"',
    async (rate, value, text) => {
      answer({ conv: okReply({ weekRate: rate }) });
      show({ reset: true });
      await waitFor(() => expect(seen('conv')).toHaveLength(1));
      // The first circle in the tree is the weekly one. Its percent prop is read directly, because
      // the drawn arc has no text to look for.
      await waitFor(() =>
        expect(screen.UNSAFE_getAllByType(PercentageCircle)[0].props.percent).toBe(value),
      );
      expect(screen.getByTestId('home-rate-week').props.children).toBe(text);
    },
  );

  // The third value is extra waiting time after the first 150 ms, to which the test adds 200.
  // Figures delayed by 300 ms are checked at about 500 ms, and hanging ones at about 1450 ms, past
  // the one-second limit.
  it.each([
    ['once the figures have come', { stats: { ...defaults.stats, delayMs: 300 } }, 150, true],
    [
      'not during the return to the login screen after a "4003" to the figures',
      { stats: { json: { returnCode: '4003' } } },
      150,
      false,
    ],
    [
      'a second in at the latest, while the figures are still coming',
      { stats: { hang: true } },
      1100,
      true,
    ],
  ])('draws the conversion cards %s', async (_n, a, wait, drawn) => {
    answer(a);
    show({ reset: true });
    await waitFor(() => expect(seen('conv')).toHaveLength(1));
    await act(() => flush(150));
    // Before: the two boxes only.
    expect(screen.queryByTestId('home-ring-week')).toBeNull();
    // In the "4003" case about 500 ms have passed by the check, so the 100 ms before the reset is
    // over and the cards must still be absent.
    await act(() => flush(wait + 200));
    expect(screen.queryByTestId('home-ring-week') !== null).toBe(drawn);
  });

  // Both requests hang and nothing is awaited, so the values can come only from the store, and the
  // cards must not wait for the figures.
  it('a new dashboard draws the figures the model already holds at once', () => {
    const store = createTestStore();
    store.dispatch(home.actions.update({ clueConversion: { weekRate: '40%', newClue: 7 } }));
    answer({ stats: { hang: true }, conv: { hang: true } });
    show({ reset: true }, store);
    expect(screen.getByTestId('home-rate-week').props.children).toBe('40%');
    expect(screen.getByText('本周私有线索：7')).toBeTruthy();
  });

  it('reads rate texts as numbers, capped at 100 and 0 when unreadable', () => {
    expect([ringValue('100%'), ringValue('0%'), ringValue(''), ringValue('abc%')]).toEqual([
      100, 0, 0, 0,
    ]);
  });
});

describe('version check', () => {
  // A function, because the dialog is mounted and unmounted during a test and has to be looked up
  // afresh each time.
  const dialog = () => screen.UNSAFE_getByType(Alert);
  // The dialog is drawn only while an update is offered.
  const noDialog = () => expect(screen.UNSAFE_queryAllByType(Alert)).toEqual([]);

  it('with no newer version shows nothing and asks the hot-update service 200 ms later', async () => {
    show();
    await waitFor(() => expect(seen('version')).toHaveLength(1));
    // Brackets the 200 ms delay: nothing may have been asked 100 ms after the version request was
    // seen, and exactly one check must exist after 250 ms.
    await act(() => flush(100));
    expect(hotUpdateChecks).toEqual([]);
    await act(() => flush(150));
    expect(hotUpdateChecks).toEqual([HOT_UPDATE_DIALOG]);
    noDialog();
  });

  // The connection is cut without a reply. The start goes on to the hot-update check as if no
  // update existed, and the user gets no error toast.
  it('an unreachable version service counts as no newer version', async () => {
    answer({ version: { destroy: true } });
    show();
    await waitFor(() => expect(hotUpdateChecks).toHaveLength(1));
    noDialog();
    expect(shownToasts).toEqual([]);
  });

  it('a newer optional version shows the numbered lines; 稍后 closes, 确定 opens the download page', async () => {
    answer({
      version: okReply({
        innerVersion: 2,
        forceFlag: false,
        appVersionDescList: [
          { versionDesc: '新增排行' },
          { versionDesc: '修复' },
          { versionDesc: '提速' },
        ],
      }),
    });
    show();
    await waitFor(() => expect(dialog().props.visible).toBe(true));
    // Drawn once the dialog's code has loaded, which can come a frame after the prop.
    expect(await screen.findByText('检测到新版本')).toBeTruthy();
    expect(screen.getByText('新版本特性：')).toBeTruthy();
    expect(['1.新增排行', '2.修复', '3.提速'].map((t) => !!screen.getByText(t))).toEqual([
      true,
      true,
      true,
    ]);
    // Confirming opens the download page but leaves the dialog up, so the user returns to it; the
    // later button is what takes it away.
    fireEvent.press(screen.getByText('确定'));
    await act(() => flush(10));
    expect(openedURLs).toEqual([config.androidLink]);
    expect(dialog().props.visible).toBe(true);
    fireEvent.press(screen.getByText('稍后'));
    noDialog();
    // Outlasts the 200 ms after which the hot-update service would be asked. An offered version
    // must keep that check from running, even once the dialog is dismissed.
    await act(() => flush(250));
    expect(hotUpdateChecks).toEqual([]);
  });

  it('a mandatory version cannot be closed: 稍后 and the backdrop only toast', async () => {
    answer({ version: okReply({ innerVersion: 2, forceFlag: true, appVersionDescList: [] }) });
    show();
    await waitFor(() => expect(dialog().props.visible).toBe(true));
    // Lets the opening animation finish before the buttons are pressed.
    await settleAnimations();
    fireEvent.press(await screen.findByText('稍后'));
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(dialog().props.visible).toBe(true);
    const text = '此版本涉及重要内容，请确定更新使用';
    // Two equal entries, one for the button and one for the backdrop, show that both ways out were
    // refused.
    expect(shownToasts).toEqual([
      { text, position: 'bottom' },
      { text, position: 'bottom' },
    ]);
  });

  it('a dashboard entered with reset runs no version check', async () => {
    show({ reset: true });
    await loaded();
    // Waits longer than the 200 ms hot-update delay, so a check that was merely late would still
    // be noticed.
    await act(() => flush(250));
    expect(seen('version')).toEqual([]);
    expect(hotUpdateChecks).toEqual([]);
  });
});

describe('dashboard actions', () => {
  it('pull to refresh reloads the three figures and hides the indicator after 500 ms without replies', async () => {
    show({ reset: true });
    await loaded();
    // The unread count follows the first preview.
    await waitFor(() => expect(seen('unread')).toHaveLength(1));
    // With replies that never come, the indicator can be ended only by the screen's own timer.
    server.handle(() => ({ hang: true }));
    const before = server.requests.length;
    const refreshing = () =>
      screen.getByTestId('home-scroll').props.refreshControl.props.refreshing;
    // Calls the refresh handler through the scroll view's props, in place of a real pull gesture.
    act(() => screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh());
    expect(refreshing()).toBe(true);
    // Checks on both sides of the 500 ms limit: still shown at about 300 ms, gone at about 550 ms.
    await act(() => flush(300));
    expect(refreshing()).toBe(true);
    await act(() => flush(250));
    expect(refreshing()).toBe(false);
    // Sorted, because the order of arrival is not part of the rule. No unread request appears,
    // since that one follows a loaded preview and this preview hangs.
    expect(server.requests.slice(before).map(kindOf).sort()).toEqual(['conv', 'msg', 'stats']);
  });

  it('排行榜 toasts 开发中… and goes nowhere', async () => {
    const { navActions } = show({ reset: true });
    await loaded();
    fireEvent.press(screen.getByText('排行榜'));
    expect(shownToasts).toEqual([{ text: '开发中…', position: 'center' }]);
    expect(navActions).toEqual([]);
  });

  // The order of preference is account model, stored record, default picture. The first case sets
  // both addresses, which is what proves that the model wins.
  it.each([
    ['the account model', 'http://a/acc.png', 'http://a/stored.png', 'http://a/acc.png'],
    ['the stored record', undefined, 'http://a/stored.png', 'http://a/stored.png'],
    ['the default picture', undefined, undefined, undefined],
  ])('the header picture comes from %s', async (_n, accountAvatar, storedAvatar, expected) => {
    await Storage.set('userInfo', { agentEmployeeName: '王小明', avatar: storedAvatar });
    const store = createTestStore();
    if (accountAvatar)
      store.dispatch(account.actions.update({ userInfo: { avatar: accountAvatar } }));
    show({ reset: true }, store);
    // The name comes from the stored record, so seeing it means the record has been read and its
    // picture, if there is one, is known.
    await screen.findByText('王小明');
    if (expected) expect(screen.getByTestId('home-avatar').props.source).toEqual({ uri: expected });
    else expect(screen.getByTestId('home-default-head')).toBeTruthy();
  });

  it('an opened notification reloads the preview and shows the message tab', async () => {
    const { navActions } = show({ reset: true });
    await loaded();
    // Changed after the first load, so the new title can reach the screen only through a reload
    // started by the notification.
    answer({ msg: okReply({ rows: [{ title: '新消息', createTime: 'x' }], total: 1 }) });
    act(() => openNotification());
    await screen.findByText('新消息');
    expect(seen('msg')).toHaveLength(2);
    expect(navActions.map((a) => a.routeName)).toEqual(['Message']);
  });

  it('each loaded preview, also after a notification, refreshes the unread count from the unread list', async () => {
    const { store } = show({ reset: true });
    await waitFor(() => expect(store.getState().message.unreadCount).toBe(3));
    // The request asks for a single row, and the default reply holds none, yet the count becomes
    // 3: it is taken from total and not from the number of rows.
    expect(seen('unread').map((r) => r.rawQuery)).toEqual(['page=1&messageType=&unread=1&rows=1']);
    answer({ unread: okReply({ rows: [], total: 120 }) });
    act(() => openNotification());
    await waitFor(() => expect(store.getState().message.unreadCount).toBe(120));
    // A failed count keeps the last one, without a toast.
    answer({ unread: { status: 500 } });
    act(() => openNotification());
    // The third request follows the first load and two notifications. Its arrival is not enough,
    // so the next line waits for the failed reply to be handled before the count is checked.
    await waitFor(() => expect(seen('unread')).toHaveLength(3));
    await requestsSettled();
    expect(store.getState().message.unreadCount).toBe(120);
    expect(shownToasts).toEqual([]);
  });

  it('the connection coming back runs the whole start again, version check and push set-up included', async () => {
    const { unmount } = show();
    // The hot-update check comes last in the start. Waiting for it here, and again for the second
    // run, means both starts are complete when requests are counted.
    await waitFor(() => expect(hotUpdateChecks).toHaveLength(1));
    act(() => changeConnection(false));
    // Losing the connection must not start anything by itself: the statistics request is still the
    // single one from the first start.
    await act(() => flush(50));
    expect(seen('stats')).toHaveLength(1);
    act(() => changeConnection(true));
    await waitFor(() => expect(hotUpdateChecks).toHaveLength(2));
    expect(['stats', 'conv', 'msg', 'version'].map((k) => seen(k).length)).toEqual([2, 2, 2, 2]);
    // Handlers are replaced, not added: one notification, one reload.
    act(() => openNotification());
    // Two starts made two preview requests, so the notification brings the third.
    await waitFor(() => expect(seen('msg')).toHaveLength(3));
    unmount();
  });
});

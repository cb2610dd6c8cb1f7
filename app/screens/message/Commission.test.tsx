/*
 * Runs the commission screen against a loopback HTTP server and checks three things: the queries
 * that reached the server, the text on screen and the store's commission state. Each test installs
 * its replies before rendering, and fixes the clock first wherever the expected month matters.
 * Absence of a request is checked only after pending work has been let through, since an immediate
 * check would pass too early.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { clearToasts } from '../../platform/toast.fake';
import {
  flush,
  type Loopback,
  okReply,
  pointConfigAt,
  renderScreen,
  requestsSettled,
  startLoopback,
} from '../../testing';
import { DatePickModal } from '../../components';
import Commission from './Commission';

/**
 * Replaced before each test; `backend` and `asked` read the variable when called, so they use the
 * current server and its own request log.
 */
let server: Loopback;
beforeEach(async () => {
  clearToasts();
  server = await startLoopback();
  // The address is known only once the server has started, and it must be set before a test
  // renders the screen.
  pointConfigAt(server.url);
});
afterEach(async () => {
  // Undoes `clockAt`, so a fixed date does not carry over into tests that use the real one.
  jest.useRealTimers();
  await server.close();
});

/**
 * Days are numbered on across pages of ten: `days('2024-05', 3, 5)` yields 2024-05-21 to
 * 2024-05-25. With `n` 0 the page is empty.
 */
const days = (month: string, page: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    time: `${month}-${String((page - 1) * 10 + i + 1).padStart(2, '0')}`,
    totalComission: `${i}.00`,
  }));

/** A back end with `count` day rows in every month. */
function backend(count = 3, monthFigure: unknown = '88.00') {
  // Replies are chosen by path ending, and whatever matches neither statistics path is answered as
  // a page of days.
  server.handle((req) => {
    if (req.path.endsWith('/statistics'))
      return okReply({
        totalCommission: '100.00',
        commissioned: '60.00',
        unpaidCommission: '40.00',
      });
    if (req.path.endsWith('commissionStatisticsByMonth'))
      return okReply({ totalComissionByMonth: monthFigure });
    const page = Number(req.query.get('page'));
    // For 25 days, page 3 gets min(10, 25 - 20) = 5 rows, and page 4 would get max(0, -5) = 0
    // instead of a negative length.
    const n = Math.max(0, Math.min(10, count - (page - 1) * 10));
    return okReply({ rows: days(req.query.get('time') ?? '', page, n), total: count });
  });
}
/**
 * Raw query strings, so comparisons also fix the order of the parameters, and comparing the whole
 * list catches a surplus request.
 */
const asked = (suffix: string) =>
  server.requests.filter((r) => r.path.endsWith(suffix)).map((r) => r.rawQuery);

// Only the clock is faked: the loopback server and the store keep real timers.
const clockAt = (date: Date) =>
  jest.useFakeTimers({
    now: date,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'hrtime',
      'performance',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  });

describe('commission overview', () => {
  // Date months count from 0, so 4 is May. The last hour of December, in local time, would turn
  // into January if the month were taken in UTC west of Greenwich.
  it.each([
    [new Date(2024, 4, 20), '2024-05'],
    [new Date(2023, 11, 31, 23, 0), '2023-12'],
  ])('opened on %s asks for the month %s and shows the totals', async (now, key) => {
    clockAt(now);
    backend();
    renderScreen(Commission, { routeName: 'Commission' });
    await screen.findByText(`${key}-01`);
    expect(asked('commissionStatisticsByMonth')).toEqual([`time=${key}`]);
    expect(asked('commissionList')).toEqual([`page=1&time=${key}`]);
    // A string matches the whole text, so this finds the month in the bar and not a day such as
    // 2024-05-01.
    expect(screen.getByText(key)).toBeTruthy();
    for (const text of [
      '累计佣金(元)',
      '100.00',
      '已结佣金(元)',
      '60.00',
      '未结佣金(元)',
      '40.00',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    await screen.findByText('本月佣金：¥88.00');
  });

  it.each([[''], [null]])('an empty month figure (%j) shows 0', async (figure) => {
    backend(1, figure);
    renderScreen(Commission, { routeName: 'Commission' });
    // The clock is real here, so the test waits for the request instead of for a particular date.
    await waitFor(() => expect(asked('commissionStatisticsByMonth')).toHaveLength(1));
    // A logged request does not mean its reply has been handled; the text is checked only after
    // that.
    await requestsSettled();
    expect(screen.getByText('本月佣金：¥0')).toBeTruthy();
  });

  it('a day row opens its own day; the record icon and the totals open the settlements', async () => {
    clockAt(new Date(2024, 4, 20));
    backend();
    const { navActions } = renderScreen(Commission, { routeName: 'Commission' });
    await screen.findByText('2024-05-02');
    // The second row is pressed, so a screen that opened the first day for every row would fail.
    fireEvent.press(screen.getByText('2024-05-02'));
    fireEvent.press(screen.getByTestId('commission-records'));
    fireEvent.press(screen.getByText('未结佣金(元)'));
    expect(navActions.map((a) => [a.routeName, a.params])).toEqual([
      ['CommissionDetail', { time: '2024-05-02' }],
      ['SettlementRecord', undefined],
      ['SettlementRecord', undefined],
    ]);
  });

  it('a month of 25 days is paged to the end and shows every day', async () => {
    clockAt(new Date(2024, 4, 20));
    backend(25);
    const { store } = renderScreen(Commission, { routeName: 'Commission' });
    await screen.findByText('2024-05-01');
    const list = screen.getByTestId('commission-day-list');
    // Request counts after each round: page 2, page 3, then no more, because 10 + 10 + 5 rows
    // reach the total of 25. The end is reported twice per round to show that a page already under
    // way is not asked for again.
    for (const expected of [2, 3, 3]) {
      fireEvent(list, 'onEndReached');
      fireEvent(list, 'onEndReached');
      await waitFor(() => expect(asked('commissionList')).toHaveLength(expected));
      await requestsSettled();
    }
    expect(asked('commissionList')).toEqual([
      'page=1&time=2024-05',
      'page=2&time=2024-05',
      'page=3&time=2024-05',
    ]);
    // The exact sequence is compared, so a page that is lost, doubled or appended out of order
    // fails the test.
    expect(store.getState().commission.list.map((d: any) => d.time)).toEqual(
      days('2024-05', 1, 10)
        .concat(days('2024-05', 2, 10), days('2024-05', 3, 5))
        .map((d) => d.time),
    );
  });

  it('asks for further pages while the rows are shorter than the list, without any scrolling', async () => {
    clockAt(new Date(2024, 4, 20));
    backend(25);
    renderScreen(Commission, { routeName: 'Commission' });
    await screen.findByText('2024-05-01');
    const list = screen.getByTestId('commission-day-list');
    // Nothing is measured in the test renderer, so the list's height is reported by hand: 900.
    // Content of 950 then overflows it, while 600 leaves room to fill.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 900 } } });
    // Longer than the list: the end is reached by scrolling only.
    fireEvent(list, 'contentSizeChange', 400, 950);
    // Gives an unwanted request time to show up before its absence is checked.
    await act(() => flush(30));
    expect(asked('commissionList')).toHaveLength(1);
    // The same short size is reported each round; the third brings no request because all 25 rows
    // are in, even though there is still room.
    for (const expected of [2, 3, 3]) {
      fireEvent(list, 'contentSizeChange', 400, 600);
      await waitFor(() => expect(asked('commissionList')).toHaveLength(expected));
      await requestsSettled();
    }
    expect(asked('commissionList')).toEqual([
      'page=1&time=2024-05',
      'page=2&time=2024-05',
      'page=3&time=2024-05',
    ]);
  });

  it('pull to refresh reloads the selected month only', async () => {
    clockAt(new Date(2024, 4, 20));
    backend();
    renderScreen(Commission, { routeName: 'Commission' });
    await screen.findByText('2024-05-01');
    await requestsSettled();
    // Emptied in place after the opening requests have settled, so only those caused by the pull
    // are counted. The totals and the month figure must not be among them.
    server.requests.length = 0;
    const { refreshControl } = screen.getByTestId('commission-day-list').props;
    await act(async () => refreshControl.props.onRefresh());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests.map((r) => [r.path, r.rawQuery])).toEqual([
      ['/commission/commissionList', 'page=1&time=2024-05'],
    ]);
  });

  it('a month confirmed without turning the wheels loads 2019-01 under the plate', async () => {
    clockAt(new Date(2024, 4, 20));
    backend();
    const { store } = renderScreen(Commission, { routeName: 'Commission' });
    await screen.findByText('2024-05-01');
    fireEvent.press(screen.getByTestId('commission-month'));
    expect(store.getState().commission.visible).toBe(true);
    fireEvent.press(screen.getByText('确定'));
    // Checked straight after the press, before the reply: the month and the plate change at once,
    // not when the rows arrive.
    expect(store.getState().commission).toMatchObject({
      time: '2019-01',
      visible: false,
      showLoading: true,
    });
    await screen.findByText('2019-01-01');
    expect(store.getState().commission.showLoading).toBe(false);
    expect(asked('commissionList').at(-1)).toBe('page=1&time=2019-01');
    expect(asked('commissionStatisticsByMonth').at(-1)).toBe('time=2019-01');
  });

  it('the key the picker hands back is the month loaded; cancelling only hides the picker', async () => {
    clockAt(new Date(2024, 4, 20));
    backend();
    const { store, UNSAFE_getByType } = renderScreen(Commission, { routeName: 'Commission' });
    await screen.findByText('2024-05-01');
    act(() => {
      // Opens the picker through the store, so that the cancel below has something to hide.
      store.dispatch({ type: 'commission/update', payload: { visible: true } });
    });
    await act(async () => UNSAFE_getByType(DatePickModal).props.onCancel());
    expect(store.getState().commission).toMatchObject({ visible: false, time: '2024-05' });
    // Calls the modal's handler directly, which allows a month to be chosen without operating the
    // wheels.
    await act(async () => UNSAFE_getByType(DatePickModal).props.handleOk('2021-03'));
    await screen.findByText('2021-03-01');
    expect(screen.getByText('2021-03')).toBeTruthy();
    expect(asked('commissionList').at(-1)).toBe('page=1&time=2021-03');
    expect(asked('commissionStatisticsByMonth').at(-1)).toBe('time=2021-03');
  });

  it('after a failed month change no page of the new month is appended to the old days', async () => {
    clockAt(new Date(2024, 4, 20));
    // Read at each request, so flipping it later makes the same month succeed without a new
    // handler.
    let failing = true;
    server.handle((req) => {
      if (!req.path.endsWith('commissionList')) return okReply({});
      const month = req.query.get('time') ?? '';
      if (month === '2021-03' && failing)
        return { json: { returnCode: '9999', message: '查询失败' } };
      const page = Number(req.query.get('page'));
      return okReply({ rows: days(month, page, 10), total: 25 });
    });
    const { store, UNSAFE_getByType } = renderScreen(Commission, { routeName: 'Commission' });
    await screen.findByText('2024-05-01');
    await act(async () => UNSAFE_getByType(DatePickModal).props.handleOk('2021-03'));
    // The plate going away marks the end of the failed load; only then do the old days still on
    // screen prove anything.
    await waitFor(() => expect(store.getState().commission.showLoading).toBe(false));
    expect(screen.getByText('2024-05-01')).toBeTruthy();
    const list = screen.getByTestId('commission-day-list');
    fireEvent(list, 'onEndReached');
    await act(() => flush(30));
    // The end of the list was reached with May's rows under a bar set to March, and neither
    // month's page 2 was requested.
    expect(asked('commissionList')).toEqual(['page=1&time=2024-05', 'page=1&time=2021-03']);

    // Once the month in the bar has loaded, its further pages follow again.
    failing = false;
    // The failed month is still the selected one, so a pull asks for its page 1, and paging
    // resumes from there.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await screen.findByText('2021-03-01');
    fireEvent(list, 'onEndReached');
    await waitFor(() => expect(asked('commissionList').at(-1)).toBe('page=2&time=2021-03'));
  });
});

describe('commission list edges', () => {
  it('after a failed month change the footer spins no more; a new month shows from its top', async () => {
    clockAt(new Date(2024, 4, 20));
    // Placed on the prototype before rendering, so the list the screen creates is covered. The
    // real method still runs.
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    try {
      server.handle((req) => {
        if (!req.path.endsWith('commissionList')) return okReply({});
        const month = req.query.get('time') ?? '';
        // Only this month fails; 2021-04 loads normally, which lets one test compare both
        // outcomes.
        if (month === '2021-03') return { json: { returnCode: '9999', message: '查询失败' } };
        return okReply({ rows: days(month, Number(req.query.get('page')), 10), total: 25 });
      });
      const { UNSAFE_getByType } = renderScreen(Commission, { routeName: 'Commission' });
      await screen.findByText('2024-05-01');
      await act(async () => UNSAFE_getByType(DatePickModal).props.handleOk('2021-03'));
      await requestsSettled();
      // Hidden elements are included, so a spinner that is merely concealed would still be found.
      expect(screen.queryByTestId('loading', { includeHiddenElements: true })).toBeNull();
      // The old days stay after a failure, so the reader's position in them must stay too.
      expect(scrolls).not.toHaveBeenCalled();
      await act(async () => UNSAFE_getByType(DatePickModal).props.handleOk('2021-04'));
      await screen.findByText('2021-04-01');
      expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: false });
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the spy on the shared
      // prototype for later tests.
      scrolls.mockRestore();
    }
  });
});

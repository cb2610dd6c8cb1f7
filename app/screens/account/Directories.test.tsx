/*
 * Renders the address book against a loopback server and checks its rows, dialling and paging.
 * `colleagues` and `page` build the answers, and `pagesAsked` reads back which pages the screen
 * requested; that sequence is the main evidence for when loading starts, stops and is repeated.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { linkingFake, openedURLs } from '../../platform/linking.fake';
import { clearToasts, shownToasts } from '../../platform/toast.fake';
import { flush, pointConfigAt, renderScreen, startLoopback, type Loopback } from '../../testing';
import Directories from './Directories';

let server: Loopback;
beforeEach(async () => {
  clearToasts();
  openedURLs.length = 0;
  linkingFake.canOpen = true;
  server = await startLoopback();
  pointConfigAt(server.url);
});
afterEach(() => server.close());

/**
 * Names and phones follow the running number, so rows of different pages never coincide:
 * `colleagues(11, 1)` gives 同事11 with 13910000011.
 */
const colleagues = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    agentEmployeeName: `同事${from + i}`,
    duty: '业务员',
    phone: `139${String(10000000 + from + i)}`,
  }));
/**
 * `total` counts the rows of all pages, not those in this answer; page 2 of eleven carries one row
 * and still says 11.
 */
const page = (rows: unknown[], total: number) => ({
  json: { returnCode: '0000', data: { rows, total } },
});
/**
 * Whole query strings in order of arrival, so an extra parameter would fail the comparison as
 * well.
 */
const pagesAsked = () => server.requests.map((r) => r.rawQuery);

describe('address book', () => {
  it('shows name over duty, the number in 3-4-4 groups, and dials it on a tap', async () => {
    server.handle(() =>
      page([{ agentEmployeeName: '李雷', duty: '主管', phone: '13912345678' }], 1),
    );
    renderScreen(Directories, { routeName: 'Directories' });
    await screen.findByText('李雷');
    expect(screen.getByText('通讯录')).toBeTruthy();
    expect(screen.getByText('主管')).toBeTruthy();
    // Grouping is for display only: the dialled URL below carries the bare digits.
    expect(screen.getByText('139 1234 5678')).toBeTruthy();
    expect(screen.getByTestId('default-head')).toBeTruthy();
    expect(screen.getByText('没有更多了～')).toBeTruthy();
    fireEvent.press(screen.getByText('李雷'));
    await waitFor(() => expect(openedURLs).toEqual(['tel:13912345678']));
  });

  it('with total 10 asks for no page 2', async () => {
    server.handle(() => page(colleagues(1, 10), 10));
    renderScreen(Directories, { routeName: 'Directories' });
    await screen.findByText('同事1');
    fireEvent(screen.getByTestId('directories-list'), 'onEndReached');
    // A request that must not come cannot be awaited, so a stray one gets 50 ms to arrive.
    await act(() => flush(50));
    expect(pagesAsked()).toEqual(['page=1']);
  });

  it('with total 11 asks for page 2 once and appends it', async () => {
    // The 60 ms delay keeps page 2 under way while the second `onEndReached` fires, which must not
    // ask for it again. The third one comes with all 11 rows loaded and must stay silent too.
    server.handle((req) =>
      req.query.get('page') === '1'
        ? page(colleagues(1, 10), 11)
        : { ...page(colleagues(11, 1), 11), delayMs: 60 },
    );
    renderScreen(Directories, { routeName: 'Directories' });
    await screen.findByText('同事1');
    const list = screen.getByTestId('directories-list');
    fireEvent(list, 'onEndReached');
    fireEvent(list, 'onEndReached');
    // The list draws its first rows only; the footer tells that page 2 has arrived.
    await screen.findByText('没有更多了～');
    expect(list.props.data).toHaveLength(11);
    fireEvent(list, 'onEndReached');
    await act(() => flush(30));
    expect(pagesAsked()).toEqual(['page=1', 'page=2']);
    expect(list.props.data[10].agentEmployeeName).toBe('同事11');
  });

  it('asks for page 2 without any scrolling when page 1 fits on screen', async () => {
    server.handle((req) =>
      req.query.get('page') === '1' ? page(colleagues(1, 10), 11) : page(colleagues(11, 1), 11),
    );
    renderScreen(Directories, { routeName: 'Directories' });
    await screen.findByText('同事1');
    const list = screen.getByTestId('directories-list');
    // No real layout happens in tests, so the sizes are supplied by hand. Content of 600 in a
    // window of 900 leaves the end already in view, and the list reports it by itself.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 900 } } });
    fireEvent(list, 'contentSizeChange', 400, 600);
    await screen.findByText('没有更多了～');
    expect(pagesAsked()).toEqual(['page=1', 'page=2']);
    expect(list.props.data).toHaveLength(11);
  });

  it('after a failed load keeps the rows, stops the refresh spinner and can page again', async () => {
    // With 30 rows in total, more pages remain after the first, so the later `onEndReached` events
    // have something to fetch.
    server.handle(() => page(colleagues(1, 10), 30));
    renderScreen(Directories, { routeName: 'Directories' });
    await screen.findByText('同事1');
    server.handle(() => ({ destroy: true }));
    const list = screen.getByTestId('directories-list');
    // Called through the props, as there is no pull gesture to fire here.
    act(() => list.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('directories-list').props.refreshControl.props.refreshing).toBe(true);
    await waitFor(() => expect(shownToasts).toEqual([{ text: '接口错误', position: 'center' }]));
    expect(screen.getByTestId('directories-list').props.refreshControl.props.refreshing).toBe(
      false,
    );
    expect(screen.getByText('同事1')).toBeTruthy();
    fireEvent(list, 'onEndReached');
    await waitFor(() => expect(shownToasts).toHaveLength(2));
    server.handle(() => page(colleagues(11, 10), 30));
    fireEvent(list, 'onEndReached');
    await waitFor(() => expect(screen.getByTestId('directories-list').props.data).toHaveLength(20));
    // In order: first load, failed refresh, failed page 2, repeated page 2. A failure does not
    // advance the page, otherwise the last request would skip ten rows.
    expect(pagesAsked()).toEqual(['page=1', 'page=1', 'page=2', 'page=2']);
  });
});

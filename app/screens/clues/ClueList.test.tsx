import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { clues } from '../../models/clues';
import { clearToasts } from '../../platform/toast.fake';
import { theme } from '../../services/theme';
import {
  flush,
  pointConfigAt,
  renderScreen,
  requestsSettled,
  startLoopback,
  type Loopback,
  untilInAct,
} from '../../testing';
import ClueList, { highlightKey, NAME_COLOR, PUBLIC_BADGE } from './ClueList';

let server: Loopback;
let total: number;
let names: ((n: number) => string) | undefined;

beforeEach(async () => {
  clearToasts();
  total = 25;
  names = undefined;
  server = await startLoopback((req) => {
    const page = Number(req.query.get('page'));
    const count = Math.max(0, Math.min(10, total - (page - 1) * 10));
    const rows = Array.from({ length: count }, (_, i) => {
      const n = (page - 1) * 10 + i + 1;
      return {
        id: n,
        merchantName: names ? names(n) : `川味馆${n}`,
        creator: '王五',
        termOfValidity: n,
      };
    });
    return { json: { returnCode: '0000', data: { rows, total } } };
  });
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const queries = () => server.requests.map((r) => Object.fromEntries(r.query));
const colorOf = (el: { props: { style?: unknown } }) =>
  Object.assign({}, ...[el.props.style].flat(Infinity)).color;

type Store = ReturnType<typeof renderScreen>['store'];

/**
 * Waits until the server has had `count` requests and the model has taken in the last reply:
 * every spinner the screen or the list turned on for it is off again.
 */
async function answered(store: Store, count: number) {
  await untilInAct(() => expect(server.requests).toHaveLength(count));
  await requestsSettled();
  await untilInAct(() =>
    expect(store.getState().clues).toMatchObject({
      firstLoading: false,
      showLoading: false,
      isFetchMore: false,
      isRefreshing: false,
    }),
  );
}

/** Opens the list and waits for its first page, unless the server holds it back. */
async function open({ firstPage = true } = {}) {
  const utils = renderScreen(ClueList, { routeName: 'ClueList' });
  if (firstPage) await answered(utils.store, 1);
  else await act(() => flush(60));
  return utils;
}
/** Reaches the list's end; with `store`, waits for the next page it asks for. */
async function scrollToEnd(store?: Store) {
  const asked = server.requests.length;
  fireEvent(screen.getByTestId('clue-list'), 'onEndReached');
  if (store) await answered(store, asked + 1);
  else await act(() => flush(50));
}

describe('clue list', () => {
  it('pages through 25 clues: pages 2 and 3, then the footer says there is no more', async () => {
    const { store } = await open();
    // Page 1 comes from a real server: on a busy machine later than the first wait.
    expect(await screen.findByText('当前共有 25 条线索')).toBeTruthy();
    await scrollToEnd(store);
    await scrollToEnd(store);
    expect(screen.getByText('没有更多了～')).toBeTruthy();
    await scrollToEnd();
    expect(queries().map((q) => q.page)).toEqual(['1', '2', '3']);
    expect(store.getState().clues.list).toHaveLength(25);
  });

  it('never asks for page 2 of exactly ten clues', async () => {
    total = 10;
    await open();
    await scrollToEnd();
    expect(queries().map((q) => q.page)).toEqual(['1']);
    expect(screen.getByText('没有更多了～')).toBeTruthy();
  });

  it('asks for page 2 without any scrolling when page 1 fits on screen', async () => {
    total = 11;
    const { store } = await open();
    const list = screen.getByTestId('clue-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 900 } } });
    fireEvent(list, 'contentSizeChange', 400, 600);
    await answered(store, 2);
    expect(queries().map((q) => q.page)).toEqual(['1', '2']);
    expect(store.getState().clues.list).toHaveLength(11);
    expect(screen.getByText('没有更多了～')).toBeTruthy();
  });

  it('reads the starting count of 2 until the first page arrives', async () => {
    server.handle(() => ({ hang: true }));
    await open({ firstPage: false });
    expect(screen.getByText('当前共有 2 条线索')).toBeTruthy();
    expect(screen.getByTestId('loading')).toBeTruthy();
  });

  it('searches once, 800 ms after the last of three quick keystrokes, with the whole text', async () => {
    const { store } = await open();
    const input = screen.getByTestId('search-input');
    for (const text of ['a', 'ab', 'abc']) {
      fireEvent.changeText(input, text);
      await act(() => flush(300));
    }
    expect(queries()).toHaveLength(1);
    await answered(store, 2);
    expect(queries().slice(1)).toEqual([
      { page: '1', type: '2', clueName: 'abc', dayOrder: 'asc' },
    ]);
    expect(store.getState().clues.showLoading).toBe(false);
  });

  it('colours every a and A of the names as soon as "a" is typed, before any reload', async () => {
    names = (n) => (n === 1 ? 'Aa川' : `店${n}`);
    const { store } = await open();
    fireEvent.changeText(screen.getByTestId('search-input'), 'a');
    expect(queries()).toHaveLength(1);
    expect(colorOf(screen.getByText('A'))).toBe(theme.mainColor);
    expect(colorOf(screen.getByText('a'))).toBe(theme.mainColor);
    expect(colorOf(screen.getAllByText('川')[0])).toBe(NAME_COLOR);
    // Let the search run here rather than in the next test.
    await answered(store, 2);
  });

  it('recolours the rows on every edit, also when a character leaves the search', async () => {
    names = (n) => (n === 1 ? '老川味3' : `粤菜${n}`);
    total = 2;
    const { store } = await open();
    const input = screen.getByTestId('search-input');
    // The characters not found share one text.
    const colours = (...texts: string[]) => texts.map((t) => colorOf(screen.getAllByText(t)[0]));
    fireEvent.changeText(input, '川');
    expect(colours('老', '川', '味3')).toEqual([NAME_COLOR, theme.mainColor, NAME_COLOR]);
    fireEvent.changeText(input, '川3');
    expect(colours('老', '川', '味', '3')).toEqual([
      NAME_COLOR,
      theme.mainColor,
      NAME_COLOR,
      theme.mainColor,
    ]);
    fireEvent.changeText(input, '3');
    expect(colours('老川味', '3')).toEqual([NAME_COLOR, theme.mainColor]);
    expect(colorOf(screen.getByText('粤菜2'))).toBe(NAME_COLOR);
    await answered(store, 2);
  });

  it.each([
    ['川味馆12', '', ''],
    ['川味馆12', '1a2', '12'],
    ['Aa川', 'A', 'a'],
    ['川味馆12', '21川2', '21川'],
    ['粤菜', '川', ''],
  ])('a row of %s searched with "%s" depends on "%s" only', (name, search, key) => {
    expect(highlightKey(name, search)).toBe(key);
  });

  it('shows a one-character name whole in its badge, green in the public pool', async () => {
    names = (n) => (n === 1 ? '面' : `川味馆${n}`);
    total = 2;
    const { store } = await open();
    const [first, second] = screen.getAllByTestId('clue-badge');
    expect(first).toHaveTextContent('面');
    expect(second).toHaveTextContent('川味');
    expect(Object.assign({}, ...[first.props.style].flat()).backgroundColor).toBe(theme.mainColor);
    fireEvent.press(screen.getByTestId('clue-tab-1'));
    await answered(store, 2);
    const badge = screen.getAllByTestId('clue-badge')[0];
    expect(Object.assign({}, ...[badge.props.style].flat()).backgroundColor).toBe(PUBLIC_BADGE);
    expect(screen.queryByText(/剩余/)).toBeNull();
    expect(screen.queryByTestId('clue-sort')).toBeNull();
  });

  it('keeps the search and the last sort when switching to the public pool', async () => {
    const { store } = await open();
    fireEvent.press(screen.getByTestId('clue-sort'));
    await answered(store, 2);
    expect(screen.getByText('按剩余天数降序')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('search-input'), '川');
    await answered(store, 3);
    fireEvent.press(screen.getByTestId('clue-tab-1'));
    await answered(store, 4);
    expect(queries().slice(1)).toEqual([
      { page: '1', type: '2', clueName: '', dayOrder: 'desc' },
      { page: '1', type: '2', clueName: '川', dayOrder: 'desc' },
      { page: '1', type: '1', clueName: '川', dayOrder: 'desc' },
    ]);
  });

  it('ignores the sort button while the plate is up, and refreshes page 1 on a pull', async () => {
    const { store } = await open();
    act(() => {
      store.dispatch(clues.actions.update({ showLoading: true }));
    });
    fireEvent.press(screen.getByTestId('clue-sort'));
    await act(() => flush(60));
    expect(store.getState().clues.sort).toBe(1);
    expect(queries()).toHaveLength(1);
    // The plate is still up (the test put it there): only the request count says page 2 is in.
    fireEvent(screen.getByTestId('clue-list'), 'onEndReached');
    await untilInAct(() => expect(store.getState().clues.list).toHaveLength(20));
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await untilInAct(() => expect(server.requests).toHaveLength(3));
    // The pull's spinner drops once that page 1 is in the store.
    await untilInAct(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
    expect(queries().map((q) => q.page)).toEqual(['1', '2', '1']);
    expect(store.getState().clues).toMatchObject({ isRefreshing: false, list: expect.any(Array) });
    expect(store.getState().clues.list).toHaveLength(10);
  });

  it('opens a tapped clue, and the new-clue screen from the add icon on the next frame', async () => {
    const { navActions } = await open();
    fireEvent.press(screen.getAllByTestId('clue-row')[1]);
    fireEvent.press(screen.getByTestId('clue-add'));
    expect(navActions).toHaveLength(1);
    await act(() => flush(50));
    expect(navActions.map((a) => [a.routeName, a.params])).toEqual([
      ['CluesDetail', { id: 2 }],
      ['AddClues', { previous: 'ClueList' }],
    ]);
  });

  it('a search timer still pending when the screen closes reloads the model', async () => {
    const { store, unmount } = await open();
    fireEvent.changeText(screen.getByTestId('search-input'), '面');
    unmount();
    await answered(store, 2);
    expect(store.getState().clues.searchKey).toBe('面');
    expect(queries()[1]).toMatchObject({ clueName: '面' });
  });
});

describe('clue list edges', () => {
  it('a failed switch to the public pool stays in the private pool the rows belong to', async () => {
    const { store } = await open();
    server.handle(() => ({ json: { returnCode: '1001', message: '查询失败' } }));
    fireEvent.press(screen.getByTestId('clue-tab-1'));
    await answered(store, 2);
    expect(store.getState().clues.tabsBtnCurrent).toBe(0);
    // Private rows: the days column, the sort button and the main-colour badge stay.
    expect(screen.getByTestId('clue-sort')).toBeTruthy();
    expect(screen.getAllByText(/剩余/).length).toBeGreaterThan(0);
    const badge = screen.getAllByTestId('clue-badge')[0];
    expect(Object.assign({}, ...[badge.props.style].flat(Infinity)).backgroundColor).toBe(
      theme.mainColor,
    );
  });

  it('after a failed search the footer spins no more and the end of the list asks nothing', async () => {
    const { store } = await open();
    server.handle(() => ({ status: 500 }));
    fireEvent.changeText(screen.getByPlaceholderText('请输入线索名称'), '川');
    await answered(store, 2);
    expect(screen.queryByTestId('loading', { includeHiddenElements: true })).toBeNull();
    const asked = server.requests.length;
    await scrollToEnd();
    expect(server.requests.length).toBe(asked);
  });
});

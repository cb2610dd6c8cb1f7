import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { clearToasts, shownToasts } from '../../../platform/toast.fake';
import { theme } from '../../../services/theme';
import {
  flush,
  pointConfigAt,
  renderScreen,
  requestsSettled,
  startLoopback,
  type Loopback,
  untilInAct,
} from '../../../testing';
import type { LoopbackReply, SeenRequest } from '../../../testing/loopback';
import MerchantList, { NAME_COLOR } from '.';

let server: Loopback;
let total: number;
let types: unknown;
let pageFault: ((req: SeenRequest) => LoopbackReply | undefined) | undefined;

const TYPES = [
  { merchantTypeId: 11, merchantTypeName: '火锅' },
  { merchantTypeId: 12, merchantTypeName: '快餐' },
];

beforeEach(async () => {
  clearToasts();
  total = 25;
  types = { returnCode: '0000', data: TYPES };
  pageFault = undefined;
  server = await startLoopback((req) => {
    if (req.path === '/merchantData/getMerchantTypeList') return { json: types };
    const fault = pageFault?.(req);
    if (fault) return fault;
    const page = Number(req.query.get('page'));
    const name = req.query.get('merchantName') ?? '';
    const count = Math.max(0, Math.min(10, total - (page - 1) * 10));
    const rows = Array.from({ length: count }, (_, i) => {
      const n = (page - 1) * 10 + i + 1;
      return {
        merchantId: n,
        merchantName: `${name || '老街'}小馆${n}`,
        merchantTypeName: '火锅',
        businessStatus: n % 2 === 1,
        totalOrderNum: 100 + n,
        activeDays: 30,
        todayOrderNum: 5,
        todayOrderPrice: 88.5,
      };
    });
    return { json: { returnCode: '0000', data: { rows, total } } };
  });
  pointConfigAt(server.url);
});
afterEach(() => server.close());

/** The merchant page requests, as query records without the always-sent page size. */
const pageQueries = () =>
  server.requests
    .filter((r) => r.path === '/merchantData/page')
    .map((r) => {
      const q: Record<string, string> = Object.fromEntries(r.query);
      delete q.rows;
      return q;
    });
const lastQuery = () => pageQueries()[pageQueries().length - 1];

async function open() {
  const utils = renderScreen(MerchantList, { routeName: 'MerchantList' });
  await screen.findByText('老街小馆1');
  return utils;
}
// Each step waits a moment for what it asked for to start, then for its reply to be taken in.
async function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(() => flush(30));
  await requestsSettled();
}
async function scrollToEnd() {
  fireEvent(screen.getByTestId('merchant-list'), 'onEndReached');
  await act(() => flush(50));
  await requestsSettled();
}
async function pullToRefresh() {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    await flush(50);
  });
  await requestsSettled();
}
const shownRows = (store: { getState(): any }) => store.getState().merchant.merchantList.rows;
const colorOf = (el: { props: { style?: unknown } }) =>
  Object.assign({}, ...[el.props.style].flat(Infinity)).color;

describe('merchant list', () => {
  it('opens on page 1 with the count and ten rows with their figures', async () => {
    await open();
    expect(pageQueries()).toEqual([{ page: '1' }]);
    expect(screen.getByText(/当前共有/).props.children).toEqual([
      '当前共有',
      expect.anything(),
      '家店铺',
    ]);
    expect(screen.getByText(' 25 ')).toBeTruthy();
    expect(screen.getByText('累计销售101单 共使用30天')).toBeTruthy();
    expect(screen.getAllByText('日销:  5单  今日成交额: 88.5元')).toHaveLength(10);
    expect(screen.getAllByText('营业中')).toHaveLength(5);
    expect(screen.queryByTestId('loading-with-bg')).toBeNull();
  });

  it('with total 25 fetches pages 2 and 3, then stops and says so', async () => {
    const { store } = await open();
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    expect(pageQueries().map((q) => q.page)).toEqual(['1', '2', '3']);
    expect(screen.getByText('没有更多了～')).toBeTruthy();
    expect(shownRows(store).map((r: any) => r.merchantId)).toEqual(
      Array.from({ length: 25 }, (_, i) => i + 1),
    );
  });

  it('asks for page 2 without any scrolling when page 1 fits on screen', async () => {
    total = 11;
    const { store } = await open();
    const list = screen.getByTestId('merchant-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 900 } } });
    fireEvent(list, 'contentSizeChange', 400, 600);
    await untilInAct(() => expect(pageQueries().map((q) => q.page)).toEqual(['1', '2']));
    await waitFor(() => expect(shownRows(store)).toHaveLength(11));
    expect(await screen.findByText('没有更多了～')).toBeTruthy();
  });

  it('a search after page 3 asks for page 1 of the results, replaces the list and highlights the text', async () => {
    await open();
    await scrollToEnd();
    await scrollToEnd();
    fireEvent.changeText(screen.getByTestId('search-input'), '川');
    fireEvent.changeText(screen.getByTestId('search-input'), '川A');
    await act(() => flush(200));
    expect(pageQueries()).toHaveLength(3);
    await untilInAct(() =>
      expect(lastQuery()).toEqual({ page: '1', orderBy: '1', merchantName: '川A' }),
    );
    expect(pageQueries()).toHaveLength(4);
    await screen.findByText('川A小馆1');
    expect(screen.queryByText('老街小馆21')).toBeNull();
    const name = screen.getByText('川A小馆1');
    // One colour per character (characters not found share one text).
    const colours = name.props.children.flatMap((part: any) =>
      Array.from(String(part.props.children)).map(() => part.props.style.color),
    );
    expect(colours).toEqual([theme.mainColor, theme.mainColor, NAME_COLOR, NAME_COLOR, NAME_COLOR]);
  });

  it('every edit colours the names at once and goes into the list query; one search follows the pause', async () => {
    const { store } = await open();
    const input = screen.getByTestId('search-input');
    const edits: { text: string; at: number }[] = [];
    const edit = (text: string) => {
      fireEvent.changeText(input, text);
      edits.push({ text, at: Date.now() });
    };
    edit('街');
    edit('街1');
    expect(store.getState().merchant.form).toMatchObject({ merchantName: '街1', page: 1 });
    expect(colorOf(screen.getAllByText('街')[0])).toBe(theme.mainColor);
    expect(colorOf(screen.getAllByText('小馆')[0])).toBe(NAME_COLOR);
    await act(() => flush(250));
    edit('街');
    expect(colorOf(screen.getByText('小馆1'))).toBe(NAME_COLOR);
    await untilInAct(() => expect(lastQuery()).toMatchObject({ merchantName: '街' }));
    await act(() => flush(350));
    // A search goes out only after its text stood unchanged for the whole pause: the first
    // edit never, the middle one only if a slow machine let it stand that long.
    const searches = server.requests.filter(
      (r) => r.path === '/merchantData/page' && r.query.get('merchantName'),
    );
    const [middle, last] = [edits[1], edits[2]];
    if (searches.length === 2) {
      expect(searches[0].query.get('merchantName')).toBe(middle.text);
      expect(last.at - middle.at).toBeGreaterThanOrEqual(295);
      expect(searches[0].at - middle.at).toBeGreaterThanOrEqual(295);
    } else {
      expect(searches).toHaveLength(1);
    }
    expect(searches.at(-1)!.at - last.at).toBeGreaterThanOrEqual(295);
    expect(pageQueries().at(-1)).toEqual({ page: '1', orderBy: '1', merchantName: '街' });
  });

  it('"今日营业额" sends orderBy 4 from page 1, closes the card and labels the button', async () => {
    await open();
    await scrollToEnd();
    await tap('merchant-bar-综合排序');
    expect(screen.getByTestId('merchant-sort-card')).toBeTruthy();
    await tap('merchant-option-今日营业额');
    expect(lastQuery()).toEqual({ page: '1', orderBy: '4' });
    expect(screen.queryByTestId('merchant-sort-card')).toBeNull();
    expect(screen.getByTestId('merchant-bar-今日营业额')).toBeTruthy();
  });

  it('a type is chosen and tapping it again removes the type filter', async () => {
    await open();
    await tap('merchant-bar-餐厅类型');
    await tap('merchant-option-快餐');
    expect(lastQuery()).toEqual({ page: '1', orderBy: '1', merchantTypeId: '12' });
    await tap('merchant-bar-快餐');
    expect(screen.getByTestId('merchant-option-快餐').props.accessibilityState).toEqual({
      selected: true,
    });
    await tap('merchant-option-快餐');
    expect(lastQuery()).toEqual({ page: '1', orderBy: '1' });
    expect(screen.getByTestId('merchant-bar-餐厅类型')).toBeTruthy();
  });

  it('hides the type button when the type list failed, and still loads the list', async () => {
    types = { returnCode: '1001', message: '类型查询失败' };
    await open();
    expect(screen.queryByTestId('merchant-bar-餐厅类型')).toBeNull();
    expect(shownToasts).toEqual([{ text: '类型查询失败', position: 'center' }]);
    expect(pageQueries()).toEqual([{ page: '1' }]);
  });

  it.each([
    ['nothing chosen', [], {}],
    ['"暂停营业"', ['merchant-choice-暂停营业'], { businessStatus: 'false' }],
    ['"多人先支付"', ['merchant-choice-多人先支付'], { businessModel: '3' }],
    ['"多人后支付"', ['merchant-choice-多人后支付'], { businessModel: '2' }],
    ['"开通中"', ['merchant-choice-开通中'], { customerPayStatus: '3' }],
    ['"已开通" then "清空"', ['merchant-choice-已开通', 'merchant-filter-clear'], {}],
  ])('confirming %s sends exactly that filter', async (_n, taps, sent) => {
    await open();
    await tap('merchant-bar-筛选');
    for (const id of taps) await tap(id);
    await tap('merchant-filter-ok');
    expect(lastQuery()).toEqual({ page: '1', orderBy: '1', ...sent });
    expect(screen.queryByTestId('merchant-filter-card')).toBeNull();
  });

  it.each([
    ['30', { activeDays: '30' }],
    ['abc', {}],
    ['3.5', {}],
  ])(
    'days typed as "%s" are sent as a whole number or not at all, and stay in the field',
    async (typed, sent) => {
      await open();
      await tap('merchant-bar-筛选');
      fireEvent.changeText(screen.getByTestId('merchant-days-input'), typed);
      await tap('merchant-filter-ok');
      expect(lastQuery()).toEqual({ page: '1', orderBy: '1', ...sent });
      await tap('merchant-bar-筛选');
      expect(screen.getByTestId('merchant-days-input').props.value).toBe(typed);
    },
  );

  it('a start date confirmed in the picker is shown and sent; a cancelled end date is not', async () => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    await open();
    await tap('merchant-bar-筛选');
    // The group title and the empty start box's hint.
    expect(screen.getAllByText('开始时间')).toHaveLength(2);
    await tap('merchant-start-date');
    fireEvent.press(screen.getByText('确认'));
    await act(() => flush(30));
    expect(screen.getByText(today)).toBeTruthy();
    expect(screen.getAllByText('开始时间')).toHaveLength(1);
    await tap('merchant-end-date');
    fireEvent.press(screen.getByText('取消'));
    await act(() => flush(30));
    expect(screen.getByText('截止时间')).toBeTruthy();
    await tap('merchant-filter-ok');
    expect(lastQuery()).toEqual({ page: '1', orderBy: '1', createMerchantStartTime: today });
  });

  it('"清空" is light and does nothing while nothing is chosen, dark once something is', async () => {
    await open();
    await tap('merchant-bar-筛选');
    const clearText = () => screen.getByText('清空');
    const light = colorOf(clearText());
    await tap('merchant-filter-clear');
    expect(pageQueries()).toHaveLength(1);
    await tap('merchant-choice-未开通');
    expect(colorOf(clearText())).not.toBe(light);
    await tap('merchant-filter-clear');
    expect(colorOf(clearText())).toBe(light);
    expect(screen.getByTestId('merchant-choice-未开通').props.accessibilityState.selected).toBe(
      false,
    );
    expect(pageQueries()).toHaveLength(1);
  });

  it('the dark layer closes the card only; the choices wait in the card, and go along with a sort unsaved', async () => {
    await open();
    await tap('merchant-bar-筛选');
    await tap('merchant-choice-营业中');
    await tap('merchant-card-layer');
    expect(screen.queryByTestId('merchant-filter-card')).toBeNull();
    expect(pageQueries()).toHaveLength(1);
    await tap('merchant-bar-筛选');
    expect(screen.getByTestId('merchant-choice-营业中').props.accessibilityState.selected).toBe(
      true,
    );
    await tap('merchant-bar-筛选');
    await tap('merchant-bar-综合排序');
    await tap('merchant-option-累计订单');
    expect(lastQuery()).toEqual({ page: '1', orderBy: '2', businessStatus: 'true' });
    await pullToRefresh();
    expect(lastQuery()).toEqual({ page: '1', orderBy: '2' });
  });

  it('pull-to-refresh keeps sort, type, search and confirmed filters and starts at page 1', async () => {
    await open();
    await tap('merchant-bar-综合排序');
    await tap('merchant-option-使用天数');
    await tap('merchant-bar-餐厅类型');
    await tap('merchant-option-火锅');
    fireEvent.changeText(screen.getByTestId('search-input'), '老');
    await untilInAct(() => expect(lastQuery()).toMatchObject({ merchantName: '老' }));
    await requestsSettled();
    await tap('merchant-bar-筛选');
    await tap('merchant-choice-暂停营业');
    await tap('merchant-filter-ok');
    await scrollToEnd();
    expect(lastQuery().page).toBe('2');
    await pullToRefresh();
    expect(lastQuery()).toEqual({
      page: '1',
      orderBy: '5',
      merchantTypeId: '11',
      merchantName: '老',
      businessStatus: 'false',
    });
  });

  it('a failed next page is asked for again on the next scroll, and its rows then show', async () => {
    const { store } = await open();
    pageFault = () => ({ json: { returnCode: '5000', message: '服务繁忙' } });
    await scrollToEnd();
    expect(shownToasts).toEqual([{ text: '服务繁忙', position: 'center' }]);
    pageFault = undefined;
    await scrollToEnd();
    expect(pageQueries().map((q) => q.page)).toEqual(['1', '2', '2']);
    // The page comes from a real server: on a busy machine later than one wait.
    await waitFor(() => expect(shownRows(store)).toHaveLength(20));
  });

  it('a failed sort keeps the sort shown in effect: no next page over the old rows, a pull reloads it', async () => {
    const { store } = await open();
    pageFault = (req) =>
      req.query.get('orderBy') === '2'
        ? { json: { returnCode: '5000', message: '服务繁忙' } }
        : undefined;
    await tap('merchant-bar-综合排序');
    await tap('merchant-option-累计订单');
    expect(shownToasts).toEqual([{ text: '服务繁忙', position: 'center' }]);
    expect(screen.getByTestId('merchant-bar-累计订单')).toBeTruthy();
    expect(store.getState().merchant.form).toMatchObject({ orderBy: 2, page: 1 });
    await scrollToEnd();
    expect(pageQueries()).toEqual([{ page: '1' }, { page: '1', orderBy: '2' }]);
    expect(shownRows(store)).toHaveLength(10);
    pageFault = () => undefined;
    await pullToRefresh();
    expect(lastQuery()).toEqual({ page: '1', orderBy: '2' });
  });

  it('a failed search keeps the text in effect: no next page over the old rows, a pull searches it', async () => {
    const { store } = await open();
    await scrollToEnd();
    pageFault = (req) =>
      req.query.get('merchantName')
        ? { json: { returnCode: '5000', message: '服务繁忙' } }
        : undefined;
    fireEvent.changeText(screen.getByTestId('search-input'), '川');
    await untilInAct(() => expect(shownToasts).toEqual([{ text: '服务繁忙', position: 'center' }]));
    expect(store.getState().merchant.form).toMatchObject({ merchantName: '川', page: 1 });
    const sent = pageQueries().length;
    await scrollToEnd();
    expect(pageQueries()).toHaveLength(sent);
    expect(shownRows(store)).toHaveLength(20);
    pageFault = () => undefined;
    await pullToRefresh();
    expect(lastQuery()).toEqual({ page: '1', orderBy: '1', merchantName: '川' });
  });

  it('opens the detail of a tapped row', async () => {
    const { navActions } = await open();
    fireEvent.press(screen.getByTestId('merchant-row-3'));
    expect(navActions).toEqual([
      expect.objectContaining({ routeName: 'MerchantDetail', params: { merchantId: 3 } }),
    ]);
  });
});

describe('merchant list edges', () => {
  it('the next page after a sort with unconfirmed filter choices continues that query', async () => {
    await open();
    await tap('merchant-bar-筛选');
    await tap('merchant-choice-暂停营业');
    await tap('merchant-card-layer');
    await tap('merchant-bar-综合排序');
    await tap('merchant-option-今日营业额');
    expect(lastQuery()).toEqual({ page: '1', orderBy: '4', businessStatus: 'false' });
    await scrollToEnd();
    expect(lastQuery()).toEqual({ page: '2', orderBy: '4', businessStatus: 'false' });
  });

  it('a sort chosen while a search waits is kept by the search', async () => {
    await open();
    fireEvent.changeText(screen.getByPlaceholderText('请输入商户名称'), '川');
    await act(() => flush(100));
    await tap('merchant-bar-综合排序');
    await tap('merchant-option-今日营业额');
    await untilInAct(() =>
      expect(lastQuery()).toEqual({ page: '1', orderBy: '4', merchantName: '川' }),
    );
  });

  it('the card open when the list was left is open on the next visit', async () => {
    const first = await open();
    await tap('merchant-bar-综合排序');
    expect(screen.getByTestId('merchant-option-今日营业额')).toBeTruthy();
    first.unmount();
    renderScreen(MerchantList, { routeName: 'MerchantList', store: first.store });
    await act(() => flush(60));
    expect(screen.getByTestId('merchant-option-今日营业额')).toBeTruthy();
    expect(first.store.getState().merchant.selectionBox).toBe(1);
  });
});

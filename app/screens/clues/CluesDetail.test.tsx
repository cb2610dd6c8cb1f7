/*
 * Runs the clue detail screen against a loopback server and a real test store, and checks what it
 * draws, dials, stores and where it goes on leaving. The detail reply is built from the shared
 * `record`, while `fault` can replace the answer to any request, so a test sets them before the
 * request they should affect. Plain tests render the screen alone through `open`; the tests about
 * leaving first build a navigation stack with `stackOf` and pass its store, key and params on to
 * `open`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NavigationActions } from '../../core/navigation/actions';
import { handleHardwareBack } from '../../core/navigation/backRule';
import { isSwipeBackEnabled } from '../../core/navigation/handle';
import type { NavigationState } from '../../core/navigation/reducer';
import type { ModelStore } from '../../core/store';
import { clues } from '../../models/clues';
import { openedURLs } from '../../platform/linking.fake';
import { clearToasts, shownToasts } from '../../platform/toast.fake';
import {
  createTestStore,
  flush,
  pointConfigAt,
  renderScreen,
  requestsSettled,
  startLoopback,
  type Loopback,
} from '../../testing';
import type { LoopbackReply, SeenRequest } from '../../testing/loopback';
import CluesDetail, { PLACEHOLDER_COLOR } from './CluesDetail';

/**
 * Set anew before each test. The request handler reads `record` and `fault` when a request
 * arrives, so reassigning them in the middle of a test changes the next reply without restarting
 * the server.
 */
let server: Loopback;
let record: Record<string, unknown>;
let fault: ((req: SeenRequest) => LoopbackReply | undefined) | undefined;

/**
 * Type 2 makes the screen offer abandoning and opening. The phone holds spaces on purpose for the
 * dialling test, and 李四 is both tracker and log operator, so that name is found twice.
 */
const PRIVATE = {
  id: 7,
  type: 2,
  merchantName: '川味馆',
  manager: '张三',
  phone: '138 0000 0000',
  merchantTypeStr: '火锅',
  provinceName: '河南省',
  cityName: '郑州市',
  areaName: '中原区',
  address: '农业路18号',
  remark: '午市人多',
  creator: '王五',
  createTime: '2024-03-01 10:00:00',
  currentTracerName: '李四',
  termOfValidity: 12,
  clueLogList: [{ operator: '李四', createTime: '2024-03-02 09:00:00', content: '拉取线索' }],
};

beforeEach(async () => {
  clearToasts();
  // The array is imported and shared with the fake, so it is emptied in place.
  openedURLs.length = 0;
  record = PRIVATE;
  fault = undefined;
  server = await startLoopback((req) => {
    // A `fault` that returns undefined for a path lets the normal answers below apply, so a test
    // can break one request and leave the others working.
    const f = fault?.(req);
    if (f) return f;
    if (req.path === '/clue/clueDetail') return { json: { returnCode: '0000', data: record } };
    if (req.path === '/clue/page')
      return { json: { returnCode: '0000', data: { rows: [], total: 0 } } };
    // Pull and abandon end up here and succeed unless a test sets a fault.
    return { json: { returnCode: '0000' } };
  });
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const colorOf = (el: { props: { style?: unknown } }) =>
  Object.assign({}, ...[el.props.style].flat(Infinity)).color;
const names = (s: NavigationState) => s.routes[0].routes.map((r) => r.routeName);

/**
 * With `answered: false` it returns after a short flush instead of waiting for the reply, which
 * lets a test look at the loading state.
 */
async function open(
  params: { id: number; previous?: string } = { id: 7 },
  store?: ModelStore,
  key?: string,
  { answered = true } = {},
) {
  const utils = renderScreen(CluesDetail, { routeName: 'CluesDetail', params, store, key });
  // Until the detail has come, unless the test looks at the screen while it is on its way.
  if (answered) await requestsSettled();
  else await act(() => flush(60));
  return utils;
}

/**
 * Navigates through the routes one at a time, with a 510 ms wait after each, then hands back the
 * top route's key and params. Rendering the screen under that key makes its back actions work on
 * this very stack.
 */
async function stackOf(routes: [string, object?][]) {
  const store = createTestStore();
  for (const [routeName, params] of routes) {
    store.dispatch(NavigationActions.navigate({ routeName, params } as any));
    await flush(510);
  }
  const top = store.getState().router.routes[0].routes.at(-1);
  return { store, key: top.key as string, params: top.params };
}

describe('clue detail', () => {
  it('shows a private clue with its days left, contact, log and the two actions', async () => {
    await open();
    expect(screen.getByText('川味馆')).toBeTruthy();
    // The tracker, and the operator of the log entry.
    expect(screen.getAllByText('李四')).toHaveLength(2);
    expect(colorOf(screen.getByText('12'))).toBe('#d9141e');
    expect(screen.getByText('河南省 郑州市 中原区')).toBeTruthy();
    expect(screen.queryByTestId('clue-pull')).toBeNull();
    expect(screen.getByText('放弃跟踪')).toBeTruthy();
    expect(screen.getByText('开通商户')).toBeTruthy();
    expect(screen.getByText('联系人\u2002\u2002')).toBeTruthy();
    // The screen turns the swipe off itself when it mounts; the key is the one in use when `open`
    // gets none.
    expect(isSwipeBackEnabled('test-CluesDetail')).toBe(false);
  });

  it('shows a public clue without days left, with stand-ins for missing values and the pull action only', async () => {
    record = { id: 8, type: 1, merchantName: '面馆', clueLogList: [] };
    await open({ id: 8 });
    expect(screen.queryByText(/剩余/)).toBeNull();
    expect(colorOf(screen.getByText('无'))).toBe(PLACEHOLDER_COLOR);
    expect(colorOf(screen.getByText('未选择'))).toBe(PLACEHOLDER_COLOR);
    expect(screen.getByText('暂无数据～')).toBeTruthy();
    expect(screen.getByText('拉取线索')).toBeTruthy();
    expect(screen.queryByText('放弃跟踪')).toBeNull();
  });

  it('dials the phone without its spaces, and nothing without a phone', async () => {
    await open();
    fireEvent.press(screen.getByTestId('clue-call'));
    expect(openedURLs).toEqual(['tel:13800000000']);
    record = { id: 9, type: 2, clueLogList: [] };
    screen.unmount();
    await open({ id: 9 });
    fireEvent.press(screen.getByTestId('clue-call'));
    // Still the one URL from the first press: without a phone nothing is opened.
    expect(openedURLs).toHaveLength(1);
  });

  it('shows empty fields for another clue until its own reply arrives', async () => {
    const store = createTestStore();
    // The store already holds clue 7 while clue 8 is opened. The 300 ms delay outlasts the 60 ms
    // flush in `open`, so the checks below see the screen before its reply.
    store.dispatch(clues.actions.update({ clueDetail: PRIVATE }));
    fault = () => ({
      delayMs: 300,
      json: { returnCode: '0000', data: { type: 1, clueLogList: [] } },
    });
    await open({ id: 8 }, store, undefined, { answered: false });
    expect(screen.queryByText('川味馆')).toBeNull();
    expect(screen.queryByText('张三')).toBeNull();
    expect(screen.getByTestId('loading-with-bg')).toBeTruthy();
    expect(screen.getByTestId('clue-actions').children).toHaveLength(0);
    await requestsSettled();
    expect(screen.getByText('拉取线索')).toBeTruthy();
  });

  it('shows the failure page after a failed load, and "刷新" loads again', async () => {
    fault = (req) =>
      req.path === '/clue/clueDetail'
        ? { json: { returnCode: '1002', message: '线索不存在' } }
        : undefined;
    await open();
    // The reply comes from a real server: on a busy machine it may take longer than the first wait.
    await waitFor(() => expect(shownToasts).toEqual([{ text: '线索不存在', position: 'center' }]));
    expect(await screen.findByText('页面加载失败了～')).toBeTruthy();
    // Must be cleared before the press, or the second load would fail as well.
    fault = undefined;
    fireEvent.press(screen.getByText('刷新'));
    await requestsSettled();
    expect(screen.getByText('川味馆')).toBeTruthy();
    expect(screen.queryByText('页面加载失败了～')).toBeNull();
  });

  it('"开通商户" starts a fresh opening form with the clue id only', async () => {
    const store = createTestStore();
    store.dispatch(clues.actions.update({ form: { MicroMerchantId: 1, phone: '139' } }));
    const { navActions } = await open({ id: 7 }, store);
    fireEvent.press(screen.getByTestId('clue-open-merchant'));
    // The exact comparison proves that the old phone '139' is gone, not merely that the id changed
    // from 1 to 7.
    expect(store.getState().clues.form).toEqual({ MicroMerchantId: 7 });
    expect(navActions.map((a) => a.routeName)).toEqual(['MerchantInformation']);
  });
});

describe('leaving the clue detail', () => {
  // AddClues lies between the list and the detail. Going back to `previous` therefore skips it,
  // while a plain back would stop on it; this is how the cases tell the two apart.
  const FROM_LIST: [string, object?][] = [
    ['ClueList'],
    ['AddClues', { previous: 'ClueList' }],
    ['CluesDetail', { id: 7, previous: 'ClueList' }],
  ];

  it.each([
    ['the hardware key with previous', FROM_LIST, 'key', ['AppDrawerNavigator', 'ClueList']],
    ['the header back with previous', FROM_LIST, 'header', ['AppDrawerNavigator', 'ClueList']],
    [
      'the hardware key without previous',
      [['ClueList'], ['CluesDetail', { id: 7 }]],
      'key',
      ['AppDrawerNavigator', 'ClueList'],
    ],
    [
      'a successful pull, ignoring previous',
      FROM_LIST,
      'pull',
      ['AppDrawerNavigator', 'ClueList', 'AddClues'],
    ],
    [
      'a successful abandon, honouring previous',
      FROM_LIST,
      'abandon',
      ['AppDrawerNavigator', 'ClueList'],
    ],
  ] as const)('%s', async (_n, routes, how, after) => {
    // The pull button is drawn for type 1 and the abandon button for type 2.
    record = { ...PRIVATE, type: how === 'pull' ? 1 : 2 };
    const { store, key, params } = await stackOf(routes as unknown as [string, object?][]);
    await open(params, store, key);
    if (how === 'key') {
      let handled = false;
      act(() => {
        handled = handleHardwareBack(store.getState().router, store.dispatch);
      });
      // True means that the back rule consumed the key press.
      expect(handled).toBe(true);
    } else {
      const id = { header: 'header-back', pull: 'clue-pull', abandon: 'clue-abandon' }[how];
      fireEvent.press(screen.getByTestId(id));
      await act(() => flush(60));
      await requestsSettled();
    }
    expect(names(store.getState().router)).toEqual(after);
  });

  it('stays after a refused pull or abandon, and every tap sends a request', async () => {
    fault = (req) =>
      req.path === '/clue/abandonClue'
        ? { json: { returnCode: '1001', message: '只能放弃自己跟踪的线索' } }
        : undefined;
    // The default record is of type 2, so the abandon button is there to be tapped twice.
    const { navActions } = await open();
    fireEvent.press(screen.getByTestId('clue-abandon'));
    fireEvent.press(screen.getByTestId('clue-abandon'));
    await requestsSettled();
    expect(server.requests.filter((r) => r.path === '/clue/abandonClue')).toHaveLength(2);
    expect(shownToasts.map((t) => t.text)).toEqual([
      '只能放弃自己跟踪的线索',
      '只能放弃自己跟踪的线索',
    ]);
    // The screen leaves only on a truthy reply, so a refusal must record no navigation at all.
    expect(navActions).toEqual([]);
  });
});

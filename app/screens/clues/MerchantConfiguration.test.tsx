/*
 * Tests the configuration step of opening a merchant, first its pure check function and then the
 * rendered screen with a loopback server that delivers the printer schemes. The screen tests seed
 * the shared `clues` form with `withForm`, drive the screen through small input helpers, and read
 * the result back from the store. Much of this turns on when entries reach the form: on pressing
 * next, on going back, and on unmounting. Toasts are compared as a running list, so a check that
 * passes shows up as a list that has not grown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NavigationActions } from '../../core/navigation/actions';
import type { ModelStore } from '../../core/store';
import { clues, type OpeningForm } from '../../models/clues';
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
import MerchantConfiguration, {
  checkConfiguration,
  type ConfigurationForm,
} from './MerchantConfiguration';

let server: Loopback;
// A text and a number status: either must come back exactly as received.
const SCHEMES = [
  { status: '1', scheme: '单打印机方案', description: '前台一台打印机' },
  { status: 2, scheme: '双打印机方案', description: '前台与后厨各一台' },
];
/**
 * Stands for what is already in the form on arrival; the tests expect these fields to survive next
 * to the new ones.
 */
const STEP1: OpeningForm = { MicroMerchantId: 7, merchantName: '川味馆', serviceLimit: -1 };
/**
 * Passes every check, so each table row can spoil a single part and be sure that its message comes
 * from that part.
 */
const GOOD: ConfigurationForm = {
  orderType: 2,
  deliveryType: 1,
  deskZones: [{ zoneName: '大厅', deskCount: '12' }],
  printerPlan: 2,
};

beforeEach(async () => {
  clearToasts();
  server = await startLoopback((req) =>
    req.path === '/merchant/findPrinterScheme'
      ? { json: { returnCode: '0000', data: SCHEMES } }
      : { status: 404 },
  );
  pointConfigAt(server.url);
});
afterEach(() => server.close());

/**
 * The key can be given so that the screen acts as a particular route of a prepared stack, or as a
 * second visit to the same store.
 */
async function open(store: ModelStore = createTestStore(), key = 'config-entry') {
  const utils = renderScreen(MerchantConfiguration, {
    routeName: 'MerchantConfiguration',
    store,
    key,
  });
  // The printer schemes have come.
  await requestsSettled();
  return utils;
}
function withForm(form: OpeningForm) {
  const store = createTestStore();
  store.dispatch(clues.actions.update({ form }));
  return store;
}
/**
 * Opens the chooser of a row, then presses the option by its text; it fails if the row does not
 * open or lacks that option.
 */
const pick = (row: string, option: string) => {
  fireEvent.press(screen.getByTestId(row));
  fireEvent.press(screen.getByText(option));
};
const next = () => fireEvent.press(screen.getByTestId('opening-config-next'));
const toasts = () => shownToasts.map((t) => t.text);
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Lists name and count of each zone in drawing order, so two zones give four texts such as '大厅',
 * '+5', '露台', '99'. The pattern leaves out the add and delete buttons.
 */
const zoneTexts = () =>
  screen.queryAllByTestId(/^opening-zone-(name|count)-\d+$/).map((el) => el.props.value as string);

describe('merchant-configuration checks', () => {
  // Builds a patch that replaces the whole zone list with a single zone.
  const zone = (zoneName: string, deskCount: string) => ({
    deskZones: [{ zoneName, deskCount }],
  });
  // The rows also fix the order of the checks: ordering mode, payment sequence, printer scheme,
  // then the zones from first to last. A scheme status of 0 counts as chosen while '' does not.
  // Counts are judged as typed text: '+5' passes, but '05' is refused although both would parse to
  // 5.
  it.each([
    ['nothing chosen', { orderType: '', deliveryType: '', printerPlan: '' }, '点餐方式不能为空'],
    ['no payment sequence', { deliveryType: '' }, '出单方式不能为空'],
    [
      'no printer scheme before an empty zone',
      { printerPlan: '', ...zone('', '') },
      '打印机选择方案不能为空',
    ],
    ['a printer scheme whose status is 0', { printerPlan: 0 }, undefined],
    ['an empty zone name', zone('', '5'), '桌台信息不能为空'],
    ['an empty count', zone('大厅', ''), '桌台信息不能为空'],
    ['a count of 0', zone('大厅', '0'), '桌台数量请输入1-99的数值'],
    ['a count of 05', zone('大厅', '05'), '桌台数量请输入1-99的数值'],
    ['a count of -5', zone('大厅', '-5'), '桌台数量请输入1-99的数值'],
    ['a count of 9', zone('大厅', '9'), undefined],
    ['a count of 99', zone('大厅', '99'), undefined],
    ['a count of +5', zone('大厅', '+5'), undefined],
    ['an emoji in a zone name', zone('大厅🍜', '5'), '请输入正确的区域名称'],
    ['full-width brackets in a zone name', zone('包间（二楼）', '5'), undefined],
    [
      'the first faulty zone is reported',
      {
        deskZones: [
          { zoneName: '大厅', deskCount: '5' },
          { zoneName: '包间😀', deskCount: '5' },
          { zoneName: '', deskCount: '' },
        ],
      },
      '请输入正确的区域名称',
    ],
  ])('%s → %s', (_n, patch, text) => {
    // Undefined means that nothing is wrong.
    expect(checkConfiguration({ ...GOOD, ...(patch as Partial<ConfigurationForm>) })).toBe(text);
  });
});

describe('merchant-configuration step', () => {
  it('asks for the schemes with an empty query and reports an empty ordering mode first', async () => {
    await open();
    expect(screen.getByText('设置商户配置')).toBeTruthy();
    expect(screen.getByText('上一步')).toBeTruthy();
    // The schemes come from a real server: on a busy machine later than the first wait.
    await waitFor(() =>
      expect(server.requests.map((r) => [r.path, r.rawQuery])).toEqual([
        ['/merchant/findPrinterScheme', ''],
      ]),
    );
    expect(await screen.findByText('单打印机方案')).toBeTruthy();
    expect(screen.getByText('前台与后厨各一台')).toBeTruthy();
    // A fresh form starts with one zone whose name and count are both empty.
    expect(zoneTexts()).toEqual(['', '']);
    expect(screen.getByTestId('opening-zone-count-0').props.maxLength).toBe(2);
    next();
    expect(shownToasts).toEqual([{ text: '点餐方式不能为空', position: 'center' }]);
  });

  it('单人点餐 fixes the payment sequence; 多人点餐 afterwards keeps it until it is chosen again', async () => {
    const store = withForm(STEP1);
    const { navActions } = await open(store);
    pick('opening-order-row', '单人点餐');
    expect(screen.getByText('先支付后下单')).toBeTruthy();
    fireEvent.press(screen.getByTestId('opening-delivery-row'));
    // With 单人点餐 chosen, pressing the payment row offers no other sequence.
    expect(screen.queryByText('先下单后支付 ')).toBeNull();
    pick('opening-order-row', '多人点餐');
    expect(screen.getByText('多人点餐')).toBeTruthy();
    expect(screen.getByText('先支付后下单')).toBeTruthy();
    // The number in the test id is the card's position, not its status: card 1 is the scheme with
    // status 2, which GOOD expects as `printerPlan`.
    fireEvent.press(screen.getByTestId('opening-printer-1'));
    type('opening-zone-name-0', '大厅');
    type('opening-zone-count-0', '8');
    next();
    // The later `deskZones` overrides the one from GOOD, so the count is '8' and not '12'. All
    // else must match exactly, including the fields of the first step.
    expect(store.getState().clues.form).toEqual({
      ...STEP1,
      ...GOOD,
      deskZones: [{ zoneName: '大厅', deskCount: '8' }],
    });
    expect(navActions.map((a) => a.routeName)).toEqual(['UploadDishes']);

    pick('opening-delivery-row', '先下单后支付 ');
    expect(screen.getByText('先下单后支付 ')).toBeTruthy();
    // Cancelling the chooser must leave the earlier choice alone.
    pick('opening-order-row', '取消选择');
    expect(screen.getByText('多人点餐')).toBeTruthy();
    screen.unmount();
    // The sequence was changed after pressing next, so the 2 can only have reached the form on the
    // way out.
    expect(store.getState().clues.form).toMatchObject({ orderType: 2, deliveryType: 2 });
  });

  it('adds zones, reports an empty one, deletes the second of three and stores counts as typed', async () => {
    const store = withForm(STEP1);
    await open(store);
    pick('opening-order-row', '单人点餐');
    fireEvent.press(screen.getByTestId('opening-printer-0'));
    type('opening-zone-name-0', '大厅');
    type('opening-zone-count-0', '+5');
    fireEvent.press(screen.getByTestId('opening-zone-add'));
    // The zone just added is still empty, which is what the toast reports; the first zone with
    // '+5' is fine.
    next();
    expect(toasts()).toEqual(['桌台信息不能为空']);
    type('opening-zone-name-1', '包间');
    type('opening-zone-count-1', '05');
    fireEvent.press(screen.getByTestId('opening-zone-add'));
    type('opening-zone-name-2', '露台');
    type('opening-zone-count-2', '99');
    next();
    expect(toasts()).toEqual(['桌台信息不能为空', '桌台数量请输入1-99的数值']);
    fireEvent.press(screen.getByTestId('opening-zone-delete-1'));
    // Deleting position 1 moves 露台 up from position 2, with its count still beside it.
    expect(zoneTexts()).toEqual(['大厅', '+5', '露台', '99']);
    // The first zone has no delete button even with a second one present.
    expect(screen.queryByTestId('opening-zone-delete-0')).toBeNull();
    next();
    // No third toast, so this press passed the checks.
    expect(toasts()).toHaveLength(2);
    expect(store.getState().clues.form).toEqual({
      ...STEP1,
      orderType: 1,
      deliveryType: 1,
      printerPlan: '1',
      deskZones: [
        { zoneName: '大厅', deskCount: '+5' },
        { zoneName: '露台', deskCount: '99' },
      ],
    });
  });

  it('marks the chosen scheme with a tick and a border in the main colour', async () => {
    // The preset plan of 2 must be matched to the card at position 1 once the schemes have loaded.
    await open(withForm({ ...STEP1, printerPlan: 2 }));
    const card = (i: number) => screen.getByTestId(`opening-printer-${i}`);
    // Merges the nested styles in order, so the border of a chosen card overrides the basic one.
    const border = (i: number) =>
      Object.assign({}, ...[card(i).props.style].flat(Infinity)).borderColor;
    expect(screen.getByTestId('opening-printer-tick-1')).toBeTruthy();
    expect(screen.queryByTestId('opening-printer-tick-0')).toBeNull();
    expect(border(1)).toBe('#2E77FE');
    fireEvent.press(card(0));
    expect(screen.getByTestId('opening-printer-tick-0')).toBeTruthy();
    expect(screen.queryByTestId('opening-printer-tick-1')).toBeNull();
    expect(border(1)).not.toBe('#2E77FE');
  });

  it('going back stores the entries at once, unpressed "下一步" and all; the next visit shows them', async () => {
    const store = withForm(STEP1);
    // Builds a real stack, so that the header's back button has a route to leave; the screen is
    // then rendered under the key of the top one.
    for (const routeName of ['CluesDetail', 'MerchantInformation', 'MerchantConfiguration']) {
      store.dispatch(
        NavigationActions.navigate({ routeName, params: { id: 7 } } as Parameters<
          typeof NavigationActions.navigate
        >[0]),
      );
      await act(() => flush(510));
    }
    const key = store.getState().router.routes[0].routes.at(-1)!.key;
    await open(store, key);
    pick('opening-order-row', '多人点餐');
    pick('opening-delivery-row', '先下单后支付 ');
    type('opening-zone-name-0', '大厅');
    type('opening-zone-count-0', '1');
    fireEvent.press(screen.getByTestId('opening-zone-add'));
    type('opening-zone-name-1', '包间');
    fireEvent.press(screen.getByTestId('opening-printer-1'));
    fireEvent.press(screen.getByTestId('header-back'));
    await act(() => flush(40));
    // Still drawn (it would be sliding out), yet the form already holds the entries.
    expect(screen.getByText('设置商户配置')).toBeTruthy();
    // 包间 has no count and would fail the checks of the next button. Going back saves it all the
    // same.
    const saved = {
      ...STEP1,
      orderType: 2,
      deliveryType: 2,
      printerPlan: 2,
      deskZones: [
        { zoneName: '大厅', deskCount: '1' },
        { zoneName: '包间', deskCount: '' },
      ],
    };
    expect(store.getState().clues.form).toEqual(saved);
    screen.unmount();

    // A new key with the same store stands for a later visit, which must fill its fields from the
    // form.
    await open(store, 'config-again');
    expect(screen.getByText('多人点餐')).toBeTruthy();
    expect(screen.getByText('先下单后支付 ')).toBeTruthy();
    expect(zoneTexts()).toEqual(['大厅', '1', '包间', '']);
    expect(screen.getByTestId('opening-printer-tick-1')).toBeTruthy();
    screen.unmount();
    // Leaving without a change must not alter what was stored.
    expect(store.getState().clues.form).toEqual(saved);
  });

  it('"取消开通" goes back to the clue detail by name and still stores the entries', async () => {
    const store = withForm(STEP1);
    const { navActions } = await open(store);
    pick('opening-order-row', '单人点餐');
    fireEvent.press(screen.getByText('取消开通'));
    // The action carries the route name as its key, so the steps in between are skipped.
    expect(navActions).toEqual([{ type: 'Navigation/BACK', key: 'CluesDetail' }]);
    screen.unmount();
    expect(store.getState().clues.form).toMatchObject({ ...STEP1, orderType: 1, deliveryType: 1 });
  });

  it('a failed scheme request shows its toast and leaves no card to choose', async () => {
    // Replaces the handler before the screen opens, so its first and only scheme request fails.
    server.handle(() => ({ json: { returnCode: '1001', message: '方案加载失败' } }));
    // Mode and sequence are preset so that the missing printer scheme is the first thing the check
    // finds; the empty zone would come after it.
    await open(withForm({ ...STEP1, orderType: 1, deliveryType: 1 }));
    expect(screen.getByText('单人点餐')).toBeTruthy();
    expect(screen.queryByTestId('opening-printer-0')).toBeNull();
    next();
    expect(toasts()).toEqual(['方案加载失败', '打印机选择方案不能为空']);
  });
});

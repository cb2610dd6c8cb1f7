import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { askScreenBackHandlers, isSwipeBackEnabled } from '../../core/navigation/handle';
import { clues } from '../../models/clues';
import { resetImagePicker, setNextPick } from '../../platform/imagePicker.fake';
import { clearToasts, shownToasts } from '../../platform/toast.fake';
import {
  createTestStore,
  flush,
  type Loopback,
  okReply,
  pointConfigAt,
  renderScreen,
  startLoopback,
} from '../../testing';
import type { LoopbackReply } from '../../testing/loopback';
import SuccessfulOpening from './SuccessfulOpening';
import UploadDishes from './UploadDishes';

let server: Loopback;
let photoPath: string;
let answer: (path: string) => LoopbackReply | undefined;

const FORM = {
  MicroMerchantId: 12,
  merchantName: '老王面馆',
  serviceLimit: -1,
  orderType: 2,
  deliveryType: 2,
  deskZones: [{ zoneName: '大厅', deskCount: '+5' }],
  printerPlan: 1,
};

beforeAll(() => {
  photoPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'menu-')), 'menu.jpg');
  fs.writeFileSync(photoPath, 'jpeg');
});
beforeEach(async () => {
  clearToasts();
  resetImagePicker();
  answer = () => undefined;
  server = await startLoopback((req) => {
    const own = answer(req.path);
    if (own) return own;
    if (req.path === '/oss/getSign')
      return { json: { accessid: 'a', policy: 'p', signature: 's', host: `${server.url}/bucket` } };
    if (req.path === '/bucket') return { status: 200, body: '' };
    if (req.path === '/merchant/openingMerchant') return okReply({ merchantId: 77 });
    return okReply(null);
  });
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const sent = (p: string) => server.requests.filter((r) => r.path === p);

function openingStep() {
  const store = createTestStore();
  store.dispatch(clues.actions.update({ form: FORM }));
  return renderScreen(UploadDishes, { routeName: 'UploadDishes', store });
}

/** Uploads one menu photo through the add tile and waits for its slot. */
async function addPicture(index: number) {
  setNextPick({ kind: 'file', uri: photoPath, fileName: 'menu.jpg', fileSize: 4 });
  fireEvent.press(screen.getByTestId('dish-add-slot'));
  await act(async () => {
    fireEvent.press(screen.getByText('选择照片'));
  });
  await screen.findByTestId(`dish-${index}-picture`);
}

describe('menu upload, opening', () => {
  it('asks for a picture first, then opens the merchant with the form and the pictures', async () => {
    const { navActions } = openingStep();
    fireEvent.press(screen.getByText('提交'));
    expect(shownToasts).toEqual([{ text: '请上传图片', position: 'center' }]);
    expect(sent('/merchant/openingMerchant')).toEqual([]);

    await addPicture(0);
    await addPicture(1);
    // The add tile stays an add tile.
    expect(screen.getByTestId('dish-add-slot')).toBeTruthy();
    fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(navActions).toHaveLength(1));
    expect(navActions[0]).toMatchObject({
      routeName: 'SuccessfulOpening',
      params: { merchantId: 77 },
    });
    const [body] = sent('/merchant/openingMerchant').map((r) => r.json);
    expect(body).toEqual({
      ...FORM,
      dishesPictureUrls: [
        { dishesPictureUrl: expect.stringMatching(/\/bucket\/default\/\w{6}menu\.jpg$/) },
        { dishesPictureUrl: expect.stringMatching(/\/bucket\/default\/\w{6}menu\.jpg$/) },
      ],
    });
    await waitFor(() => expect(sent('/index/salesmanStatistics')).toHaveLength(1));
  });

  it('sends one submission for two quick taps, a second request for the give-up link, and no pictures with it', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let openings = 0;
    server.handle(async (req) => {
      if (req.path === '/merchant/openingMerchant') {
        openings += 1;
        const first = openings === 1;
        if (first) await held;
        return first
          ? okReply({ merchantId: 77 })
          : { json: { returnCode: '3001', message: '该线索已开通商户' } };
      }
      if (req.path === '/oss/getSign')
        return {
          json: { accessid: 'a', policy: 'p', signature: 's', host: `${server.url}/bucket` },
        };
      return { status: 200, body: '' };
    });
    openingStep();
    await addPicture(0);
    fireEvent.press(screen.getByText('提交'));
    fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(sent('/merchant/openingMerchant')).toHaveLength(1));
    expect(screen.getByTestId('dishes-spinner')).toBeTruthy();
    expect(screen.getByText('自行添加菜品，放弃提交')).toHaveStyle({ color: '#DDDDDD' });

    fireEvent.press(screen.getByText('自行添加菜品，放弃提交'));
    await waitFor(() => expect(sent('/merchant/openingMerchant')).toHaveLength(2));
    expect(sent('/merchant/openingMerchant')[1].json).toEqual(FORM);
    await waitFor(() => expect(shownToasts.map((t) => t.text)).toEqual(['该线索已开通商户']));
    // The submission still runs, so taps on "提交" stay ignored.
    expect(screen.getByTestId('dishes-spinner')).toBeTruthy();
    fireEvent.press(screen.getByText('提交'));
    release();
    await waitFor(() => expect(screen.queryByTestId('dishes-spinner')).toBeNull());
    expect(sent('/merchant/openingMerchant')).toHaveLength(2);
    expect(screen.getByText('自行添加菜品，放弃提交')).toHaveStyle({ color: '#2E77FE' });
  });

  it('keeps the pictures after a refused opening and cancels back to the clue detail', async () => {
    answer = (p) =>
      p === '/merchant/openingMerchant'
        ? { json: { returnCode: '2001', message: '联系电话不能为空' } }
        : undefined;
    const { navActions } = openingStep();
    await addPicture(0);
    fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(shownToasts).toHaveLength(1));
    expect(shownToasts[0]).toEqual({ text: '联系电话不能为空', position: 'center' });
    await waitFor(() => expect(screen.queryByTestId('dishes-spinner')).toBeNull());
    expect(screen.getByTestId('dish-0-picture')).toBeTruthy();
    expect(navActions).toEqual([]);
    expect(sent('/index/salesmanStatistics')).toEqual([]);

    fireEvent.press(screen.getByText('取消申请'));
    expect(navActions).toEqual([{ type: 'Navigation/BACK', key: 'CluesDetail' }]);
  });
});

describe('menu upload, work order', () => {
  const STORED = [
    { dishesPictureId: 1, dishesPictureUrl: 'http://img/a.jpg', sort: 1 },
    { dishesPictureId: 2, dishesPictureUrl: null, remark: '看不清' },
    { dishesPictureId: 3, dishesPictureUrl: 'http://img/b.jpg', sort: 3 },
    { dishesPictureId: 4, dishesPictureUrl: 'http://img/a.jpg', sort: 4 },
    ...[5, 6, 7, 8, 9].map((n) => ({
      dishesPictureId: n,
      dishesPictureUrl: `http://img/${n}.jpg`,
    })),
  ];

  const workOrder = () =>
    renderScreen(UploadDishes, { routeName: 'UploadDishes', params: { agentWorkOrderId: 31 } });

  beforeEach(() => {
    answer = (p) => (p === '/dishesWorkOrder/find' ? okReply({ list: STORED }) : undefined);
  });

  it('loads nine entries without an add tile; a delete removes every copy; submits the rest as received', async () => {
    const { navActions } = workOrder();
    await screen.findByTestId('dish-8-picture');
    expect(sent('/dishesWorkOrder/find')[0].rawQuery).toBe('agentWorkOrderId=31');
    expect(screen.queryByText('取消申请')).toBeNull();
    expect(screen.queryByTestId('dish-add-slot')).toBeNull();
    // The entry without a picture is an empty slot.
    expect(screen.getByTestId('dish-1-slot')).toBeTruthy();

    fireEvent.press(screen.getByTestId('dish-0-delete'));
    expect(screen.getByTestId('dish-add-slot')).toBeTruthy();
    expect(screen.getAllByTestId(/^dish-\d-(picture|slot)$/)).toHaveLength(7);

    fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(navActions).toHaveLength(1));
    expect(navActions[0].routeName).toBe('Workorder');
    expect(sent('/dishesWorkOrder/update')[0].json).toEqual({
      agentWorkOrderId: 31,
      list: [STORED[2], ...STORED.slice(4)],
    });
  });

  it('fills an entry without a picture in its own slot, keeping its fields', async () => {
    workOrder();
    await screen.findByTestId('dish-1-slot');
    setNextPick({ kind: 'file', uri: photoPath, fileName: 'menu.jpg', fileSize: 4 });
    fireEvent.press(screen.getByTestId('dish-1-slot'));
    await act(async () => {
      fireEvent.press(screen.getByText('选择照片'));
    });
    await screen.findByTestId('dish-1-picture');
    fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(sent('/dishesWorkOrder/update')).toHaveLength(1));
    expect(sent('/dishesWorkOrder/update')[0].json.list[1]).toEqual({
      dishesPictureId: 2,
      dishesPictureUrl: expect.stringMatching(/\/bucket\/default\/\w{6}menu\.jpg$/),
      remark: '看不清',
    });
  });

  it.each([
    ['提交', '/dishesWorkOrder/update', true, 'Workorder'],
    ['提交', '/dishesWorkOrder/update', false, 'Workorder'],
    ['自行添加菜品，放弃提交', '/dishesWorkOrder/abandon', true, 'Workorder'],
    ['自行添加菜品，放弃提交', '/dishesWorkOrder/abandon', false, 'stays'],
  ])('%s, %s accepted: %s → %s', async (tap, endpoint, accepted, route) => {
    answer = (p) => {
      if (p === '/dishesWorkOrder/find') return okReply({ list: STORED });
      if (p === endpoint && !accepted)
        return { json: { returnCode: '3001', message: '工单正在审核中' } };
      return undefined;
    };
    const { navActions } = workOrder();
    await screen.findByTestId('dish-8-picture');
    fireEvent.press(screen.getByText(tap));
    await waitFor(() => expect(sent(endpoint)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('dishes-spinner')).toBeNull());
    await act(() => flush(20));
    expect(navActions.map((a) => a.routeName)).toEqual(route === 'stays' ? [] : [route]);
    expect(shownToasts.map((t) => t.text)).toEqual(accepted ? [] : ['工单正在审核中']);
    expect(sent(endpoint)[0].json).toMatchObject({ agentWorkOrderId: 31 });
  });

  it('leaves the grid empty when the work order cannot be loaded', async () => {
    answer = (p) =>
      p === '/dishesWorkOrder/find'
        ? { json: { returnCode: '4004', message: '工单不存在' } }
        : undefined;
    workOrder();
    await waitFor(() => expect(shownToasts.map((t) => t.text)).toEqual(['工单不存在']));
    await waitFor(() => expect(screen.queryByTestId('loading-with-bg')).toBeNull());
    expect(screen.queryAllByTestId(/^dish-\d/)).toHaveLength(0);
    expect(screen.getByTestId('dish-add-slot')).toBeTruthy();
  });
});

describe('opening success', () => {
  it('has no way back and opens the merchant detail that returns to the tabs', () => {
    const { navActions } = renderScreen(SuccessfulOpening, {
      routeName: 'SuccessfulOpening',
      params: { merchantId: 77 },
      key: 'success-entry',
    });
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.getByText('开通商户成功')).toBeTruthy();
    expect(screen.getByText('请尽快将物料铺到商户哦~')).toBeTruthy();
    expect(askScreenBackHandlers('success-entry')).toBe(true);
    expect(isSwipeBackEnabled('success-entry')).toBe(false);
    expect(navActions).toEqual([]);
    fireEvent.press(screen.getByText('立即查看'));
    expect(navActions).toEqual([
      expect.objectContaining({
        routeName: 'MerchantDetail',
        params: { merchantId: 77, previous: 'AppDrawerNavigator' },
      }),
    ]);
  });
});

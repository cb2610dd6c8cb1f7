import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { resetImagePicker, setNextPick } from '../../platform/imagePicker.fake';
import { clearToasts, shownToasts } from '../../platform/toast.fake';
import { workorder } from '../../models/workorder';
import {
  createTestStore,
  type Loopback,
  okReply,
  pointConfigAt,
  renderScreen,
  startLoopback,
} from '../../testing';
import MerchantReset from './MerchantReset';
import ToExamine from './ToExamine';

let server: Loopback;
let photoPath: string;
const PHOTOS = {
  merchantEntrancePhoto: 'http://img/door.jpg',
  merchantIndoorPhoto: 'http://img/room.jpg',
  merchantBusinessLicensePhoto: 'http://img/licence.jpg',
};

beforeAll(() => {
  photoPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'shop-')), 'door.jpg');
  fs.writeFileSync(photoPath, 'jpeg');
});
beforeEach(async () => {
  clearToasts();
  resetImagePicker();
  server = await startLoopback((req) => {
    if (req.path === '/oss/getSign')
      return { json: { accessid: 'a', policy: 'p', signature: 's', host: `${server.url}/bucket` } };
    if (req.path === '/bucket') return { status: 200, body: '' };
    if (req.path === '/merchantAuthApply/find')
      return okReply({ ...PHOTOS, errorParamList: ['merchantIndoorPhoto'] });
    return okReply(null);
  });
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const stepRequests = () => server.requests.filter((r) => r.path.startsWith('/merchantAuthApply/'));

async function upload(slot: string) {
  setNextPick({ kind: 'file', uri: photoPath, fileName: 'door.jpg', fileSize: 4 });
  fireEvent.press(screen.getByTestId(`${slot}-slot`));
  await act(async () => {
    fireEvent.press(screen.getByText('选择照片'));
  });
  await screen.findByTestId(`${slot}-picture`);
}

describe('shop-photo step', () => {
  it('a new application loads nothing, checks the photos in order and ends on the review notice', async () => {
    const { navActions } = renderScreen(MerchantReset, {
      routeName: 'MerchantReset',
      params: { merchantId: 4, key: 'bank-entry' },
    });
    expect(screen.getByText('申请自有支付')).toBeTruthy();
    fireEvent.press(screen.getByTestId('next-step'));
    await upload('merchantEntrancePhoto');
    fireEvent.press(screen.getByTestId('next-step'));
    await upload('merchantIndoorPhoto');
    fireEvent.press(screen.getByTestId('next-step'));
    expect(shownToasts.map((t) => t.text)).toEqual([
      '门店门口照片不能为空',
      '店内环境照片不能为空',
      '营业执照照片不能为空',
    ]);
    await upload('merchantBusinessLicensePhoto');
    expect(screen.queryByText('商户照片不清晰,请重新上传')).toBeNull();
    fireEvent.press(screen.getByTestId('next-step'));
    await waitFor(() => expect(navActions).toHaveLength(1));
    expect(navActions[0]).toMatchObject({ routeName: 'ToExamine', params: { merchantId: 4 } });
    const [sent] = stepRequests();
    expect(sent.path).toBe('/merchantAuthApply/stepThree');
    expect(sent.json).toMatchObject({ merchantId: 4, commit: true });
    expect(Object.keys(sent.json.authInfo)).toEqual([
      'merchantEntrancePhoto',
      'merchantIndoorPhoto',
      'merchantBusinessLicensePhoto',
    ]);
    expect(sent.json.authInfo.merchantEntrancePhoto).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/bucket\/default\//,
    );
  });

  it('cancelling goes back below the bank-card step', () => {
    const { navActions } = renderScreen(MerchantReset, {
      routeName: 'MerchantReset',
      params: { merchantId: 4, key: 'bank-entry' },
    });
    fireEvent.press(screen.getByText('取消开通'));
    expect(navActions).toEqual([{ type: 'Navigation/BACK', key: 'bank-entry' }]);
    expect(stepRequests()).toEqual([]);
  });

  it('in edit mode with steps left it loads, warns, still commits and returns to the tabs', async () => {
    const store = createTestStore();
    store.dispatch(workorder.actions.update({ stepIndexArr: [1, 2] }));
    const { navActions } = renderScreen(MerchantReset, {
      routeName: 'MerchantReset',
      params: { merchantId: 6, edit: true, merchantName: '湘菜馆' },
      store,
    });
    expect(await screen.findByText('商户照片不清晰,请重新上传')).toBeTruthy();
    expect(screen.getByText('湘菜馆')).toBeTruthy();
    expect(screen.queryByText('取消开通')).toBeNull();
    expect(stepRequests()[0].rawQuery).toBe('merchantId=6&step=3');
    fireEvent.press(screen.getByTestId('next-step'));
    await waitFor(() => expect(navActions).toHaveLength(1));
    expect(navActions[0].routeName).toBe('AppDrawerNavigator');
    expect(stepRequests()[1].json).toEqual({ merchantId: 6, commit: true, authInfo: PHOTOS });
    expect(store.getState().workorder.stepIndexArr).toEqual([1, 2]);
  });

  it('a refused submission keeps the photos and the screen', async () => {
    server.handle((req) =>
      req.path === '/merchantAuthApply/find'
        ? okReply(PHOTOS)
        : { json: { returnCode: '3001', message: '申请正在审核中，请勿重复提交' } },
    );
    const { navActions } = renderScreen(MerchantReset, {
      routeName: 'MerchantReset',
      params: { merchantId: 6, edit: true },
    });
    await screen.findAllByTestId(/-picture$/);
    fireEvent.press(screen.getByTestId('next-step'));
    await waitFor(() => expect(shownToasts).toHaveLength(1));
    expect(shownToasts[0].text).toBe('申请正在审核中，请勿重复提交');
    expect(navActions).toEqual([]);
    expect(screen.getAllByTestId(/-picture$/)).toHaveLength(3);
  });

  it('shows the licence example with its own hint', () => {
    renderScreen(MerchantReset, { routeName: 'MerchantReset', params: { merchantId: 4 } });
    fireEvent.press(screen.getByTestId('merchantBusinessLicensePhoto-example'));
    expect(screen.getByText('拍摄完整的营业执照彩色照，内容需清晰可见')).toBeTruthy();
    fireEvent.press(screen.getByTestId('example-close'));
    expect(screen.queryByText('拍摄完整的营业执照彩色照，内容需清晰可见')).toBeNull();
  });
});

describe('review notice', () => {
  it('has no back button and opens a fresh merchant detail that returns to the tabs', () => {
    const { navActions } = renderScreen(ToExamine, {
      routeName: 'ToExamine',
      params: { merchantId: 4 },
    });
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.getByText('资料审核中')).toBeTruthy();
    expect(screen.getByText('约1~3个工作日内完成审核')).toBeTruthy();
    fireEvent.press(screen.getByText('返回商户详情'));
    expect(navActions).toEqual([
      expect.objectContaining({
        routeName: 'MerchantDetail',
        params: { merchantId: 4, previous: 'AppDrawerNavigator' },
      }),
    ]);
  });
});

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { StyleSheet } from 'react-native';

import { pickCalls, resetImagePicker, setNextPick } from '../../platform/imagePicker.fake';
import type { PickResult } from '../../platform/imagePicker.types';
import { shownAlerts } from '../../platform/systemAlert.fake';
import { clearToasts, shownToasts } from '../../platform/toast.fake';
import { Storage } from '../../services/storage';
import { theme } from '../../services/theme';
import {
  createTestStore,
  flush,
  pointConfigAt,
  renderScreen,
  startLoopback,
  type Loopback,
} from '../../testing';
import type { LoopbackReply } from '../../testing/loopback';
import Account from './Account';
import Home from './Home';
import UserInfo, { birthdayYears } from './UserInfo';

const agent = {
  agentEmployeeName: '张三',
  phone: '13800000001',
  birthday: '1990-05-06 00:00:00',
  agentName: '杭州分公司',
  duty: '业务员',
  qrCodeScale: '0.3%',
  quickPayScale: '0.2%',
  commissionDays: 30,
  avatar: 'http://old/head.png',
};

let server: Loopback;
let uploadReply: LoopbackReply;
let photo: string;
beforeAll(() => {
  photo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'profile-')), 'me.png');
  fs.writeFileSync(photo, 'not really a picture');
});
beforeEach(async () => {
  clearToasts();
  resetImagePicker();
  shownAlerts.length = 0;
  uploadReply = { json: { returnCode: '0000', data: { fileUrl: 'http://files/new.jpg' } } };
  server = await startLoopback((req) => {
    if (req.path === '/common/upload') return uploadReply;
    if (req.path === '/user/updateInfo') return { json: { success: true } };
    return { json: { returnCode: '0000', data: {} } };
  });
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const paths = () => server.requests.map((r) => r.path);

async function show(record: object | null, store = createTestStore()) {
  if (record) await Storage.set('userInfo', record);
  const utils = renderScreen(UserInfo, { routeName: 'UserInfo', store });
  await waitFor(() => expect(store.getState().account.userInfo).toEqual(record ?? {}));
  return utils;
}

async function choosePicture(result: PickResult, choice: '拍照' | '选择相册' = '选择相册') {
  setNextPick(result);
  fireEvent.press(screen.getByTestId('profile-avatar'));
  expect(screen.getByText('请选择')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText(choice));
  });
}
const file = (fileSize: number): PickResult => ({
  kind: 'file',
  uri: photo,
  fileName: 'me.png',
  fileSize,
});

describe('profile page', () => {
  it('shows the stored record row by row, the birthday cut to its date', async () => {
    await show({ ...agent, email: 'z@a.cn', inviteCode: 'K9' });
    expect(screen.getByText('详细资料')).toBeTruthy();
    for (const text of ['张三', '13800000001', '1990-05-06', 'z@a.cn', '杭州分公司', '业务员'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('0.3%')).toBeTruthy();
    expect(screen.getByText('K9')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar-picture').props.source).toEqual({
      uri: 'http://old/head.png',
    });
  });

  it('without birthday, e-mail, invite code or picture shows the grey hints and defaults', async () => {
    await show({ agentEmployeeName: '张三' });
    expect(screen.getByText('请选择生日')).toBeTruthy();
    expect(screen.getByText('请设置邮箱')).toBeTruthy();
    expect(screen.getByText('／')).toBeTruthy();
    expect(screen.getByTestId('default-head')).toBeTruthy();
  });

  it.each([
    [0, '永久'],
    [30, '30'],
    [undefined, ''],
  ])('commissionDays %p shows "%s"', async (days, text) => {
    await show({ ...agent, commissionDays: days });
    expect(screen.getByTestId('profile-days')).toHaveTextContent(text, { exact: true });
  });

  it('"邮箱" opens the e-mail screen', async () => {
    const { navActions } = await show(agent);
    fireEvent.press(screen.getByText('请设置邮箱'));
    expect(navActions).toEqual([
      expect.objectContaining({ type: 'Navigation/NAVIGATE', routeName: 'SetEmail' }),
    ]);
  });

  it.each([
    [20971520, false],
    [20971519, true],
  ])('a picture of %p bytes is uploaded: %p', async (size, uploaded) => {
    await show(agent);
    await choosePicture(file(size));
    if (!uploaded) {
      expect(shownToasts).toEqual([{ text: '文件大小不能超过20M', position: 'bottom' }]);
      await act(() => flush(30));
      expect(paths()).toEqual([]);
      return;
    }
    await waitFor(() => expect(paths()).toEqual(['/common/upload', '/user/updateInfo']));
  });

  it('a new picture reaches the dashboard and the account page, also after a restart', async () => {
    const { store } = await show(agent);
    await choosePicture(file(1000), '拍照');
    // The agent may crop the new head picture; the photo slots of the forms offer no crop.
    expect(pickCalls[0]).toEqual({
      source: 'camera',
      allowsEditing: true,
      storageOptions: { path: 'images', skipBackup: true },
    });
    await waitFor(() => expect(paths()).toContain('/user/updateInfo'));
    const upload = server.requests[0];
    expect(upload.method).toBe('POST');
    expect(upload.body.toString('latin1')).toMatch(
      /name="file"; filename="me.png"\r\nContent-Type: image\/jpeg/,
    );
    expect(server.requests[1].json).toEqual({ avatar: 'http://files/new.jpg' });
    const changed = { ...agent, avatar: 'http://files/new.jpg' };
    expect(store.getState().account.userInfo).toEqual(changed);
    expect(await Storage.get('userInfo')).toEqual(changed);
    expect(screen.getByTestId('profile-avatar-picture').props.source.uri).toBe(
      'http://files/new.jpg',
    );

    screen.unmount();
    renderScreen(Home, { routeName: 'Home', store });
    expect((await screen.findByTestId('home-avatar')).props.source.uri).toBe(
      'http://files/new.jpg',
    );
    screen.unmount();

    // A restart: a fresh store reads the stored record.
    const fresh = createTestStore();
    renderScreen(Account, { routeName: 'Account', store: fresh });
    await waitFor(() =>
      expect(screen.getByTestId('account-avatar').props.source.uri).toBe('http://files/new.jpg'),
    );
  });

  it('after a failed upload the local picture stays and nothing is stored or sent', async () => {
    uploadReply = { json: { returnCode: '5000', message: '上传失败' } };
    const { store } = await show(agent);
    await choosePicture(file(1000));
    await waitFor(() => expect(shownToasts).toEqual([{ text: '上传失败', position: 'bottom' }]));
    expect(store.getState().account.userInfo.avatar).toBe(photo);
    expect(screen.getByTestId('profile-avatar-picture').props.source.uri).toBe(photo);
    expect(await Storage.get('userInfo')).toEqual(agent);
    await act(() => flush(30));
    expect(paths()).toEqual(['/common/upload']);
  });

  it.each([
    [
      { kind: 'cameraDenied' } as PickResult,
      '拍照',
      '在设置-应用-销售助手-权限中开启相机权限，以正常使用拍照功能',
    ],
    [
      { kind: 'libraryDenied' } as PickResult,
      '选择相册',
      '在设置-应用-销售助手-权限中开启存储空间权限,以正常使用相册功能',
    ],
  ] as const)(
    'a denied permission (%p) shows its notice and nothing else',
    async (result, choice, text) => {
      const { store } = await show(agent);
      await choosePicture(result, choice);
      expect(shownAlerts).toEqual([{ title: '提示', text, buttons: ['关闭'] }]);
      expect(store.getState().account.userInfo).toEqual(agent);
      expect(paths()).toEqual([]);
    },
  );

  it.each([
    ['accepted', { success: true }, []],
    [
      'refused',
      { success: false, message: '修改失败' },
      [{ text: '修改失败', position: 'center' }],
    ],
  ])(
    'a picked birthday is shown, sent and stored (%s by the back end)',
    async (_n, reply, toasts) => {
      server.handle(() => ({ json: reply }));
      const { store } = await show(agent);
      fireEvent.press(screen.getByText('生日'));
      await act(() => flush(40));
      expect(StyleSheet.flatten(screen.getByText('确认').props.style).color).toBe(theme.mainColor);
      // The year wheel settled on 1991, a year after the stored birthday.
      fireEvent(screen.getByTestId('profile-date-year-scroll'), 'momentumScrollEnd', {
        nativeEvent: { contentOffset: { x: 0, y: (1991 - birthdayYears().minYear) * 25 } },
      });
      await act(async () => {
        fireEvent.press(screen.getByText('确认'));
      });
      const changed = { ...agent, birthday: '1991-05-06' };
      expect(store.getState().account.userInfo).toEqual(changed);
      await waitFor(() => expect(shownToasts).toEqual(toasts));
      expect(server.requests.map((r) => [r.path, r.json])).toEqual([
        ['/user/updateInfo', { birthday: '1991-05-06' }],
      ]);
      expect(await Storage.get('userInfo')).toEqual(changed);
      expect(screen.getByText('1991-05-06')).toBeTruthy();
    },
  );
});

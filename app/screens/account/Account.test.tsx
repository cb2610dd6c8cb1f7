/*
 * Exercises the account screen against a loopback HTTP server, with fakes for the dialler, push,
 * toasts and hot update. All tests but the sign-out one start from `show`, which stores an agent
 * and a token, renders the page and waits until the record has reached the store. They then press
 * rows or dialog buttons and read the outcome from the fakes, the store, `Storage` and the
 * recorded navigation actions. The sign-out test builds its own setup, because a dashboard, the
 * account page and the login screen have to share one store.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Alert } from '../../components';
import { RESET } from '../../core/navigation/actions';
import { login } from '../../models/login';
import { hotUpdateChecks, resetHotUpdate } from '../../platform/hotUpdate.fake';
import { linkingFake, openedURLs } from '../../platform/linking.fake';
import { pushFake, resetPush } from '../../platform/push.fake';
import { clearToasts, shownToasts } from '../../platform/toast.fake';
import { config } from '../../services/config';
import { Storage } from '../../services/storage';
import {
  flush,
  pointConfigAt,
  renderScreen,
  settleAnimations,
  startLoopback,
  type Loopback,
} from '../../testing';
import Account from './Account';
import Home from './Home';
import Login from './Login';

let server: Loopback;
beforeEach(async () => {
  clearToasts();
  resetPush();
  resetHotUpdate();
  // Emptied in place: the imported binding cannot be reassigned, and the fake goes on recording
  // into this same array.
  openedURLs.length = 0;
  linkingFake.canOpen = true;
  // Version 1 is the answer that offers nothing newer; the mandatory-version test swaps in 3.
  server = await startLoopback(() => ({ json: { returnCode: '0000', data: { innerVersion: 1 } } }));
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const agent = { agentEmployeeName: '王小明', duty: '销售经理', phone: '13800000000' };
/**
 * Storage is filled before rendering because the page reads `userInfo` only in its mount effect.
 * Waiting for the store to equal the record keeps a late load from overwriting what a test does
 * next.
 */
const show = async (record: object = agent) => {
  await Storage.set('userInfo', record);
  await Storage.set('bdToken', 'tok');
  const utils = renderScreen(Account, { routeName: 'Account' });
  await waitFor(() => expect(utils.store.getState().account.userInfo).toEqual(record));
  return utils;
};
/**
 * Looked up by its text, since the version check can put a dialog of its own on the page. Call it
 * again after each press to read the current `visible`.
 */
const signOutDialog = () =>
  screen.UNSAFE_getAllByType(Alert).find((a) => a.props.txt === '确认要退出登录吗？')!;

describe('account page', () => {
  it('shows the stored agent; without avatar the default head, without duty the separator', async () => {
    await show({ agentEmployeeName: '王小明', phone: '13800000000' });
    expect(screen.getByText('王小明')).toBeTruthy();
    // The separator is drawn unconditionally, so it stands even when the duty beside it is empty.
    expect(screen.getByText('|')).toBeTruthy();
    expect(screen.getByText('13800000000')).toBeTruthy();
    expect(screen.getByTestId('account-default-head')).toBeTruthy();
    expect(screen.getByText(config.tel)).toBeTruthy();
    expect(screen.getByText('V1.0.0')).toBeTruthy();
  });

  it.each([
    [true, [`tel:${config.tel}`]],
    [false, []],
  ])('联系客服 with a dialler available = %s opens %j', async (can, urls) => {
    linkingFake.canOpen = can;
    await show();
    fireEvent.press(screen.getByText('联系客服'));
    // With no dialler there is no event to wait for, so a fixed pause lets the `canOpenURL` chain
    // finish before the empty list is checked.
    await act(() => flush(10));
    expect(openedURLs).toEqual(urls);
    expect(shownToasts).toEqual([]);
  });

  it('检查更新 without newer version or release shows nothing at all', async () => {
    await show();
    fireEvent.press(screen.getByText('检查更新'));
    // The "nothing shown" checks below would pass trivially right after the press; the recorded
    // hot-update check proves the run got that far.
    await waitFor(() => expect(hotUpdateChecks).toHaveLength(1));
    expect(server.requests.map((r) => r.path)).toEqual(['/appVersion/getLatestVersion']);
    // The sign-out dialog is mounted even while closed, so the test looks at `visible` rather than
    // at absence.
    expect(screen.UNSAFE_getAllByType(Alert).every((a) => !a.props.visible)).toBe(true);
    expect(shownToasts).toEqual([]);
  });

  it('检查更新 with a mandatory version shows the update dialog for good', async () => {
    server.handle(() => ({
      json: {
        returnCode: '0000',
        data: { innerVersion: 3, forceFlag: true, appVersionDescList: [] },
      },
    }));
    await show();
    fireEvent.press(screen.getByText('检查更新'));
    await screen.findByText('检测到新版本');
    await settleAnimations();
    fireEvent.press(screen.getByText('稍后'));
    expect(shownToasts.map((t) => t.text)).toEqual(['此版本涉及重要内容，请确定更新使用']);
    expect(screen.getByText('检测到新版本')).toBeTruthy();
  });

  it('取消 in the sign-out dialog changes nothing', async () => {
    const { store, navActions } = await show();
    // A non-empty phone makes a wrongly executed sign-out visible, as that would blank it.
    store.dispatch(login.actions.update({ phone: '13800000000' }));
    fireEvent.press(screen.getByTestId('account-sign-out'));
    expect(signOutDialog().props).toMatchObject({ visible: true, backdropOpacity: 0.5 });
    fireEvent.press(screen.getByText('取消'));
    expect(signOutDialog().props.visible).toBe(false);
    await settleAnimations();
    expect(store.getState().login).toEqual({ phone: '13800000000' });
    expect(await Storage.get('bdToken')).toBe('tok');
    expect(pushFake.calls).toEqual([]);
    expect(navActions).toEqual([]);
  });

  it('确认 signs out: empty login fields, token gone, alias and tags withdrawn, handlers removed, reset to Login', async () => {
    // A dashboard installs its push handlers first.
    const dashboard = renderScreen(Home, { routeName: 'Home', params: { reset: true } });
    const { store } = dashboard;
    await waitFor(() => expect(pushFake.opened.size).toBe(1));
    await Storage.set('userInfo', agent);
    await Storage.set('bdToken', 'tok');
    const page = renderScreen(Account, { routeName: 'Account', store });
    const { navActions } = page;
    await waitFor(() => expect(store.getState().account.userInfo).toEqual(agent));
    store.dispatch(login.actions.update({ phone: '13800000000' }));
    // A witness key: sign-out must remove the token alone, not clear the whole storage.
    await Storage.set('env', 'test');

    fireEvent.press(page.getByTestId('account-sign-out'));
    fireEvent.press(page.getByText('确认'));
    expect(navActions.filter((a) => a.type === RESET)).toEqual([
      expect.objectContaining({
        index: 0,
        actions: [expect.objectContaining({ routeName: 'Login' })],
      }),
    ]);
    expect(store.getState().login).toEqual({ phone: '' });
    expect(await Storage.get('bdToken')).toBeNull();
    expect(await Storage.get('userInfo')).toEqual(agent);
    expect(await Storage.get('env')).toBe('test');
    expect(pushFake.alias).toBe('remove');
    expect(pushFake.tags).toEqual(['remove']);
    expect([pushFake.opened.size, pushFake.launchOpened.size, pushFake.received.size]).toEqual([
      0, 0, 0,
    ]);
    page.unmount();
    dashboard.unmount();

    // The login screen that follows shows empty fields and has nothing left to sign in with.
    renderScreen(Login, { routeName: 'Login', store });
    expect(screen.getByTestId('login-phone').props.value).toBe('');
    expect(screen.getByTestId('login-pwd').props.value).toBe('');
    // The toast list was not cleared since the test began, so a single entry also shows that
    // signing out raised no toast.
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(shownToasts.map((t) => t.text)).toEqual(['请输入正确的手机号']);
  });
});

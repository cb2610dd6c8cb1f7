import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { RESET } from '../../core/navigation/actions';
import { clearToasts, shownToasts } from '../../platform/toast.fake';
import { Storage } from '../../services/storage';
import { flush, pointConfigAt, renderScreen, startLoopback, type Loopback } from '../../testing';
import Login from './Login';

let server: Loopback;
beforeEach(async () => {
  clearToasts();
  server = await startLoopback(() => ({
    json: { returnCode: '0000', data: { bdToken: 't', agentId: 1, agentEmployeeId: 2 } },
  }));
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const type = (phone: string, pwd: string) => {
  fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  fireEvent.changeText(screen.getByTestId('login-pwd'), pwd);
};

describe('login screen', () => {
  it.each([
    ['10 digits', '1380000000', 'pw', '请输入正确的手机号'],
    ['12 digits', '138000000001', 'pw', '请输入正确的手机号'],
    ['a space', '1380000 000', 'pw', '请输入正确的手机号'],
    ['a letter', '1380000a000', 'pw', '请输入正确的手机号'],
    ['an empty number, with a password', '', 'pw', '请输入正确的手机号'],
    ['a right number without password', '13800000000', '', '请输入密码'],
  ])('refuses %s and sends nothing', async (_n, phone, pwd, text) => {
    renderScreen(Login, { routeName: 'Login' });
    type(phone, pwd);
    fireEvent.press(screen.getByTestId('login-submit'));
    await act(() => flush(30));
    expect(shownToasts).toEqual([{ text, position: 'center' }]);
    expect(server.requests).toEqual([]);
  });

  it('limits the number field to 11 digits with a numeric keyboard and hides the password', () => {
    renderScreen(Login, { routeName: 'Login' });
    expect(screen.getByTestId('login-phone').props).toMatchObject({
      maxLength: 11,
      keyboardType: 'numeric',
      placeholder: '请输入手机账号',
    });
    expect(screen.getByTestId('login-pwd').props).toMatchObject({
      secureTextEntry: true,
      placeholder: '请输入密码',
    });
  });

  it('signs in once however often it is tapped in flight, then resets to the tabs', async () => {
    server.handle(() => ({
      json: { returnCode: '0000', data: { bdToken: 't', agentId: 1, agentEmployeeId: 2 } },
      delayMs: 150,
    }));
    const { navActions, store } = renderScreen(Login, { routeName: 'Login' });
    type('13800000000', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.press(screen.getByTestId('login-submit'));
    await act(() => flush(20));
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(navActions).toHaveLength(1));
    expect(server.requests.map((r) => r.json)).toEqual([
      { account: '13800000000', password: 'secret' },
    ]);
    expect(navActions[0]).toMatchObject({
      type: RESET,
      index: 0,
      actions: [{ routeName: 'AppDrawerNavigator' }],
    });
    expect(navActions[0].actions[0].params).toBeUndefined();
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    // Signed in, the typed password is dropped and never reached the store.
    expect(screen.getByTestId('login-pwd').props.value).toBe('');
    expect(JSON.stringify(store.getState())).not.toContain('secret');
  });

  it('after a refusal stays with the fields as typed and the button works again', async () => {
    server.handle(() => ({ json: { returnCode: '1001', message: '账号或密码错误' } }));
    const { navActions } = renderScreen(Login, { routeName: 'Login' });
    type('13800000000', 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(shownToasts).toHaveLength(1));
    expect(shownToasts[0]).toEqual({ text: '账号或密码错误', position: 'center' });
    expect(screen.getByTestId('login-phone').props.value).toBe('13800000000');
    await waitFor(() => expect(screen.queryByTestId('login-spinner')).toBeNull());
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(navActions).toEqual([]);
  });

  it('starts with empty fields; the model kept the number typed earlier, but not the password', async () => {
    const { store, unmount } = renderScreen(Login, { routeName: 'Login' });
    type('13900000000', 'kept');
    expect(JSON.stringify(store.getState())).not.toContain('kept');
    unmount();
    renderScreen(Login, { routeName: 'Login', store });
    expect(screen.getByTestId('login-phone').props.value).toBe('');
    fireEvent.press(screen.getByTestId('login-submit'));
    await act(() => flush(30));
    expect(shownToasts).toEqual([{ text: '请输入密码', position: 'center' }]);
    expect(server.requests).toEqual([]);
    fireEvent.changeText(screen.getByTestId('login-pwd'), 'again');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0].json).toEqual({ account: '13900000000', password: 'again' });
  });

  it.each([
    ['生产环境', 'pro'],
    ['测试环境', 'test'],
    ['开发环境', 'dev'],
    ['预生产环境', 'pre'],
  ])('a long press on the top strip, then %s, stores env %s', async (choice, env) => {
    await Storage.set('env', 'other');
    renderScreen(Login, { routeName: 'Login' });
    fireEvent(screen.getByTestId('env-switch'), 'longPress');
    fireEvent.press(screen.getByText(choice));
    await waitFor(async () => expect(await Storage.get('env')).toBe(env));
    expect(screen.queryByText(choice)).toBeNull();
  });

  it('取消 in the environment sheet leaves the stored env as it was', async () => {
    await Storage.set('env', 'test');
    renderScreen(Login, { routeName: 'Login' });
    fireEvent(screen.getByTestId('env-switch'), 'longPress');
    fireEvent.press(screen.getByText('取消'));
    await act(() => flush(20));
    expect(await Storage.get('env')).toBe('test');
    expect(screen.queryByText('生产环境')).toBeNull();
    expect(shownToasts).toEqual([]);
  });
});

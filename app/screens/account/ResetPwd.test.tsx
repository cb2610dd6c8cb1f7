import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearToasts, shownToasts } from '../../platform/toast.fake';
import { flush, pointConfigAt, renderScreen, startLoopback, type Loopback } from '../../testing';
import ResetPwd from './ResetPwd';

let server: Loopback;
beforeEach(async () => {
  clearToasts();
  server = await startLoopback();
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const fill = (oldPwd: string, pwd: string, confirmPwd: string) => {
  fireEvent.changeText(screen.getByPlaceholderText('请输入旧密码'), oldPwd);
  fireEvent.changeText(screen.getByPlaceholderText('请输入新密码'), pwd);
  fireEvent.changeText(screen.getByPlaceholderText('请输入确认密码'), confirmPwd);
};

describe('password change', () => {
  it('shows the three hidden rows', () => {
    renderScreen(ResetPwd, { routeName: 'ResetPwd' });
    expect(screen.getByText('修改密码')).toBeTruthy();
    for (const [label, hint] of [
      ['旧密码', '请输入旧密码'],
      ['新密码', '请输入新密码'],
      ['确认密码', '请输入确认密码'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByPlaceholderText(hint).props.secureTextEntry).toBe(true);
    }
  });

  it.each([
    ['all empty', ['', '', ''], '请输入旧密码'],
    ['no new password', ['old', '', 'x'], '请输入新密码'],
    ['a confirmation differing in case only', ['old', 'Secret1', 'secret1'], '两次密码不一致'],
  ])('%s: one toast, nothing sent', async (_name, [o, p, c], text) => {
    renderScreen(ResetPwd, { routeName: 'ResetPwd' });
    fill(o, p, c);
    fireEvent.press(screen.getByText('确认修改'));
    await act(() => flush(30));
    expect(shownToasts).toEqual([{ text, position: 'center' }]);
    expect(server.requests).toEqual([]);
  });

  it('sends once while in flight, then shows "修改成功" and goes back', async () => {
    server.handle(() => ({ json: { returnCode: '0000', success: true }, delayMs: 80 }));
    const { navActions } = renderScreen(ResetPwd, { routeName: 'ResetPwd' });
    fill('same', 'same', 'same');
    fireEvent.press(screen.getByText('确认修改'));
    fireEvent.press(screen.getByText('确认修改'));
    await waitFor(() => expect(shownToasts).toEqual([{ text: '修改成功', position: 'center' }]));
    expect(server.requests.map((r) => [r.path, r.json])).toEqual([
      ['/user/updatePassword', { currentPassword: 'same', newPassword: 'same' }],
    ]);
    expect(navActions).toEqual([expect.objectContaining({ type: 'Navigation/BACK' })]);
  });

  it('after a refusal stays with the fields as typed and can send again', async () => {
    server.handle(() => ({ json: { returnCode: '1002', message: '旧密码错误' } }));
    const { navActions } = renderScreen(ResetPwd, { routeName: 'ResetPwd' });
    fill('wrong', 'new1', 'new1');
    fireEvent.press(screen.getByText('确认修改'));
    await waitFor(() => expect(shownToasts).toEqual([{ text: '旧密码错误', position: 'center' }]));
    expect(screen.getByPlaceholderText('请输入旧密码').props.value).toBe('wrong');
    fireEvent.press(screen.getByText('确认修改'));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(navActions).toEqual([]);
  });

  it('gives the edited row alone a clear control, which empties only that row', () => {
    renderScreen(ResetPwd, { routeName: 'ResetPwd' });
    fill('old', 'new1', 'new1');
    expect(screen.queryByLabelText('清除')).toBeNull();
    fireEvent(screen.getByPlaceholderText('请输入新密码'), 'focus');
    expect(screen.getAllByLabelText('清除')).toHaveLength(1);
    fireEvent(screen.getByLabelText('清除'), 'pressIn');
    expect(screen.getByPlaceholderText('请输入新密码').props.value).toBe('');
    expect(screen.getByPlaceholderText('请输入旧密码').props.value).toBe('old');
    expect(screen.getByPlaceholderText('请输入确认密码').props.value).toBe('new1');
  });
});

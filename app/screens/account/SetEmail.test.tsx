import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { account } from '../../models/account';
import { clearToasts, shownToasts } from '../../platform/toast.fake';
import { Storage } from '../../services/storage';
import {
  createTestStore,
  flush,
  pointConfigAt,
  renderScreen,
  startLoopback,
  type Loopback,
} from '../../testing';
import SetEmail from './SetEmail';

let server: Loopback;
beforeEach(async () => {
  clearToasts();
  server = await startLoopback();
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const agent = { agentEmployeeName: '王五', phone: '13800000000', email: 'old@a.cn' };

function open() {
  const store = createTestStore();
  store.dispatch(account.actions.update({ userInfo: agent }));
  return renderScreen(SetEmail, { routeName: 'SetEmail', store });
}

describe('e-mail screen', () => {
  it('opens filled with the record and an empty field when there is none', () => {
    open();
    expect(screen.getByPlaceholderText('请输入邮箱账号').props.value).toBe('old@a.cn');
    screen.unmount();
    renderScreen(SetEmail, { routeName: 'SetEmail' });
    expect(screen.getByPlaceholderText('请输入邮箱账号').props.value).toBe('');
  });

  it('offers the e-mail keyboard on Android', () => {
    open();
    expect(screen.getByPlaceholderText('请输入邮箱账号').props.keyboardType).toBe('email-address');
  });

  it.each([
    ['no "." after "@"', 'name@host', false],
    ['garbage', '@@..', false],
    ['an empty text', '', false],
    ['a plain address', 'a.b-c+d@mail.example.com', true],
    ['spaces around a good address', '  x_y@q.cn  ', true],
    ['other text around a good address', '邮箱:li@corp.com.cn!', true],
  ])('%s', async (_name, text, accepted) => {
    server.handle(() => ({ json: { success: true } }));
    const { store, navActions } = open();
    fireEvent.changeText(screen.getByPlaceholderText('请输入邮箱账号'), text);
    fireEvent.press(screen.getByText('保存'));
    if (!accepted) {
      await act(() => flush(30));
      expect(shownToasts).toEqual([{ text: '邮箱格式不正确', position: 'center' }]);
      expect(server.requests).toEqual([]);
      expect(store.getState().account.userInfo.email).toBe('old@a.cn');
      return;
    }
    await waitFor(() => expect(navActions).toHaveLength(1));
    // Sent whole, spaces and all.
    expect(server.requests.map((r) => [r.path, r.json])).toEqual([
      ['/user/updateInfo', { email: text }],
    ]);
    expect(store.getState().account.userInfo).toEqual({ ...agent, email: text });
    expect(await Storage.get('userInfo')).toEqual({ ...agent, email: text });
    expect(navActions[0].type).toBe('Navigation/BACK');
  });

  it('a refusal changes nothing and stays', async () => {
    server.handle(() => ({ json: { returnCode: '0000', message: '邮箱已被使用' } }));
    const { store, navActions } = open();
    fireEvent.changeText(screen.getByPlaceholderText('请输入邮箱账号'), 'new@b.cn');
    fireEvent.press(screen.getByText('保存'));
    await waitFor(() =>
      expect(shownToasts).toEqual([{ text: '邮箱已被使用', position: 'center' }]),
    );
    expect(store.getState().account.userInfo.email).toBe('old@a.cn');
    expect(await Storage.get('userInfo')).toBeNull();
    expect(navActions).toEqual([]);
  });

  it('shows a clear control only while the filled field is edited; it empties the field', () => {
    open();
    const input = screen.getByPlaceholderText('请输入邮箱账号');
    expect(screen.queryByLabelText('清除')).toBeNull();
    fireEvent(input, 'focus');
    fireEvent(screen.getByLabelText('清除'), 'pressIn');
    expect(screen.getByPlaceholderText('请输入邮箱账号').props.value).toBe('');
    // Nothing left to clear.
    expect(screen.queryByLabelText('清除')).toBeNull();
    fireEvent.changeText(input, 'a@b.cn');
    fireEvent(input, 'blur');
    expect(screen.queryByLabelText('清除')).toBeNull();
  });
});

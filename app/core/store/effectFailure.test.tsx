import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { message } from '../../models/message';
import { createMemoryBackend } from '../../platform/kvStore.fake';
import { clearToasts, shownToasts } from '../../platform/toast.fake';
import ResetPwd from '../../screens/account/ResetPwd';
import { setStorageBackends } from '../../services/storage';
import {
  createTestStore,
  flush,
  pointConfigAt,
  renderScreen,
  startLoopback,
  type Loopback,
} from '../../testing';
import { NavigationActions } from '../navigation/actions';

// A run fails when one of its waits fails. Replies of every shape are absorbed by the effects,
// so the failure here comes from the one wait they do not guard: the storage read of the token,
// which every request makes first.
let server: Loopback;
let refuseToken = false;
beforeEach(async () => {
  clearToasts();
  refuseToken = false;
  const plain = createMemoryBackend();
  const read = plain.getItem;
  plain.getItem = async (key) => {
    if (key === 'bdToken' && refuseToken) throw new Error('storage unavailable');
    return read(key);
  };
  setStorageBackends(plain, null);
  server = await startLoopback(() => ({ json: { returnCode: '0000', data: { rows: [] } } }));
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const FIRST_PAGE = { page: 1, messageType: '', unread: 0 };

const fill = () => {
  fireEvent.changeText(screen.getByPlaceholderText('请输入旧密码'), 'old-pass');
  fireEvent.changeText(screen.getByPlaceholderText('请输入新密码'), 'new-pass');
  fireEvent.changeText(screen.getByPlaceholderText('请输入确认密码'), 'new-pass');
};
const submit = async () => {
  fireEvent.press(screen.getByTestId('pwd-submit'));
  await act(() => flush(60));
};

describe('an effect run that fails', () => {
  it('reaches the error hook once; the screen goes on without its continuation', async () => {
    const onError = jest.fn();
    const store = createTestStore(undefined, onError);
    const { navActions } = renderScreen(ResetPwd, { routeName: 'ResetPwd', store });
    fill();
    refuseToken = true;
    await submit();

    expect(onError).toHaveBeenCalledTimes(1);
    expect(String(onError.mock.calls[0][0])).toContain('storage unavailable');
    expect(server.requests).toHaveLength(0);
    // Neither the success toast nor the way back: the continuation did not run.
    expect(shownToasts).toEqual([]);
    expect(navActions).toEqual([]);
    // The form is as typed and the button is free again.
    expect(screen.getByPlaceholderText('请输入旧密码').props.value).toBe('old-pass');
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();

    refuseToken = false;
    await submit();
    // The request and its reply go through a real server: on a busy machine that takes longer
    // than one pause.
    await waitFor(() =>
      expect(server.requests.map((r) => r.path)).toEqual(['/user/updatePassword']),
    );
    await waitFor(() => expect(shownToasts).toEqual([{ text: '修改成功', position: 'center' }]));
    expect(navActions).toHaveLength(1);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('leaves the store, the router and other runs working', async () => {
    const onError = jest.fn();
    const store = createTestStore(undefined, onError);
    refuseToken = true;
    await expect(store.dispatch(message.actions.getMessageList(FIRST_PAGE))).rejects.toThrow(
      'storage unavailable',
    );
    refuseToken = false;
    await expect(store.dispatch(message.actions.getMessageList(FIRST_PAGE))).resolves.toEqual({
      rows: [],
    });
    store.dispatch(NavigationActions.navigate({ routeName: 'ClueList' }));
    const main = store.getState().router.routes[0];
    expect(main.routes.map((r: { routeName: string }) => r.routeName)).toEqual([
      'AppDrawerNavigator',
      'ClueList',
    ]);
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

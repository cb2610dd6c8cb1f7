/*
 * Follows sign-in and password change from the dispatched action to the request body, the stored
 * session, the push registration and the toast. The push and toast fakes record calls in lists
 * that are emptied before each test, and each test talks to its own loopback server. The failure
 * cases matter as much as the success: a sign-in that fails must leave no trace in storage or
 * push.
 */
import { pushFake, resetPush } from '../platform/push.fake';
import { clearToasts, shownToasts } from '../platform/toast.fake';
import { Storage } from '../services/storage';
import { createTestStore, pointConfigAt, startLoopback, type Loopback } from '../testing';
import { login } from './login';

let server: Loopback;
beforeEach(async () => {
  clearToasts();
  resetPush();
  server = await startLoopback();
  pointConfigAt(server.url);
});
afterEach(() => server.close());

/**
 * The two ids differ on purpose of the checks below: 12 must end up in the alias and 345 in the
 * tag, so swapping them would show.
 */
const agent = {
  bdToken: 'tok-1',
  agentId: 12,
  agentEmployeeId: 345,
  agentEmployeeName: '王小明',
  phone: '13800000000',
};

describe('sign-in', () => {
  it('stores the token under its own key, the record without it, and registers alias and tag', async () => {
    server.handle(() => ({ json: { returnCode: '0000', data: agent } }));
    const store = createTestStore();
    const reply = await store.dispatch(login.actions.login({ phone: '13800000000', pwd: 'pw' }));

    expect(reply).toMatchObject({ returnCode: '0000' });
    expect(server.requests.map((r) => [r.method, r.path, r.json])).toEqual([
      ['POST', '/user/signIn', { account: '13800000000', password: 'pw' }],
    ]);
    // `keepSession` starts both writes without waiting for them, so the reply alone does not prove
    // that they are done; the stored values have to be read back.
    expect(await Storage.get('bdToken')).toBe('tok-1');
    // Takes the token out the same way `keepSession` does; `toEqual` on the rest then fails if the
    // token was left inside the agent record.
    const { bdToken: _token, ...record } = agent;
    expect(await Storage.get('userInfo')).toEqual(record);
    expect(pushFake.calls).toEqual(['alias:QDRN_12', 'tags:QDRN_345']);
    expect(shownToasts).toEqual([]);
  });

  // The last two cases are accepted replies that `hasToken` turns down. For them `login` hands an
  // empty object to the toast, so "成功" from the reply is not shown and the general text appears
  // instead.
  it.each([
    [
      'the message of a refusal',
      { json: { returnCode: '1001', message: '账号或密码错误' } },
      '账号或密码错误',
    ],
    ['接口错误 for a refusal without message', { json: { returnCode: '1001' } }, '接口错误'],
    ['接口错误 for a broken connection', { destroy: true }, '接口错误'],
    [
      '接口错误 for a "0000" without data',
      { json: { returnCode: '0000', message: '成功' } },
      '接口错误',
    ],
    [
      '接口错误 for a "0000" record without a token',
      { json: { returnCode: '0000', data: { agentId: 12 } } },
      '接口错误',
    ],
  ])('failure toasts %s, stores nothing and registers nothing', async (_n, answer, text) => {
    server.handle(() => answer);
    const store = createTestStore();
    const reply = await store.dispatch(login.actions.login({ phone: '13800000000', pwd: 'x' }));

    // Undefined is the sign of failure here, whatever the refusal was; the reply itself is not
    // handed back, unlike in the `home` loads.
    expect(reply).toBeUndefined();
    expect(shownToasts).toEqual([{ text, position: 'center' }]);
    expect(await Storage.get('bdToken')).toBeNull();
    expect(await Storage.get('userInfo')).toBeNull();
    expect(pushFake.calls).toEqual([]);
  });
});

describe('password change', () => {
  it('sends the two fields under their back-end names and gives true', async () => {
    // No handler is set, so this relies on the loopback's default answer counting as a success.
    const store = createTestStore();
    await expect(
      store.dispatch(login.actions.resetPassword({ oldPwd: 'old1', pwd: 'new123' })),
    ).resolves.toBe(true);
    expect(server.requests[0].path).toBe('/user/updatePassword');
    // Guards against swapping the two: `oldPwd` goes out as `currentPassword` and `pwd` as
    // `newPassword`.
    expect(server.requests[0].json).toEqual({ currentPassword: 'old1', newPassword: 'new123' });
  });

  it('on refusal toasts the message and gives nothing', async () => {
    server.handle(() => ({ json: { returnCode: '5000', message: '旧密码错误' } }));
    const store = createTestStore();
    await expect(
      store.dispatch(login.actions.resetPassword({ oldPwd: 'bad', pwd: 'new123' })),
    ).resolves.toBeUndefined();
    expect(shownToasts).toEqual([{ text: '旧密码错误', position: 'center' }]);
  });
});

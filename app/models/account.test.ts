import { clearToasts, shownToasts } from '../platform/toast.fake';
import { createTestStore, pointConfigAt, startLoopback, type Loopback } from '../testing';
import { account } from './account';

let server: Loopback;
beforeEach(async () => {
  clearToasts();
  server = await startLoopback();
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const feedback = () =>
  account.actions.submitFeedback({ content: '一二三四五六七八九十', imgurl: ['a'] });
const profile = () => account.actions.updateUserInfo({ email: 'a@b.cn' });

describe('account effects that test success', () => {
  it.each([
    ['feedback', feedback, '/feedback/save', { content: '一二三四五六七八九十', imgurl: ['a'] }],
    ['profile', profile, '/user/updateInfo', { email: 'a@b.cn' }],
  ])('%s: success true gives true, whatever the return code', async (_n, make, path, body) => {
    server.handle(() => ({ json: { returnCode: '9999', success: true } }));
    const store = createTestStore();
    await expect(store.dispatch(make())).resolves.toBe(true);
    expect(server.requests.map((r) => [r.method, r.path, r.json])).toEqual([['POST', path, body]]);
    expect(shownToasts).toEqual([]);
  });

  it.each([
    [
      'feedback',
      feedback,
      { json: { returnCode: '0000', message: '请输入10字以上的反馈' } },
      '请输入10字以上的反馈',
    ],
    ['feedback', feedback, { json: { returnCode: '0000' } }, '接口错误'],
    [
      'profile',
      profile,
      { json: { returnCode: '0000', success: false, message: '邮箱格式不正确' } },
      '邮箱格式不正确',
    ],
    ['profile', profile, { status: 500 }, '接口错误'],
  ])(
    '%s: a reply without success true fails with a centred toast',
    async (_n, make, answer, text) => {
      server.handle(() => answer);
      const store = createTestStore();
      await expect(store.dispatch(make())).resolves.toBeUndefined();
      expect(shownToasts).toEqual([{ text, position: 'center' }]);
      expect(store.getState().account.userInfo).toEqual({});
    },
  );
});

describe('address book', () => {
  it('gives the page record on "0000" and sends the page as query', async () => {
    const data = { rows: [{ agentEmployeeName: '李四', phone: '13900000000' }], total: 1 };
    server.handle(() => ({ json: { returnCode: '0000', data } }));
    const store = createTestStore();
    await expect(store.dispatch(account.actions.findAddressBook({ page: 2 }))).resolves.toEqual(
      data,
    );
    expect(server.requests[0].path).toBe('/user/findAddressBook');
    expect(server.requests[0].rawQuery).toBe('page=2');
  });

  it('a transport failure shows 接口错误 and gives nothing', async () => {
    server.handle(() => ({ destroy: true }));
    const store = createTestStore();
    await expect(
      store.dispatch(account.actions.findAddressBook({ page: 1 })),
    ).resolves.toBeUndefined();
    expect(shownToasts).toEqual([{ text: '接口错误', position: 'center' }]);
  });
});

import { clearToasts, shownToasts } from '../platform/toast.fake';
import { createTestStore, pointConfigAt, startLoopback, type Loopback } from '../testing';
import { message } from './message';

let server: Loopback;
beforeEach(async () => {
  clearToasts();
  server = await startLoopback();
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const page = (rows: unknown, total: number) => ({
  json: { returnCode: '0000', data: { rows, total } },
});
const row = (id: number, extra: object = {}) => ({
  id,
  title: `t${id}`,
  messageType: 'system_message',
  ...extra,
});

describe('message list', () => {
  it.each([
    [0, '/message/page', 'page=1&messageType=&unread=0'],
    [1, '/message/unreadPage', 'page=1&messageType=work_order_message&unread=1'],
  ])('unread %i asks %s with exactly page, messageType, unread', async (unread, path, rawQuery) => {
    server.handle(() => page([row(1)], 1));
    const store = createTestStore();
    const messageType = unread ? 'work_order_message' : '';
    await store.dispatch(
      message.actions.getMessageList({ page: 1, messageType, unread, doNotShowToast: false }),
    );
    expect(server.requests.map((r) => [r.method, r.path, r.rawQuery])).toEqual([
      ['GET', path, rawQuery],
    ]);
  });

  it('replaces the list on page 1, appends later pages, and keeps the list when a later reply has no rows', async () => {
    const store = createTestStore();
    server.handle(() => page([row(1), row(2)], 12));
    const data = await store.dispatch(
      message.actions.getMessageList({ page: 1, messageType: '', unread: 0 }),
    );
    expect(data).toEqual({ rows: [row(1), row(2)], total: 12 });
    expect(store.getState().message).toMatchObject({
      page: 1,
      total: 12,
      firstLoading: false,
      isFetchMore: false,
    });

    store.dispatch(message.actions.update({ isFetchMore: true }));
    server.handle(() => page([row(3)], 13));
    await store.dispatch(message.actions.getMessageList({ page: 2, messageType: '', unread: 0 }));
    expect(store.getState().message.list.map((m: any) => m.id)).toEqual([1, 2, 3]);
    expect(store.getState().message.isFetchMore).toBe(false);

    server.handle(() => ({ json: { returnCode: '0000', data: { total: 14 } } }));
    await store.dispatch(message.actions.getMessageList({ page: 3, messageType: '', unread: 0 }));
    expect(store.getState().message).toMatchObject({ page: 3, total: 14 });
    expect(store.getState().message.list).toHaveLength(3);

    await store.dispatch(message.actions.getMessageList({ page: 1, messageType: '', unread: 0 }));
    expect(store.getState().message.list).toEqual([]);
  });

  it.each([
    ['a refusal with a message', { json: { returnCode: '1001', message: '查询失败' } }, '查询失败'],
    ['a server error', { status: 500 }, '接口错误'],
    ['a broken connection', { destroy: true }, '接口错误'],
  ])('after %s: centred toast, rows kept, next pages unblocked', async (_name, reply, text) => {
    const store = createTestStore();
    server.handle(() => page([row(1)], 30));
    await store.dispatch(message.actions.getMessageList({ page: 1, messageType: '', unread: 0 }));
    store.dispatch(message.actions.update({ isFetchMore: true }));
    server.handle(() => reply);
    const result = await store.dispatch(
      message.actions.getMessageList({ page: 2, messageType: '', unread: 0 }),
    );
    expect(result).toBeUndefined();
    expect(shownToasts).toEqual([{ text, position: 'center' }]);
    expect(store.getState().message).toMatchObject({ list: [row(1)], page: 1, isFetchMore: false });
  });

  it('hands a failed reply back without a toast when asked not to show one', async () => {
    server.handle(() => ({ json: { returnCode: '1001', message: 'no' } }));
    const store = createTestStore();
    const result = await store.dispatch(
      message.actions.getMessageList({ page: 1, messageType: '', unread: 0, doNotShowToast: true }),
    );
    expect(result).toEqual({ returnCode: '1001', message: 'no' });
    expect(shownToasts).toEqual([]);
    expect(server.requests[0].rawQuery).toBe('page=1&messageType=&unread=0');
  });

  it('drops a reply that arrives after the agent switched to another filter', async () => {
    server.handle((req) =>
      req.query.get('messageType') === ''
        ? { ...page([row(1)], 1), delayMs: 150 }
        : page([row(2, { messageType: 'work_order_message' })], 1),
    );
    const store = createTestStore();
    const slow = store.dispatch(
      message.actions.getMessageList({ page: 1, messageType: '', unread: 0 }),
    );
    await new Promise((r) => setTimeout(r, 30));
    await store.dispatch(
      message.actions.getMessageList({ page: 1, messageType: 'work_order_message', unread: 0 }),
    );
    await expect(slow).resolves.toBeUndefined();
    expect(store.getState().message.list.map((m: any) => m.id)).toEqual([2]);
  });
});

describe('read state and detail', () => {
  it('posts the id and answers true; a refusal toasts and answers nothing', async () => {
    const store = createTestStore();
    await expect(store.dispatch(message.actions.setMessageReadState({ id: 7 }))).resolves.toBe(
      true,
    );
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/message/read',
      json: { id: 7 },
    });
    server.handle(() => ({ json: { returnCode: '9', message: '' } }));
    await expect(
      store.dispatch(message.actions.setMessageReadState({ id: 7 })),
    ).resolves.toBeUndefined();
    expect(shownToasts).toEqual([{ text: '接口错误', position: 'center' }]);
  });

  it('gives the detail record, or nothing after a failure', async () => {
    const store = createTestStore();
    server.handle(() => ({
      json: { returnCode: '0000', data: { title: 'T', content: 'C', createTime: 'D' } },
    }));
    await expect(store.dispatch(message.actions.getMessageDetail({ id: 'a1' }))).resolves.toEqual({
      title: 'T',
      content: 'C',
      createTime: 'D',
    });
    expect(server.requests[0]).toMatchObject({ path: '/message/detail', rawQuery: 'id=a1' });
    server.handle(() => ({ json: { returnCode: '2', message: '不存在' } }));
    await expect(
      store.dispatch(message.actions.getMessageDetail({ id: 'a1' })),
    ).resolves.toBeUndefined();
    expect(shownToasts).toEqual([{ text: '不存在', position: 'center' }]);
  });
});

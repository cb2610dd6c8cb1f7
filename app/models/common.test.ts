import { clearToasts, shownToasts } from '../platform/toast.fake';
import { createTestStore, pointConfigAt, startLoopback, type Loopback } from '../testing';
import { common } from './common';

let server: Loopback;
beforeEach(async () => {
  server = await startLoopback();
  pointConfigAt(server.url);
  clearToasts();
});
afterEach(() => server.close());

const types = [
  { merchantTypeId: 1, merchantTypeName: '中餐' },
  { merchantTypeId: 2, merchantTypeName: '火锅' },
];

describe('common model', () => {
  it('stores the restaurant types and keeps them when a later load fails', async () => {
    const store = createTestStore();
    server.handle(() => ({ json: { returnCode: '0000', data: types } }));
    const reply = await store.dispatch(common.actions.merchantDataGetMerchantTypeList({}));
    expect(reply).toMatchObject({ returnCode: '0000' });
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      path: '/merchantData/getMerchantTypeList',
    });
    expect(store.getState().common.merchantTypeList).toEqual(types);

    server.handle(() => ({ json: { returnCode: '1001', message: '系统繁忙' } }));
    expect(
      await store.dispatch(common.actions.merchantDataGetMerchantTypeList({})),
    ).toBeUndefined();
    expect(store.getState().common.merchantTypeList).toEqual(types);
    expect(shownToasts).toEqual([{ text: '系统繁忙', position: 'center' }]);
  });

  it.each([
    [
      'an envelope',
      { json: { returnCode: '0000', data: { fileUrl: 'http://h/a.jpg' } } },
      true,
      undefined,
    ],
    ['a refusal without message', { json: { returnCode: '2001' } }, false, '接口错误'],
    ['a broken connection', { destroy: true }, false, '接口错误'],
  ])('commonUpload with %s', async (_name, reply, ok, toastText) => {
    const store = createTestStore();
    server.handle(() => reply);
    const result = await store.dispatch(
      common.actions.commonUpload([
        { name: 'file', uri: __filename, type: 'image/jpeg', fileName: 'a.jpg' },
      ]),
    );
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/common/upload' });
    expect(server.requests[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    if (ok) expect(result?.data?.fileUrl).toBe('http://h/a.jpg');
    else expect(result).toBeUndefined();
    expect(shownToasts).toEqual(toastText ? [{ text: toastText, position: 'bottom' }] : []);
  });
});

/*
 * Checks how the `merchant` model keeps its list, details and figures consistent when replies
 * fail, repeat or arrive out of order. Each test dispatches effects on its own store against its
 * own loopback server, and reads the outcome from the state, the request log and the toasts. The
 * tests of overtaking delay one answer by 150 ms, wait with `requestsSeen` until that request has
 * arrived, send the newer one, and then await the older dispatch before looking at the state.
 */
import { clearToasts, shownToasts } from '../platform/toast.fake';
import {
  createTestStore,
  flush,
  type Loopback,
  okReply,
  pointConfigAt,
  requestsSeen,
  startLoopback,
} from '../testing';
import { defaultMerchantForm, merchant, prepareMerchantQuery } from './merchant';

let server: Loopback;
beforeEach(async () => {
  clearToasts();
  server = await startLoopback();
  pointConfigAt(server.url);
});
afterEach(() => server.close());

/**
 * Ids run on from `from`: `rows(21, 10)` gives 21 to 30. Pages built this way have known ids, so a
 * missing, repeated or misplaced row shows up.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ merchantId: from + i, merchantName: `店${from + i}` }));
const ids = (store: ReturnType<typeof createTestStore>) =>
  store.getState().merchant.merchantList.rows.map((r: any) => r.merchantId);

describe('merchant list loads', () => {
  it('page 1 replaces the list; a next page appends its rows and takes total from its reply', async () => {
    const store = createTestStore();
    // Twenty rows stand for pages 1 and 2 of ten, so that page 3 can follow directly.
    server.handle(() => okReply({ rows: rows(1, 20), total: 40 }));
    await store.dispatch(merchant.actions.merchantDataPage({ page: 1, rows: 10 }));
    server.handle(() => okReply({ rows: rows(21, 10), total: 33 }));
    // The state still says page 1, but since 1 < 3 `reached` takes the rows in hand to end with
    // page 2, and page 3 is appended to them: 20 + 10 = 30 rows.
    const reply = await store.dispatch(merchant.actions.reached({ page: 3, rows: 10 }));
    expect(reply).toMatchObject({ returnCode: '0000' });
    expect(ids(store)).toEqual(rows(1, 30).map((r) => r.merchantId));
    expect(store.getState().merchant.merchantList.total).toBe(33);
    expect(server.requests[1]).toMatchObject({
      path: '/merchantData/page',
      rawQuery: 'page=3&rows=10',
    });

    server.handle(() => okReply({ rows: rows(100, 2), total: 2 }));
    await store.dispatch(merchant.actions.merchantDataPage({ page: 1, rows: 10 }));
    expect(ids(store)).toEqual([100, 101]);
  });

  it.each([
    ['a refusal', { json: { returnCode: '1001', message: '查询失败' } }, '查询失败'],
    ['a broken connection', { destroy: true }, '接口错误'],
  ])(
    'a next page failing by %s: centred toast, rows kept, page put back',
    async (_n, reply, text) => {
      const store = createTestStore();
      server.handle(() => okReply({ rows: rows(1, 10), total: 25 }));
      await store.dispatch(merchant.actions.merchantDataPage({ page: 1, rows: 10 }));
      // `reached` puts the form's page back only if it still equals the page that failed, so the
      // form has to stand at 2 first. After the failure it becomes max(1, 2 - 1) = 1, and the next
      // end of the list asks for page 2 again.
      store.dispatch(merchant.actions.update({ form: { ...defaultMerchantForm(), page: 2 } }));
      server.handle(() => reply);
      expect(await store.dispatch(merchant.actions.reached({ page: 2, rows: 10 }))).toBeUndefined();
      expect(shownToasts).toEqual([{ text, position: 'center' }]);
      expect(ids(store)).toHaveLength(10);
      expect(store.getState().merchant.form.page).toBe(1);
    },
  );

  it('drops a next page whose list was replaced while it was on its way, and its page number', async () => {
    const store = createTestStore();
    server.handle(() => okReply({ rows: rows(1, 10), total: 25 }));
    await store.dispatch(merchant.actions.merchantDataPage({ page: 1, rows: 10 }));
    // Page 2 answers late and page 1 at once, so the new search is finished while the old next
    // page is still on its way.
    server.handle((req) =>
      req.query.get('page') === '2'
        ? { delayMs: 150, ...okReply({ rows: rows(11, 10), total: 25 }) }
        : okReply({ rows: rows(50, 3), total: 3 }),
    );
    store.dispatch(merchant.actions.update({ form: { ...defaultMerchantForm(), page: 2 } }));
    const next = store.dispatch(merchant.actions.reached({ page: 2, rows: 10 }));
    // The count includes the first load, so 2 means that the next page has reached the server.
    // Without this wait the list might be replaced before that request was really under way.
    await requestsSeen(server, 2);
    await store.dispatch(
      merchant.actions.merchantDataPage({ page: 1, rows: 10, merchantName: '川' }),
    );
    await next;
    expect(ids(store)).toEqual([50, 51, 52]);
    // A dropped page gives no toast but still takes the put-back path of `reached`. The new search
    // leaves `form` alone, so the change from 2 to 1 comes from there.
    expect(store.getState().merchant.form.page).toBe(1);
    expect(shownToasts).toEqual([]);
  });

  it('a page already in the rows is not appended again', async () => {
    const store = createTestStore();
    // Each page gets its own ids: page 2 starts at (2 - 1) * 10 + 1 = 11.
    server.handle((req) =>
      okReply({ rows: rows((Number(req.query.get('page')) - 1) * 10 + 1, 10), total: 40 }),
    );
    await store.dispatch(merchant.actions.merchantDataPage({ page: 1, rows: 10 }));
    await store.dispatch(merchant.actions.reached({ page: 2, rows: 10 }));
    // Asked again by a page counter put back to 1 while the rows stayed.
    await store.dispatch(merchant.actions.reached({ page: 2, rows: 10 }));
    // After the first page 2 `listPage` is 2, so on the repeat 2 < 2 is false and the slice keeps
    // its true page. Were it set back to 1, rows 11 to 20 would be appended twice.
    expect(ids(store)).toEqual(rows(1, 20).map((r) => r.merchantId));
  });

  it('keeps the list of the newest search when an older search answers last', async () => {
    const store = createTestStore();
    server.handle((req) =>
      req.query.get('merchantName') === 'a'
        ? { delayMs: 150, ...okReply({ rows: rows(1, 5), total: 5 }) }
        : okReply({ rows: rows(9, 1), total: 1 }),
    );
    const older = store.dispatch(
      merchant.actions.merchantDataPage({ page: 1, rows: 10, merchantName: 'a' }),
    );
    await requestsSeen(server, 1);
    await store.dispatch(
      merchant.actions.merchantDataPage({ page: 1, rows: 10, merchantName: 'ab' }),
    );
    // Also shows that the replaced dispatch settles instead of leaving its caller waiting.
    await older;
    expect(ids(store)).toEqual([9]);
  });
});

describe('prepared query', () => {
  // `prepareMerchantQuery` compares with `===`, so false passes while 0 and empty text are
  // dropped. The default form's own `merchantTypeId` and `merchantName` are empty text, which is
  // why they are missing from the expected queries too.
  it.each([
    [
      'false is sent, 0 and empty text are not',
      {
        ...defaultMerchantForm(),
        businessStatus: false,
        businessModel: 0,
        createMerchantStartTime: '',
      },
      'page=1&rows=10&orderBy=1&businessStatus=false',
    ],
    [
      'no business state chosen',
      { ...defaultMerchantForm(), businessStatus: 0 },
      'page=1&rows=10&orderBy=1',
    ],
    [
      'days text as a number',
      { page: 1, rows: 10, activeDays: '30' },
      'page=1&rows=10&activeDays=30',
    ],
    [
      'days that are not a whole number',
      { page: 1, rows: 10, activeDays: '3.5' },
      'page=1&rows=10',
    ],
  ])('%s', async (_n, query, rawQuery) => {
    const store = createTestStore();
    server.handle(() => okReply({ rows: [], total: 0 }));
    const prepared = prepareMerchantQuery(query);
    await store.dispatch(merchant.actions.merchantDataPage(prepared));
    const sent = new URLSearchParams(server.requests[0].rawQuery);
    // Both sides are sorted because the order of the parameters does not matter, only which ones
    // are sent.
    expect([...sent].sort()).toEqual([...new URLSearchParams(rawQuery)].sort());
    // The query string looks the same for 30 and "30", so the conversion to a number can only be
    // seen on the prepared object. For "3.5" the field is deleted and this check does not apply.
    if ('activeDays' in prepared) expect(prepared.activeDays).toBe(30);
  });
});

describe('merchant detail loads', () => {
  const info = { merchantName: '小馆', phone: '138 0000 0000', applyPayFlag: true };
  const figures = { onlinePayNum: 3, onlinePayPrice: 12.5, quickPayNum: 1, quickPayPrice: 2 };

  it('asks for base information and the all-time figures together and stores both', async () => {
    const store = createTestStore();
    // The base information answers only once the figures were asked for: both go out at once.
    let figuresAsked: () => void = () => undefined;
    // A promise runs its executor at once, so `figuresAsked` is the real resolver before the first
    // request can arrive.
    const asked = new Promise<void>((resolve) => (figuresAsked = resolve));
    server.handle(async (req) => {
      if (req.path !== '/merchantData/getBaseInfo') {
        figuresAsked();
        return okReply(figures);
      }
      // If the effect asked for the figures only after the base information, this race would end
      // with false after 1000 ms. The 500 then makes the test fail on the result rather than hang.
      const first = await Promise.race([asked.then(() => true), flush(1000).then(() => false)]);
      return first ? okReply(info) : { status: 500 };
    });
    expect(await store.dispatch(merchant.actions.merchantDataGetBaseInfo({ merchantId: 7 }))).toBe(
      true,
    );
    // Sorted, since two requests sent together may arrive in either order.
    expect(server.requests.map((r) => [r.path, r.rawQuery]).sort()).toEqual([
      ['/merchantData/detail', 'merchantId=7&type=1'],
      ['/merchantData/getBaseInfo', 'merchantId=7'],
    ]);
    expect(store.getState().merchant).toMatchObject({
      merchantDetails: info,
      merchantData: figures,
    });
  });

  // One failed half discards the other, so a screen never pairs new details with missing figures.
  // When both fail, the base information's message wins and only one toast appears.
  it.each([
    [
      'the figures fail',
      okReply(info),
      { json: { returnCode: '1', message: '统计失败' } },
      '统计失败',
    ],
    [
      'both fail',
      { json: { returnCode: '1', message: '商户不存在' } },
      { json: { returnCode: '1', message: '统计失败' } },
      '商户不存在',
    ],
    ['the base information breaks off', { destroy: true }, okReply(figures), '接口错误'],
  ])('when %s: that toast, nothing stored, false', async (_n, infoReply, figuresReply, text) => {
    const store = createTestStore();
    server.handle((req) => (req.path === '/merchantData/getBaseInfo' ? infoReply : figuresReply));
    expect(await store.dispatch(merchant.actions.merchantDataGetBaseInfo({ merchantId: 7 }))).toBe(
      false,
    );
    expect(shownToasts).toEqual([{ text, position: 'center' }]);
    expect(store.getState().merchant).toMatchObject({ merchantDetails: {}, merchantData: {} });
  });

  it('loads the figures of the period asked for; a failure keeps the figures shown', async () => {
    const store = createTestStore();
    server.handle(() => okReply({ onlinePayNum: 9 }));
    await store.dispatch(merchant.actions.merchantDataDetail({ merchantId: 7, type: 3 }));
    expect(server.requests[0].rawQuery).toBe('merchantId=7&type=3');
    // A bare 500 brings no message of its own, hence the general text in the toast below.
    server.handle(() => ({ status: 500 }));
    expect(
      await store.dispatch(merchant.actions.merchantDataDetail({ merchantId: 7, type: 2 })),
    ).toBeUndefined();
    expect(store.getState().merchant.merchantData).toEqual({ onlinePayNum: 9 });
    expect(shownToasts).toEqual([{ text: '接口错误', position: 'center' }]);
  });

  it('keeps the merchant opened last when an earlier load answers after it', async () => {
    const store = createTestStore();
    // Both requests of merchant 1 are held back, so its details and its figures each arrive after
    // those of merchant 2.
    server.handle((req) => {
      const mine = req.query.get('merchantId') === '1';
      const data =
        req.path === '/merchantData/getBaseInfo'
          ? { merchantName: mine ? '旧店' : '新店' }
          : { onlinePayNum: mine ? 1 : 2 };
      return mine ? { delayMs: 150, ...okReply(data) } : okReply(data);
    });
    const earlier = store.dispatch(merchant.actions.merchantDataGetBaseInfo({ merchantId: 1 }));
    await requestsSeen(server, 1);
    await store.dispatch(merchant.actions.merchantDataGetBaseInfo({ merchantId: 2 }));
    // By now `detailsFor` is 2, so the load of merchant 1 returns before its update and stores
    // neither half.
    await earlier;
    expect(store.getState().merchant).toMatchObject({
      merchantDetails: { merchantName: '新店' },
      merchantData: { onlinePayNum: 2 },
    });
  });

  it('keeps the figures of the latest tab when an earlier one answers last', async () => {
    const store = createTestStore();
    server.handle((req) =>
      req.query.get('type') === '2'
        ? { delayMs: 150, ...okReply({ onlinePayNum: 2 }) }
        : okReply({ onlinePayNum: 3 }),
    );
    const earlier = store.dispatch(merchant.actions.merchantDataDetail({ merchantId: 7, type: 2 }));
    await requestsSeen(server, 1);
    await store.dispatch(merchant.actions.merchantDataDetail({ merchantId: 7, type: 3 }));
    // The earlier reply carries the key "7|2" while `figuresFor` is already "7|3", so it is
    // dropped even though the merchant is the same.
    await earlier;
    expect(store.getState().merchant.merchantData).toEqual({ onlinePayNum: 3 });
  });
});

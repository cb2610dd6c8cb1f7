import { waitFor } from '@testing-library/react-native';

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
import { clues, isPlainText } from './clues';

let server: Loopback;
beforeEach(async () => {
  clearToasts();
  server = await startLoopback();
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const refused = (message: string) => ({ json: { returnCode: '1001', message } });
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, merchantName: `店${from + i}` }));
const ids = (store: ReturnType<typeof createTestStore>) =>
  store.getState().clues.list.map((r: any) => r.id);
const paths = () => server.requests.map((r) => r.path);

describe('clue list loads', () => {
  it('page 1 replaces the list and a later page appends, clearing every flag', async () => {
    const store = createTestStore();
    server.handle(() => okReply({ rows: rows(1, 10), total: 25 }));
    store.dispatch(clues.actions.update({ showLoading: true }));
    await store.dispatch(clues.actions.getCluesList({ page: 1 }));
    store.dispatch(clues.actions.update({ isFetchMore: true }));
    server.handle(() => okReply({ rows: rows(11, 10), total: 26 }));
    await store.dispatch(clues.actions.getCluesList({ page: 2 }));
    const s = store.getState().clues;
    expect(ids(store)).toEqual(rows(1, 20).map((r) => r.id));
    expect(s).toMatchObject({
      page: 2,
      total: 26,
      firstLoading: false,
      showLoading: false,
      isFetchMore: false,
      isRefreshing: false,
    });
    expect(server.requests[1]).toMatchObject({
      path: '/clue/page',
      rawQuery: 'page=2&type=2&clueName=&dayOrder=asc',
    });

    server.handle(() => okReply({ rows: rows(90, 2), total: 2 }));
    await store.dispatch(clues.actions.getCluesList({ page: 1 }));
    expect(ids(store)).toEqual([90, 91]);
  });

  it('a reply without rows empties page 1 and leaves the list for a later page; total is taken', async () => {
    const store = createTestStore();
    server.handle(() => okReply({ rows: rows(1, 10), total: 30 }));
    await store.dispatch(clues.actions.getCluesList({ page: 1 }));
    server.handle(() => okReply({ total: 31 }));
    await store.dispatch(clues.actions.getCluesList({ page: 2 }));
    expect(ids(store)).toHaveLength(10);
    expect(store.getState().clues.total).toBe(31);
    server.handle(() => okReply({ total: 0 }));
    await store.dispatch(clues.actions.getCluesList({ page: 1 }));
    expect(store.getState().clues).toMatchObject({ list: [], total: 0, page: 1 });
  });

  it('a "0000" reply without data empties page 1 and counts nothing more to fetch', async () => {
    const store = createTestStore();
    server.handle(() => okReply({ rows: rows(1, 10), total: 30 }));
    await store.dispatch(clues.actions.getCluesList({ page: 1 }));
    server.handle(() => okReply());
    await store.dispatch(clues.actions.getCluesList({ page: 1 }));
    expect(store.getState().clues).toMatchObject({ list: [], total: 0, page: 1 });
  });

  it.each([
    [0, 1, 'type=2&clueName=%E5%B7%9D&dayOrder=asc'],
    [1, 0, 'type=1&clueName=%E5%B7%9D&dayOrder=desc'],
    [1, 1, 'type=1&clueName=%E5%B7%9D&dayOrder=asc'],
  ])('tab %i with sort %i asks for %s', async (tab, sort, query) => {
    const store = createTestStore();
    server.handle(() => okReply({ rows: [], total: 0 }));
    store.dispatch(clues.actions.update({ tabsBtnCurrent: tab, sort, searchKey: '川' }));
    await store.dispatch(clues.actions.getCluesList({ page: 1 }));
    expect(server.requests[0].rawQuery).toBe(`page=1&${query}`);
  });

  it.each([
    ['a refusal', refused('查询失败'), '查询失败'],
    ['a broken connection', { destroy: true }, '接口错误'],
  ])(
    'a load failing by %s toasts, keeps the rows and lowers the busy flags',
    async (_n, reply, text) => {
      const store = createTestStore();
      server.handle(() => okReply({ rows: rows(1, 10), total: 25 }));
      await store.dispatch(clues.actions.getCluesList({ page: 1 }));
      store.dispatch(
        clues.actions.update({ showLoading: true, isRefreshing: true, isFetchMore: true }),
      );
      server.handle(() => reply);
      expect(await store.dispatch(clues.actions.getCluesList({ page: 2 }))).toBeUndefined();
      expect(shownToasts).toEqual([{ text, position: 'center' }]);
      expect(ids(store)).toHaveLength(10);
      expect(store.getState().clues).toMatchObject({
        page: 1,
        total: 25,
        showLoading: false,
        isRefreshing: false,
        isFetchMore: false,
      });
    },
  );

  it.each([
    ['a tab switch', { tabsBtnCurrent: 1 }, ['type', '1']],
    ['a sort toggle', { sort: 0 }, ['dayOrder', 'desc']],
    ['a search', { searchKey: '川' }, ['clueName', '川']],
  ])(
    'after %s fails, the query shown stays in effect: no page of it joins the old rows',
    async (_n, ask, [field, value]) => {
      const store = createTestStore();
      server.handle(() => okReply({ rows: rows(1, 10), total: 25 }));
      await store.dispatch(clues.actions.getCluesList({ page: 1 }));
      store.dispatch(clues.actions.update({ ...ask, showLoading: true }));
      server.handle(() => refused('查询失败'));
      await store.dispatch(clues.actions.getCluesList({ page: 1 }));
      expect(ids(store)).toHaveLength(10);
      expect(store.getState().clues).toMatchObject({ ...ask, showLoading: false });
      // The end of the list asks for nothing: the rows shown belong to another query.
      const sent = server.requests.length;
      store.dispatch(clues.actions.update({ isFetchMore: true }));
      await store.dispatch(clues.actions.getCluesList({ page: 2 }));
      expect(server.requests).toHaveLength(sent);
      expect(store.getState().clues).toMatchObject({ page: 1, isFetchMore: false });
      // A pull loads page 1 of the query in effect.
      server.handle(() => okReply({ rows: rows(11, 10), total: 25 }));
      await store.dispatch(clues.actions.getCluesList({ page: 1 }));
      expect(server.requests.at(-1)!.query.get(field)).toBe(value);
      expect(ids(store)[0]).toBe(11);
    },
  );

  it('shows the rows of the query asked for last when an older one answers later', async () => {
    const store = createTestStore();
    server.handle((req) =>
      req.query.get('clueName') === '川'
        ? { delayMs: 150, ...okReply({ rows: rows(1, 10), total: 40 }) }
        : okReply({ rows: rows(100, 3), total: 3 }),
    );
    store.dispatch(clues.actions.update({ searchKey: '川' }));
    const older = store.dispatch(clues.actions.getCluesList({ page: 1 }));
    await requestsSeen(server, 1);
    store.dispatch(clues.actions.update({ searchKey: '', tabsBtnCurrent: 1 }));
    await store.dispatch(clues.actions.getCluesList({ page: 1 }));
    await older;
    expect(ids(store)).toEqual([100, 101, 102]);
    expect(store.getState().clues.total).toBe(3);
  });

  it('drops a next page whose list was replaced while it was on its way', async () => {
    const store = createTestStore();
    server.handle(() => okReply({ rows: rows(1, 10), total: 25 }));
    await store.dispatch(clues.actions.getCluesList({ page: 1 }));
    server.handle((req) =>
      req.query.get('page') === '2'
        ? { delayMs: 150, ...okReply({ rows: rows(11, 10), total: 25 }) }
        : okReply({ rows: rows(50, 2), total: 2 }),
    );
    const next = store.dispatch(clues.actions.getCluesList({ page: 2 }));
    await requestsSeen(server, 2);
    await store.dispatch(clues.actions.getCluesList({ page: 1 }));
    await next;
    expect(ids(store)).toEqual([50, 51]);
    expect(store.getState().clues.page).toBe(1);
  });
});

describe('clue detail, pull and abandon', () => {
  it('stores the detail and answers true; a failure answers false with a toast', async () => {
    const store = createTestStore();
    server.handle(() => okReply({ id: 7, type: 2, merchantName: '川味馆', clueLogList: [] }));
    expect(await store.dispatch(clues.actions.clueClueDetail({ id: 7 }))).toBe(true);
    expect(store.getState().clues.clueDetail.merchantName).toBe('川味馆');
    expect(server.requests[0].rawQuery).toBe('id=7');
    server.handle(() => refused('线索不存在'));
    expect(await store.dispatch(clues.actions.clueClueDetail({ id: 8 }))).toBe(false);
    expect(shownToasts).toEqual([{ text: '线索不存在', position: 'center' }]);
  });

  it.each([
    ['answers', okReply({ id: 1, merchantName: '旧店', clueLogList: [] })],
    ['fails', refused('线索不存在')],
  ])('keeps the clue opened last when an earlier load %s after it', async (_n, late) => {
    const store = createTestStore();
    server.handle((req) =>
      req.query.get('id') === '1'
        ? { delayMs: 150, ...late }
        : okReply({ id: 2, merchantName: '新店', clueLogList: [] }),
    );
    const earlier = store.dispatch(clues.actions.clueClueDetail({ id: 1 }));
    await requestsSeen(server, 1);
    expect(await store.dispatch(clues.actions.clueClueDetail({ id: 2 }))).toBe(true);
    await earlier;
    expect(store.getState().clues.clueDetail.merchantName).toBe('新店');
    expect(shownToasts).toEqual([]);
  });

  it.each([
    ['cluePullClue', '/clue/pullClue'],
    ['clueAbandonClue', '/clue/abandonClue'],
  ] as const)('%s answers with the reply before its reloads finish', async (effect, path) => {
    const store = createTestStore();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.handle(async (req) => {
      if (req.path === path) return okReply();
      await gate;
      return req.path === '/clue/page'
        ? okReply({ rows: rows(1, 1), total: 1 })
        : okReply({ id: 3, type: 1, clueLogList: [] });
    });
    const reply = await store.dispatch(clues.actions[effect]({ id: 3 }));
    expect(reply).toMatchObject({ returnCode: '0000' });
    // Both reloads are on their way, neither has answered.
    await waitFor(() =>
      expect(paths().sort()).toEqual(['/clue/clueDetail', '/clue/page', path].sort()),
    );
    expect(store.getState().clues.list).toEqual([]);
    release();
    await waitFor(() => expect(ids(store)).toEqual([1]));
    await waitFor(() => expect(store.getState().clues.clueDetail.id).toBe(3));
  });

  it.each(['cluePullClue', 'clueAbandonClue'] as const)(
    'a failing %s toasts and reloads nothing',
    async (effect) => {
      const store = createTestStore();
      server.handle(() => refused('该线索已被拉取'));
      expect(await store.dispatch(clues.actions[effect]({ id: 3 }))).toBeUndefined();
      await flush(50);
      expect(server.requests).toHaveLength(1);
      expect(shownToasts).toEqual([{ text: '该线索已被拉取', position: 'center' }]);
    },
  );
});

describe('new clue and opening', () => {
  it('addClue posts the whole clue and answers with the created clue', async () => {
    const store = createTestStore();
    server.handle(() => okReply({ id: 42 }));
    const body = {
      merchantType: '',
      merchantName: '川味馆',
      manager: '张三',
      phone: '13800000000',
      provinceName: '河南省',
      cityName: '郑州市',
      areaName: '中原区',
      provinceId: '410000',
      cityId: '410100',
      areaId: '410102',
      address: '建设路1号',
      remark: '',
    };
    expect(await store.dispatch(clues.actions.addClue(body))).toEqual({ id: 42 });
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/clue/addClue', json: body });
  });

  it('asks for printer schemes with an empty query and stores them', async () => {
    const store = createTestStore();
    const schemes = [{ status: 'A1', scheme: '标准方案', description: '一台前台打印机' }];
    server.handle(() => okReply(schemes));
    expect(await store.dispatch(clues.actions.merchantFindPrinterScheme())).toMatchObject({
      returnCode: '0000',
    });
    expect(server.requests[0]).toMatchObject({ path: '/merchant/findPrinterScheme', rawQuery: '' });
    expect(store.getState().clues.printerConfigSchemeVOS).toEqual(schemes);
  });

  it('sends opening forms and work-order pictures field for field, unknown fields included', async () => {
    const store = createTestStore();
    server.handle(() => okReply({ merchantId: 9 }));
    const form = {
      MicroMerchantId: 3,
      deskZones: [{ zoneName: '大厅', deskCount: '+5' }],
      printerPlan: 2,
      dishesPictureUrls: [{ dishesPictureUrl: 'http://x/a.jpg', sort: 1, extra: { keep: true } }],
    };
    const opened = await store.dispatch(clues.actions.merchantOpeningMerchant(form));
    expect(opened?.data).toEqual({ merchantId: 9 });
    const update = {
      agentWorkOrderId: 5,
      list: [{ dishesPictureUrl: 'http://x/b.jpg', dishesPictureId: 77, status: null }],
    };
    await store.dispatch(clues.actions.dishesWorkOrderUpdate(update));
    expect(server.requests.map((r) => [r.path, r.json])).toEqual([
      ['/merchant/openingMerchant', form],
      ['/dishesWorkOrder/update', update],
    ]);
  });

  it.each([
    ['a success', okReply(), true, []],
    ['a refusal', refused('工单已处理'), false, [{ text: '工单已处理', position: 'center' }]],
  ])('dishesWorkOrderAbandon after %s answers true or false', async (_n, reply, result, toasts) => {
    const store = createTestStore();
    server.handle(() => reply);
    expect(
      await store.dispatch(clues.actions.dishesWorkOrderAbandon({ agentWorkOrderId: 5 })),
    ).toBe(result);
    expect(server.requests[0]).toMatchObject({ method: 'POST', json: { agentWorkOrderId: 5 } });
    expect(shownToasts).toEqual(toasts);
  });
});

describe('plain-text set of the opening forms', () => {
  it.each([
    ['ASCII letters, digits and punctuation', 'Sichuan Kitchen 18#-(2)', true],
    ['CJK ideographs', '川味馆', true],
    ['full-width brackets', '（中原店）', true],
    ['a middle dot U+00B7', '阿里·川味', true],
    ['lenticular brackets U+3010', '【旗舰】', true],
    ['an ellipsis, a bullet and the euro sign', '…•€', true],
    ['a line feed and a carriage return', '一\r\n二', true],
    ['the last unit before U+00C0', '\u00be', true],
    ['an emoji', '川味😀', false],
    ['a lone high surrogate', '\ud83d', false],
    ['a CJK ideograph outside the BMP', '\u{20000}', false],
    ['é', 'Café', false],
    ['À U+00C0', '\u00c0', false],
    ['a tab', 'a\tb', false],
    ['U+007F', '\u007f', false],
    ['U+2020 (dagger)', '\u2020', false],
    ['U+FFF0', '\ufff0', false],
  ])('%s: %s', (_n, text, plain) => {
    expect(isPlainText(text)).toBe(plain);
  });
});

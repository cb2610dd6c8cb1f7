import { startHarness, type Harness } from './testing';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const privateClue = async () =>
  (await h.get('clue/page', { page: 1, type: 2, clueName: '', dayOrder: 'asc' })).data.rows[0];

const openingForm = (clueId: number, extra: Record<string, unknown> = {}) => ({
  MicroMerchantId: clueId,
  logoUrl: 'http://127.0.0.1/oss/default/logo.jpg',
  merchantName: '开通测试店',
  manager: '李四',
  phone: '13700001111',
  address: '经三路15号',
  merchantType: 3,
  provinceName: '河南省',
  provinceId: '410000',
  cityName: '郑州市',
  cityId: '410100',
  areaName: '金水区',
  areaId: '410105',
  serviceLimit: -1,
  orderType: 2,
  deliveryType: 2,
  deskZones: [
    { zoneName: '大厅', deskCount: '12' },
    { zoneName: '包间', deskCount: '+3' },
  ],
  printerPlan: 2,
  ...extra,
});

describe('merchant opening', () => {
  it('offers printer schemes and restaurant types without duplicates', async () => {
    const schemes = (await h.get('merchant/findPrinterScheme')).data;
    expect(schemes.length).toBeGreaterThan(1);
    expect(schemes[0]).toEqual({
      status: expect.anything(),
      scheme: expect.any(String),
      description: expect.any(String),
    });
    const types = (await h.get('merchantData/getMerchantTypeList', {})).data as {
      merchantTypeId: number;
      merchantTypeName: string;
    }[];
    const names = types.map((t) => t.merchantTypeName);
    expect(new Set(names).size).toBe(names.length);
  });

  it('lists a type added by the test tools after the seeded ones, also with a name in use', async () => {
    const added = await h.tool('merchant-type', { name: '快餐' });
    const types = (await h.get('merchantData/getMerchantTypeList', {})).data as {
      merchantTypeId: number;
      merchantTypeName: string;
    }[];
    expect(types[types.length - 1]).toEqual({ merchantTypeId: added.id, merchantTypeName: '快餐' });
    expect(types.filter((t) => t.merchantTypeName === '快餐')).toHaveLength(2);
    h.server.db.prepare('DELETE FROM merchant_types WHERE id = ?').run(added.id);
  });

  it('seeds figures that agree with each other and types that fit the names', async () => {
    const db = h.server.db;
    const merchants = db
      .prepare(
        'SELECT m.id, m.name, m.business_status, m.total_order_num, m.today_order_num, m.today_order_cents, t.name AS type FROM merchants m JOIN merchant_types t ON t.id = m.merchant_type',
      )
      .all() as {
      id: number;
      name: string;
      business_status: number;
      total_order_num: number;
      today_order_num: number;
      today_order_cents: number;
      type: string;
    }[];
    expect(merchants.length).toBeGreaterThan(20);
    for (const m of merchants) {
      expect(m.total_order_num).toBeGreaterThanOrEqual(m.today_order_num);
      if (m.business_status === 0) expect([m.today_order_num, m.today_order_cents]).toEqual([0, 0]);
      const figures = db
        .prepare(
          'SELECT period, online_pay_num + quick_pay_num AS n FROM merchant_figures WHERE merchant_id = ? ORDER BY period',
        )
        .all(m.id) as { n: number }[];
      // All time holds this month and this week.
      expect(figures[0].n).toBeGreaterThanOrEqual(figures[2].n);
      expect(figures[0].n).toBeGreaterThanOrEqual(figures[1].n);
    }
    const fits: [string, string][] = [
      ['火锅店', '火锅'],
      ['烧烤', '烧烤'],
      ['烩面馆', '面馆'],
      ['咖啡馆', '咖啡厅'],
      ['小吃店', '小吃'],
    ];
    for (const [shop, type] of fits) {
      for (const m of merchants.filter((x) => x.name.endsWith(shop)))
        expect(`${m.name} ${m.type}`).toBe(`${m.name} ${type}`);
    }
    const paused = db.prepare('SELECT id FROM merchants WHERE business_status = 0').all() as {
      id: number;
    }[];
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    for (const { id } of paused) {
      expect(
        db
          .prepare('SELECT COUNT(*) AS n FROM commission_items WHERE merchant_id = ? AND day = ?')
          .get(id, day),
      ).toEqual({ n: 0 });
    }
  });

  it.each([
    [
      'with menu pictures',
      [
        { dishesPictureUrl: 'http://127.0.0.1/oss/default/m1.jpg', extra: 'kept' },
        { dishesPictureUrl: null },
      ],
      2,
    ],
    ['without menu pictures', undefined, 1],
  ])('creates the merchant and a dishes work order %s', async (_c, pictures, status) => {
    const clue = await privateClue();
    const before = (await h.get('index/salesmanStatistics')).data.totalMerchantNum;
    const r = await h.post(
      'merchant/openingMerchant',
      openingForm(clue.id, pictures ? { dishesPictureUrls: pictures } : {}),
    );
    expect(r.returnCode).toBe('0000');
    const merchantId = r.data.merchantId;
    expect(typeof merchantId).toBe('number');

    expect((await h.get('index/salesmanStatistics')).data.totalMerchantNum).toBe(before + 1);
    // The clue has become a merchant: it leaves the pool and cannot be opened twice.
    expect((await privateClue()).id).not.toBe(clue.id);
    expect((await h.post('merchant/openingMerchant', openingForm(clue.id))).returnCode).not.toBe(
      '0000',
    );

    const info = (await h.get('merchantData/getBaseInfo', { merchantId })).data;
    expect(info).toMatchObject({
      merchantName: '开通测试店',
      orderType: '多人点餐',
      deliveryType: '先下单后支付',
      serveLimit: '永久',
      deskNum: 15,
      businessStatus: true,
      customerPayStatusDesc: '未开通',
      applyPayFlag: true,
      currentTracer: '王晓明',
    });
    const orders = (
      await h.get('dishesWorkOrder/page', { status: '', page: 1, merchantName: '开通测试店' })
    ).data.rows;
    const order = orders.find((o: any) => o.status === status);
    expect(order).toBeDefined();
    expect(order).not.toHaveProperty('merchantId');
    const found = (
      await h.get('dishesWorkOrder/find', { agentWorkOrderId: order.agentWorkOrderId })
    ).data.list;
    expect(found).toEqual(
      pictures ? [{ dishesPictureUrl: 'http://127.0.0.1/oss/default/m1.jpg', extra: 'kept' }] : [],
    );
  });

  it.each([
    [{ printerPlan: '' }, '打印机选择方案不能为空'],
    [{ deskZones: [{ zoneName: '大厅', deskCount: '05' }] }, '桌台数量请输入1-99的数值'],
    [{ deskZones: [] }, '桌台信息不能为空'],
    [{ orderType: 1, deliveryType: 2 }, '单人点餐只能先支付后下单'],
    [{ serviceLimit: 2 }, '服务期限不正确'],
    [{ logoUrl: '' }, '商户图片不能为空'],
    [{ MicroMerchantId: 999999 }, '只能为自己跟踪的线索开通商户'],
  ])('refuses %o', async (over, message) => {
    const clue = await privateClue();
    const r = await h.post('merchant/openingMerchant', openingForm(clue.id, over));
    expect(r).toMatchObject({ returnCode: expect.not.stringMatching(/^0000$/), message });
  });
});

describe('merchant list', () => {
  const page = (q: Record<string, string | number | boolean>) =>
    h.get('merchantData/page', { page: 1, rows: 10, orderBy: 1, ...q });

  it('pages with rows and reports the total', async () => {
    const p1 = (await page({})).data;
    const p3 = (await page({ page: 3 })).data;
    expect(p1.total).toBeGreaterThanOrEqual(25);
    expect(p1.rows).toHaveLength(10);
    expect(p3.rows).toHaveLength(Math.min(10, p1.total - 20));
    expect(p1.rows[0]).toEqual({
      merchantId: expect.any(Number),
      merchantName: expect.any(String),
      merchantLogoUrl: expect.any(String),
      merchantTypeName: expect.any(String),
      businessStatus: expect.any(Boolean),
      totalOrderNum: expect.any(Number),
      activeDays: expect.any(Number),
      todayOrderNum: expect.any(Number),
      todayOrderPrice: expect.any(Number),
    });
  });

  it.each([
    [2, 'totalOrderNum'],
    [3, 'todayOrderNum'],
    [4, 'todayOrderPrice'],
    [5, 'activeDays'],
  ])('sorts by orderBy %i (%s, largest first)', async (orderBy, field) => {
    const rows = (await page({ orderBy, rows: 100 })).data.rows.map((r: any) => r[field]);
    expect(rows).toEqual([...rows].sort((a, b) => b - a));
  });

  it('applies every filter', async () => {
    const all = (await page({ rows: 100 })).data.rows as any[];
    const info = await Promise.all(
      all.map(async (m) => ({
        ...m,
        ...(await h.get('merchantData/getBaseInfo', { merchantId: m.merchantId })).data,
      })),
    );
    const ids = (rows: any[]) => rows.map((r) => r.merchantId).sort((a, b) => a - b);
    const check = async (
      q: Record<string, string | number | boolean>,
      keep: (m: any) => boolean,
    ) => {
      const got = (await page({ rows: 100, ...q })).data;
      const want = info.filter(keep);
      expect(want.length).toBeGreaterThan(0);
      expect(ids(got.rows)).toEqual(ids(want));
      expect(got.total).toBe(want.length);
    };
    await check({ businessStatus: false }, (m) => m.businessStatus === false);
    await check({ businessModel: 1 }, (m) => m.orderType === '单人点餐');
    await check(
      { businessModel: 2 },
      (m) => m.orderType === '多人点餐' && m.deliveryType === '先下单后支付',
    );
    await check(
      { businessModel: 3 },
      (m) => m.orderType === '多人点餐' && m.deliveryType === '先支付后下单',
    );
    await check({ customerPayStatus: 2 }, (m) => m.customerPayStatusDesc === '已开通');
    await check({ customerPayStatus: 3 }, (m) => m.customerPayStatusDesc === '开通中');
    await check({ activeDays: 30 }, (m) => m.activeDays >= 30);
    const mid = [...info].sort((a, b) => a.createTime.localeCompare(b.createTime))[
      Math.floor(info.length / 2)
    ].createTime;
    await check({ createMerchantStartTime: mid }, (m) => m.createTime >= mid);
    await check({ createMerchantEndTime: mid }, (m) => m.createTime <= mid);
    const typeName = info[0].merchantTypeName;
    const types = (await h.get('merchantData/getMerchantTypeList')).data;
    const typeId = types.find((t: any) => t.merchantTypeName === typeName).merchantTypeId;
    await check({ merchantTypeId: typeId }, (m) => m.merchantTypeName === typeName);
    const part = [...info[1].merchantName].slice(0, 2).join('');
    await check({ merchantName: part }, (m) => m.merchantName.includes(part));
  });

  it("gives the figures of each period and refuses someone else's merchant", async () => {
    const m = (await page({})).data.rows[0];
    const periods = await Promise.all(
      [1, 2, 3].map(
        async (type) =>
          (await h.get('merchantData/detail', { merchantId: m.merchantId, type })).data,
      ),
    );
    for (const f of periods)
      expect(f).toEqual({
        onlinePayNum: expect.any(Number),
        onlinePayPrice: expect.any(Number),
        quickPayNum: expect.any(Number),
        quickPayPrice: expect.any(Number),
      });
    expect(periods[0].onlinePayNum).toBeGreaterThanOrEqual(periods[2].onlinePayNum);
    expect((await h.get('merchantData/getBaseInfo', { merchantId: 999999 })).returnCode).not.toBe(
      '0000',
    );
  });
});

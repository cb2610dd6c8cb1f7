import { newClueBody, startHarness, type Harness } from './testing';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const newClue = newClueBody;

async function allPages(q: Record<string, string | number>) {
  const rows: any[] = [];
  for (let page = 1; ; page++) {
    const r = await h.get('clue/page', { ...q, page });
    rows.push(...r.data.rows);
    if (page * 10 >= r.data.total) return { rows, total: r.data.total };
  }
}

describe('clue list', () => {
  it('keeps the two pools apart, pages by 10 and sorts private clues by days left', async () => {
    const priv = await allPages({ type: 2, clueName: '', dayOrder: 'asc' });
    const pub = await allPages({ type: 1, clueName: '', dayOrder: 'asc' });
    expect(priv.total).toBeGreaterThanOrEqual(35);
    expect(pub.total).toBeGreaterThanOrEqual(15);
    expect(priv.rows).toHaveLength(priv.total);
    const days = priv.rows.map((r) => r.termOfValidity);
    expect(days).toEqual([...days].sort((a, b) => a - b));
    const desc = await h.get('clue/page', { page: 1, type: 2, clueName: '', dayOrder: 'desc' });
    expect(desc.data.rows[0].termOfValidity).toBe(Math.max(...days));
    expect(pub.rows.every((r) => r.termOfValidity === undefined && r.creator)).toBe(true);
    const ids = new Set(priv.rows.map((r) => r.id));
    expect(pub.rows.some((r) => ids.has(r.id))).toBe(false);
  });

  it('filters by a part of the name, also with characters that mean something in a query', async () => {
    const first = (await h.get('clue/page', { page: 1, type: 2, clueName: '', dayOrder: 'asc' }))
      .data.rows[0];
    const part = [...first.merchantName].slice(1, 3).join('');
    const r = await h.get('clue/page', { page: 1, type: 2, clueName: part, dayOrder: 'asc' });
    expect(r.data.rows.length).toBeGreaterThan(0);
    expect(r.data.rows.every((x: any) => x.merchantName.includes(part))).toBe(true);
    for (const odd of ['%', '_', "'", '&a=b', ',:#+']) {
      expect(
        (await h.get('clue/page', { page: 1, type: 1, clueName: odd, dayOrder: 'asc' })).data.total,
      ).toBe(0);
    }
  });
});

describe('clue detail, pull and abandon', () => {
  it('pulls a public clue into the private pool with a fresh term and a log entry, and abandons it back', async () => {
    const pub = (await h.get('clue/page', { page: 1, type: 1, clueName: '', dayOrder: 'asc' }))
      .data;
    const id = pub.rows[0].id;
    const before = (await h.get('clue/clueDetail', { id })).data;
    expect(before.type).toBe(1);
    expect(before.currentTracerName).toBeUndefined();

    expect((await h.get('clue/pullClue', { id })).returnCode).toBe('0000');
    const pulled = (await h.get('clue/clueDetail', { id })).data;
    expect(pulled).toMatchObject({ type: 2, currentTracerName: '王晓明', termOfValidity: 30 });
    expect(pulled.clueLogList.length).toBe(before.clueLogList.length + 1);
    expect(pulled.clueLogList[0]).toMatchObject({
      operator: '王晓明',
      content: expect.stringContaining('拉取'),
      createTime: expect.any(String),
    });
    expect(
      (await h.get('clue/page', { page: 1, type: 1, clueName: '', dayOrder: 'asc' })).data.total,
    ).toBe(pub.total - 1);
    // A second pull is refused.
    expect((await h.get('clue/pullClue', { id })).returnCode).not.toBe('0000');

    expect((await h.get('clue/abandonClue', { id })).returnCode).toBe('0000');
    const back = (await h.get('clue/clueDetail', { id })).data;
    expect(back.type).toBe(1);
    expect(back.currentTracerName).toBeUndefined();
    expect(back.clueLogList[0].content).toContain('放弃');
    expect(
      (await h.get('clue/page', { page: 1, type: 1, clueName: '', dayOrder: 'asc' })).data.total,
    ).toBe(pub.total);
  });

  it('has the fields the detail screen reads, and seeds the odd cases', async () => {
    const priv = await allPages({ type: 2, clueName: '', dayOrder: 'asc' });
    const details = await Promise.all(
      priv.rows.map(async (r) => (await h.get('clue/clueDetail', { id: r.id })).data),
    );
    for (const d of details) {
      for (const k of [
        'merchantName',
        'manager',
        'phone',
        'address',
        'remark',
        'provinceName',
        'provinceId',
        'cityName',
        'cityId',
        'areaName',
        'areaId',
        'creator',
        'createTime',
        'termOfValidity',
      ]) {
        expect(d).toHaveProperty(k);
      }
      expect(/^\d{6}$/.test(d.provinceId)).toBe(true);
    }
    expect(details.some((d) => d.phone === '')).toBe(true);
    expect(details.some((d) => d.merchantTypeStr === undefined)).toBe(true);
    expect(details.some((d) => d.clueLogList.length === 0)).toBe(true);
    expect(details.some((d) => d.areaName === '')).toBe(true);
  });

  it('refuses to abandon a public clue and hides unknown clues', async () => {
    const pub = (await h.get('clue/page', { page: 1, type: 1, clueName: '', dayOrder: 'asc' })).data
      .rows[0];
    expect((await h.get('clue/abandonClue', { id: pub.id })).returnCode).not.toBe('0000');
    expect((await h.get('clue/clueDetail', { id: 999999 })).returnCode).not.toBe('0000');
    expect((await h.get('clue/clueDetail', { id: 'abc' })).returnCode).not.toBe('0000');
  });
});

describe('add clue', () => {
  it('creates a private clue and returns it with its id', async () => {
    const before = (await h.get('clue/findClueConversion')).data;
    const r = await h.post('clue/addClue', newClue({ merchantType: '' }));
    expect(r.returnCode).toBe('0000');
    expect(typeof r.data.id).toBe('number');
    const d = (await h.get('clue/clueDetail', { id: r.data.id })).data;
    expect(d).toMatchObject({
      type: 2,
      merchantName: '测试烩面馆',
      creator: '王晓明',
      currentTracerName: '王晓明',
    });
    expect(d.merchantTypeStr).toBeUndefined();
    const after = (await h.get('clue/findClueConversion')).data;
    expect(after.newClue).toBe(before.newClue + 1);
    expect(after.cumulativeClue).toBe(before.cumulativeClue + 1);
    expect(after.weekRate).toMatch(/^\d+(\.\d+)?%$/);
    expect(after.totalRate).toMatch(/^\d+(\.\d+)?%$/);
  });

  it.each([
    [{ merchantName: '' }, '请输入商户名'],
    [{ merchantName: '一'.repeat(21) }, '商户名不得超过20个字'],
    [{ manager: '一'.repeat(11) }, '联系人姓名不得超过10个字符'],
    [{ phone: '1391234567' }, '请输入正确的联系电话'],
    [{ provinceName: '' }, '请选择所在地区'],
    [{ address: '' }, '请输入详细地址'],
    [{ merchantName: '测试 面馆' }, '请输入正确的商户名称'],
    [{ remark: '好，' }, '请输入正确的备注信息'],
    [{ merchantType: '999' }, '餐饮类型不存在'],
  ])('refuses %o with "%s"', async (over, message) => {
    const r = await h.post('clue/addClue', newClue(over));
    expect(r.returnCode).not.toBe('0000');
    expect(r.message).toBe(message);
  });
});

describe('new clue input checks', () => {
  const region = {
    provinceName: '河南省',
    provinceId: '410000',
    cityName: '郑州市',
    cityId: '410100',
    areaName: '金水区',
    areaId: '410105',
  };
  const base = {
    merchantName: '检查烩面馆',
    manager: '王五',
    phone: '13812345678',
    address: '花园路1号',
    remark: '',
    merchantType: 1,
    ...region,
  };
  it.each([
    [
      'a 1 MB province name',
      { provinceName: '河'.repeat((1024 * 1024) / 3) },
      /^(参数格式不正确|请求内容过大)$/,
    ],
    ['a province name with NUL', { provinceName: '河南省\u0000' }, /^所在地区不正确$/],
    ['markup as the city name', { cityName: '<b>郑州市</b>' }, /^所在地区不正确$/],
    ['a district of another city', { areaName: '龙亭区', areaId: '410202' }, /^所在地区不正确$/],
    ['a city without its id', { cityId: '' }, /^所在地区不正确$/],
    ['a lone surrogate in the remark', { remark: 'ok\ud800' }, /^文字中含有无效字符$/],
    ['a 3000-character remark', { remark: '好'.repeat(3000) }, /^参数格式不正确$/],
  ])('refuses %s', async (_c, change, message) => {
    const r = await h.post('clue/addClue', { ...base, ...change });
    expect(r.returnCode === '4000' || r.message === '请求内容过大').toBe(true);
    expect(r.message).toMatch(message);
  });

  it('takes a city without districts and a number as the type', async () => {
    const r = await h.post('clue/addClue', {
      ...base,
      cityName: '济源市',
      cityId: '419001',
      areaName: '',
      areaId: '',
      merchantType: '5',
    });
    expect(r).toMatchObject({ returnCode: '0000', data: { cityName: '济源市', areaName: '' } });
  });

  it('keeps the own texts of the handler inside the outer bounds', async () => {
    expect((await h.post('clue/addClue', { ...base, merchantName: '长'.repeat(21) })).message).toBe(
      '商户名不得超过20个字',
    );
  });
});

describe('pool totals', () => {
  const totals = async () => ({
    private: (await h.get('clue/page', { page: 1, type: 2 })).data.total,
    public: (await h.get('clue/page', { page: 1, type: 1 })).data.total,
  });
  const counted = () => {
    const n = (sql: string) => (h.server.db.prepare(sql).get() as { n: number }).n;
    return {
      private: n(
        'SELECT COUNT(*) AS n FROM clues WHERE pool = 2 AND merchant_id IS NULL AND tracer_id = 1',
      ),
      public: n('SELECT COUNT(*) AS n FROM clues WHERE pool = 1 AND merchant_id IS NULL'),
    };
  };

  it('follow pulls, abandons, new clues and released ones', async () => {
    expect(await totals()).toEqual(counted());
    const pub = (await h.get('clue/page', { page: 1, type: 1 })).data.rows[0];
    await h.get('clue/pullClue', { id: pub.id });
    expect(await totals()).toEqual(counted());
    await h.get('clue/abandonClue', { id: pub.id });
    expect(await totals()).toEqual(counted());
    const mine = (await h.get('clue/page', { page: 1, type: 2 })).data.rows[0];
    h.server.db
      .prepare('UPDATE clues SET term_end = ? WHERE id = ?')
      .run(Date.now() - 1000, mine.id);
    const after = await totals();
    expect(after).toEqual(counted());
    expect((await h.get('clue/clueDetail', { id: mine.id })).data.type).toBe(1);
  });
});

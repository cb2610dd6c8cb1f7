import { startHarness, type Harness } from './testing';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const photo = (n: string) => `http://127.0.0.1/oss/default/${n}.jpg`;
const STEP1 = {
  bankCardHolder: '李四',
  bankCardNo: '6222021234567890123',
  bankProvince: '河南省',
  bankCity: '郑州市',
  bankArea: '金水区',
  bankName: '招商银行',
  bankSubBranchName: '郑州金水支行',
  bankCardBackPhoto: photo('b'),
  bankCardFrontPhoto: photo('f'),
};
const STEP2 = {
  idCardName: '李四',
  idCardNo: '41010519900101123X',
  idCardValidTime: '2018.05.20-长期',
  idCardPhotoBack: photo('ib'),
  idCardPhotoFront: photo('if'),
};
const STEP3 = {
  merchantEntrancePhoto: photo('e'),
  merchantIndoorPhoto: photo('i'),
  merchantBusinessLicensePhoto: photo('l'),
};

/** A merchant of the demo agent that may still apply for own payment. */
async function applicableMerchant(): Promise<number> {
  const rows = (await h.get('merchantData/page', { page: 1, rows: 100, orderBy: 1 })).data.rows;
  for (const r of rows) {
    const info = (await h.get('merchantData/getBaseInfo', { merchantId: r.merchantId })).data;
    const find = (await h.get('merchantAuthApply/find', { merchantId: r.merchantId, step: 1 }))
      .data;
    if (info.applyPayFlag && !find.bankCardNo) return r.merchantId;
  }
  throw new Error('no merchant left to apply for');
}

describe('own-payment application', () => {
  it('keeps every slice sent, completes on commit as under review and clears applyPayFlag', async () => {
    const merchantId = await applicableMerchant();
    const empty = (await h.get('merchantAuthApply/find', { merchantId, step: 2 })).data;
    expect(empty).toMatchObject({ idCardName: '', idCardNo: '', errorParamList: [] });

    expect(
      (await h.post('merchantAuthApply/stepOne', { merchantId, commit: false, authInfo: STEP1 }))
        .returnCode,
    ).toBe('0000');
    expect((await h.get('merchantAuthApply/find', { merchantId, step: 1 })).data).toMatchObject(
      STEP1,
    );
    // Committing before every step is filled is refused.
    const early = await h.post('merchantAuthApply/stepTwo', {
      merchantId,
      commit: true,
      authInfo: STEP2,
    });
    expect(early.returnCode).not.toBe('0000');
    expect((await h.get('merchantAuthApply/find', { merchantId, step: 2 })).data.idCardName).toBe(
      '',
    );

    expect(
      (await h.post('merchantAuthApply/stepTwo', { merchantId, commit: false, authInfo: STEP2 }))
        .returnCode,
    ).toBe('0000');
    expect((await h.get('merchantData/getBaseInfo', { merchantId })).data.applyPayFlag).toBe(true);
    expect(
      (await h.post('merchantAuthApply/stepThree', { merchantId, commit: true, authInfo: STEP3 }))
        .returnCode,
    ).toBe('0000');

    for (const [step, slice] of [
      [1, STEP1],
      [2, STEP2],
      [3, STEP3],
    ] as const) {
      expect((await h.get('merchantAuthApply/find', { merchantId, step })).data).toMatchObject(
        slice,
      );
    }
    const info = (await h.get('merchantData/getBaseInfo', { merchantId })).data;
    expect(info).toMatchObject({ applyPayFlag: false, customerPayStatusDesc: '开通中' });
    const row = (
      await h.get('merchantAuthApply/page', { status: 1, page: 1, merchantName: info.merchantName })
    ).data.rows[0];
    expect(row).toMatchObject({
      merchantId,
      status: 1,
      merchantName: info.merchantName,
      updateTime: expect.any(String),
      bdCommit: true,
    });
    // Under review nothing can be changed.
    expect(
      (await h.post('merchantAuthApply/stepOne', { merchantId, commit: false, authInfo: STEP1 }))
        .returnCode,
    ).not.toBe('0000');

    // Rejected by the review: the steps to visit follow the rejected keys, and a resubmission completes it again.
    await h.tool('review', {
      kind: 'auth',
      merchantId,
      approve: false,
      errorParamList: ['merchantIndoorPhoto', 'idCardNo'],
      bdCommit: true,
    });
    const rejected = (
      await h.get('merchantAuthApply/page', { status: 3, page: 1, merchantName: info.merchantName })
    ).data.rows[0];
    expect(rejected).toMatchObject({
      status: 3,
      errorParamList: ['merchantIndoorPhoto', 'idCardNo'],
      bdCommit: true,
    });
    expect((await h.get('merchantAuthApply/getNextStep', { merchantId })).data.nextStep).toEqual([
      2, 3,
    ]);
    expect(
      (await h.get('merchantAuthApply/find', { merchantId, step: 2 })).data.errorParamList,
    ).toContain('idCardNo');
    await h.post('merchantAuthApply/stepTwo', {
      merchantId,
      commit: false,
      authInfo: { ...STEP2, idCardNo: '410105199001011234' },
    });
    expect(
      (await h.post('merchantAuthApply/stepThree', { merchantId, commit: true, authInfo: STEP3 }))
        .returnCode,
    ).toBe('0000');
    expect(
      (
        await h.get('merchantAuthApply/page', {
          status: 1,
          page: 1,
          merchantName: info.merchantName,
        })
      ).data.total,
    ).toBe(1);
  });

  it('offers no resubmission when the merchant has to resubmit itself', async () => {
    const rows = (await h.get('merchantAuthApply/page', { status: 3, page: 1, merchantName: '' }))
      .data.rows;
    const own = rows.find((r: any) => r.bdCommit === false);
    expect(own).toBeDefined();
    expect(
      (await h.get('merchantAuthApply/getNextStep', { merchantId: own.merchantId })).returnCode,
    ).not.toBe('0000');
    expect(
      (
        await h.post('merchantAuthApply/stepOne', {
          merchantId: own.merchantId,
          commit: true,
          authInfo: STEP1,
        })
      ).returnCode,
    ).not.toBe('0000');
  });
});

describe('work-order lists', () => {
  it.each([
    ['dishesWorkOrder/page', ['', 2, 4, 5]],
    ['merchantAuthApply/page', ['', 1, 2, 3]],
  ])('%s filters by status, pages by 10 and counts every row', async (path, statuses) => {
    const totals: Record<string, number> = {};
    for (const status of statuses) {
      const p1 = (await h.get(path, { status, page: 1, merchantName: '' })).data;
      totals[String(status)] = p1.total;
      expect(p1.rows.length).toBe(Math.min(10, p1.total));
      if (status !== '') expect(p1.total).toBeGreaterThan(0);
      if (status !== '') expect(p1.rows.every((r: any) => r.status === status)).toBe(true);
    }
    const byStatus = statuses.slice(1).reduce<number>((s, st) => s + totals[String(st)], 0);
    expect(totals['']).toBeGreaterThanOrEqual(byStatus);
  });

  it('lists status 1 dishes orders under all only, with their remarks for rejected ones', async () => {
    const all: any[] = [];
    for (let page = 1; ; page++) {
      const d = (await h.get('dishesWorkOrder/page', { status: '', page, merchantName: '' })).data;
      all.push(...d.rows);
      if (page * 10 >= d.total) break;
    }
    expect(all.some((r) => r.status === 1)).toBe(true);
    const rejected = all.filter((r) => r.status === 5);
    expect(
      rejected.every((r) => r.errorParamList.length > 0 && typeof r.errorParamList[0] === 'string'),
    ).toBe(true);
  });

  it('updates a rejected dishes order back into review, keeping the entries as sent, and abandons an incomplete one', async () => {
    const rejected = (await h.get('dishesWorkOrder/page', { status: 5, page: 1, merchantName: '' }))
      .data.rows[0];
    const list = (
      await h.get('dishesWorkOrder/find', { agentWorkOrderId: rejected.agentWorkOrderId })
    ).data.list;
    const sent = [...list, { dishesPictureUrl: photo('new') }, { dishesPictureUrl: null }];
    expect(
      (
        await h.post('dishesWorkOrder/update', {
          agentWorkOrderId: rejected.agentWorkOrderId,
          list: sent,
        })
      ).returnCode,
    ).toBe('0000');
    const after = (
      await h.get('dishesWorkOrder/find', { agentWorkOrderId: rejected.agentWorkOrderId })
    ).data;
    expect(after.status).toBe(2);
    expect(after.list).toEqual(sent.filter((e) => e.dishesPictureUrl !== null));
    expect(
      (
        await h.post('dishesWorkOrder/update', {
          agentWorkOrderId: rejected.agentWorkOrderId,
          list: sent,
        })
      ).returnCode,
    ).not.toBe('0000');

    const all = (await h.get('dishesWorkOrder/page', { status: '', page: 1, merchantName: '' }))
      .data;
    const incomplete = all.rows.find((r: any) => r.status === 1);
    expect(
      (
        await h.post('dishesWorkOrder/update', {
          agentWorkOrderId: incomplete.agentWorkOrderId,
          list: [],
        })
      ).message,
    ).toBe('请上传图片');
    expect(
      (await h.post('dishesWorkOrder/abandon', { agentWorkOrderId: incomplete.agentWorkOrderId }))
        .returnCode,
    ).toBe('0000');
    expect(
      (await h.get('dishesWorkOrder/page', { status: '', page: 1, merchantName: '' })).data.total,
    ).toBe(all.total - 1);
  });
});

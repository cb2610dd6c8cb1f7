import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { workorder } from '../../models/workorder';
import { clearToasts, shownToasts } from '../../platform/toast.fake';
import {
  createTestStore,
  flush,
  type Loopback,
  okReply,
  pointConfigAt,
  renderScreen,
  startLoopback,
} from '../../testing';
import BankcardReset, { checkBankForm, type BankForm } from './BankcardReset';

let server: Loopback;
let stored: Record<string, unknown>;
const FILLED: BankForm = {
  bankCardFrontPhoto: 'http://img/front.jpg',
  bankCardBackPhoto: 'http://img/back.jpg',
  bankCardHolder: '张三',
  bankCardNo: '6222020202020202',
  bankName: '工商银行',
  bankSubBranchName: '郑州市中原支行',
  bankProvince: '河南省',
  bankCity: '郑州市',
  bankArea: '中原区',
};

beforeEach(async () => {
  clearToasts();
  stored = { ...FILLED };
  server = await startLoopback((req) =>
    req.path === '/merchantAuthApply/find' ? okReply(stored) : okReply(null),
  );
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const sent = () => server.requests.filter((r) => r.path === '/merchantAuthApply/stepOne');
const editable = (id: string) => screen.getByTestId(id).props.editable;

async function open(params: any, store = createTestStore()) {
  const utils = renderScreen(BankcardReset, {
    routeName: 'BankcardReset',
    params,
    store,
    key: 'bank-entry',
  });
  await waitFor(() =>
    expect(screen.getByTestId('bankCardNo').props.defaultValue).toBe(stored.bankCardNo ?? ''),
  );
  return utils;
}

describe('bank-card checks', () => {
  it.each([
    ['no front photo', { bankCardFrontPhoto: '' }, '银行卡正面照不能为空'],
    ['no back photo', { bankCardBackPhoto: '' }, '银行卡反面照不能为空'],
    ['no holder', { bankCardHolder: '' }, '银行卡户名不能为空'],
    ['a holder with a middle dot', { bankCardHolder: '阿卜·杜拉' }, '银行卡户名1~10个汉字'],
    ['a holder with a Latin letter', { bankCardHolder: '张A' }, '银行卡户名1~10个汉字'],
    ['a holder with a space', { bankCardHolder: '张 三' }, '银行卡户名1~10个汉字'],
    [
      'a holder of 11 characters',
      { bankCardHolder: '一二三四五六七八九十甲' },
      '银行卡户名1~10个汉字',
    ],
    ['no card number', { bankCardNo: '' }, '银行卡卡号不能为空'],
    ['15 digits', { bankCardNo: '622202020202020' }, '银行卡卡号16~20个数字'],
    ['a letter in the number', { bankCardNo: '62220202020202A2' }, '银行卡卡号16~20个数字'],
    ['a trailing space', { bankCardNo: '6222020202020202 ' }, '银行卡卡号16~20个数字'],
    ['no bank', { bankName: '' }, '开户银行不能为空'],
    ['no sub-branch', { bankSubBranchName: '' }, '开户支行不能为空'],
    ['a sub-branch of 4 characters', { bankSubBranchName: '中原支行' }, '开户支行5~50个汉字'],
    ['no province', { bankProvince: '' }, '开户所在城市不能为空'],
    [
      'a one-character holder and 20 digits',
      { bankCardHolder: '张', bankCardNo: '1'.repeat(20) },
      undefined,
    ],
    ['a city without districts', { bankCity: '济源市', bankArea: '' }, undefined],
  ])('%s → %s', (_n, patch, message) => {
    expect(checkBankForm({ ...FILLED, ...patch })).toBe(message);
  });

  it('reports only the first failing check, as a centred toast, and sends nothing', async () => {
    stored = { bankCardHolder: 'Tom', bankCardNo: '123' };
    await open({ merchantId: 3 });
    fireEvent.press(screen.getByTestId('next-step'));
    expect(shownToasts).toEqual([{ text: '银行卡正面照不能为空', position: 'center' }]);
    expect(sent()).toEqual([]);
  });
});

describe('bank-card step', () => {
  it('a new application loads the stored step, sends it uncommitted and hands its key on', async () => {
    const { navActions } = await open({ merchantId: 3 });
    expect(server.requests[0].rawQuery).toBe('merchantId=3&step=1');
    expect(screen.getByText('申请自有支付')).toBeTruthy();
    expect(screen.getByText('河南省郑州市中原区')).toBeTruthy();
    expect(editable('bankCardHolder')).toBe(true);
    expect(screen.getByTestId('bankCardNo').props.maxLength).toBe(20);
    fireEvent.changeText(screen.getByTestId('bankCardHolder'), '李四');
    fireEvent.press(screen.getByTestId('next-step'));
    await waitFor(() => expect(navActions).toHaveLength(1));
    expect(navActions[0]).toMatchObject({
      routeName: 'IdcardReset',
      params: { merchantId: 3, key: 'bank-entry' },
    });
    expect(sent()[0].json).toEqual({
      merchantId: 3,
      commit: false,
      authInfo: {
        bankCardHolder: '李四',
        bankCardNo: '6222020202020202',
        bankProvince: '河南省',
        bankCity: '郑州市',
        bankArea: '中原区',
        bankName: '工商银行',
        bankSubBranchName: '郑州市中原支行',
        bankCardBackPhoto: 'http://img/back.jpg',
        bankCardFrontPhoto: 'http://img/front.jpg',
      },
    });
    expect(Object.keys(sent()[0].json.authInfo)).toEqual([
      'bankCardHolder',
      'bankCardNo',
      'bankProvince',
      'bankCity',
      'bankArea',
      'bankName',
      'bankSubBranchName',
      'bankCardBackPhoto',
      'bankCardFrontPhoto',
    ]);
  });

  it('"取消开通" closes the step and sends nothing', async () => {
    const { navActions } = await open({ merchantId: 3 });
    fireEvent.press(screen.getByText('取消开通'));
    expect(navActions).toEqual([{ type: 'Navigation/BACK', key: 'bank-entry' }]);
    expect(sent()).toEqual([]);
  });

  it('in edit mode with only the card number rejected, only it and the photos can change', async () => {
    stored = { ...FILLED, errorParamList: ['bankCardNo'] };
    await open({ merchantId: 3, edit: true, merchantName: '湘菜馆' });
    expect(screen.getByText('湘菜馆')).toBeTruthy();
    expect(screen.queryByText('取消开通')).toBeNull();
    expect(screen.getByText('银行卡卡号有误,请重新填写')).toBeTruthy();
    for (const line of [
      '银行卡户名有误,请重新填写',
      '开户银行有误,请重新填写',
      '开户支行有误,请重新填写',
      '银行卡照片信息有误,请重新填写',
    ])
      expect(screen.queryByText(line)).toBeNull();
    expect([
      editable('bankCardHolder'),
      editable('bankCardNo'),
      editable('bankSubBranchName'),
    ]).toEqual([false, true, false]);
    fireEvent.press(screen.getByTestId('bank-row'));
    fireEvent.press(screen.getByTestId('region-row'));
    await act(() => flush(10));
    expect(screen.queryByText('银行选择')).toBeNull();
    expect(screen.queryByText('所在城市选择')).toBeNull();
    // Photos are never locked: their delete badges stay.
    expect(screen.getByTestId('bank-front-delete')).toBeTruthy();
    expect(screen.getByTestId('bank-back-delete')).toBeTruthy();
  });

  it.each([
    ['bankProvince', true],
    ['bankArea', true],
    ['bankName', false],
  ])('in edit mode with %s rejected the region row opens: %s', async (key, opens) => {
    stored = { ...FILLED, errorParamList: [key] };
    await open({ merchantId: 3, edit: true });
    fireEvent.press(screen.getByTestId('region-row'));
    await act(() => flush(10));
    expect(!!screen.queryByText('所在城市选择')).toBe(opens);
  });

  it.each([
    [[], true, 'AppDrawerNavigator', undefined, []],
    [[2, 3], false, 'IdcardReset', { merchantId: 3, edit: true, merchantName: '湘菜馆' }, [3]],
  ])(
    'in edit mode with steps %j left it sends commit %s and opens %s',
    async (left, commit, routeName, params, after) => {
      stored = { ...FILLED, errorParamList: ['bankCardNo'] };
      const store = createTestStore();
      store.dispatch(workorder.actions.update({ stepIndexArr: left }));
      const { navActions } = await open(
        { merchantId: 3, edit: true, merchantName: '湘菜馆' },
        store,
      );
      fireEvent.press(screen.getByTestId('next-step'));
      await waitFor(() => expect(navActions).toHaveLength(1));
      expect(sent()[0].json.commit).toBe(commit);
      expect(navActions[0].routeName).toBe(routeName);
      if (params) expect(navActions[0].params).toEqual(params);
      expect(store.getState().workorder.stepIndexArr).toEqual(after);
    },
  );

  it('a refused submission keeps the form and the screen', async () => {
    server.handle((req) =>
      req.path === '/merchantAuthApply/find'
        ? okReply(stored)
        : { json: { returnCode: '2001', message: '银行卡号应为16-20位数字' } },
    );
    const { navActions } = await open({ merchantId: 3 });
    fireEvent.press(screen.getByTestId('next-step'));
    await waitFor(() => expect(shownToasts).toHaveLength(1));
    expect(shownToasts[0]).toEqual({ text: '银行卡号应为16-20位数字', position: 'center' });
    expect(navActions).toEqual([]);
    expect(screen.getByText('工商银行')).toBeTruthy();
  });

  it('the bank wheel starts at the first bank even when a bank was loaded', async () => {
    await open({ merchantId: 3 });
    fireEvent.press(screen.getByTestId('bank-row'));
    expect(await screen.findByText('银行选择')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('招商银行')).toBeTruthy();
    expect(screen.queryByText('银行选择')).toBeNull();
  });

  it('keeps the region selection as names and sends it', async () => {
    stored = { ...FILLED, bankProvince: '', bankCity: '', bankArea: '' };
    await open({ merchantId: 3 });
    expect(screen.getByText('请选择城市')).toBeTruthy();
    fireEvent.press(screen.getByTestId('region-row'));
    expect(await screen.findByText('所在城市选择')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('河南省郑州市中原区')).toBeTruthy();
    fireEvent.press(screen.getByTestId('next-step'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].json.authInfo).toMatchObject({
      bankProvince: '河南省',
      bankCity: '郑州市',
      bankArea: '中原区',
    });
  });

  it('shows the card examples in the example view until its close button', async () => {
    await open({ merchantId: 3 });
    fireEvent.press(screen.getByTestId('bank-back-example'));
    expect(screen.getByText('拍摄完整的银行卡彩色照，内容需清晰可见')).toBeTruthy();
    fireEvent.press(screen.getByTestId('example-close'));
    expect(screen.queryByText('拍摄完整的银行卡彩色照，内容需清晰可见')).toBeNull();
  });
});

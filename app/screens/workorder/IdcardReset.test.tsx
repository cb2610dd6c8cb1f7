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
import IdcardReset, { checkIdForm, validityText, type IdForm } from './IdcardReset';

let server: Loopback;
let stored: Record<string, unknown>;
const FILLED: IdForm = {
  idCardPhotoFront: 'http://img/id-front.jpg',
  idCardPhotoBack: 'http://img/id-back.jpg',
  idCardName: '张三',
  idCardNo: '41010219900101123X',
  startTime: '2015-06-01',
  endTime: '2035-06-01',
  isLongTime: false,
};
const STORED = {
  idCardPhotoFront: 'http://img/id-front.jpg',
  idCardPhotoBack: 'http://img/id-back.jpg',
  idCardName: '张三',
  idCardNo: '41010219900101123X',
  idCardValidTime: '2015.06.01-长期',
};

beforeEach(async () => {
  clearToasts();
  stored = { ...STORED };
  server = await startLoopback((req) =>
    req.path === '/merchantAuthApply/find' ? okReply(stored) : okReply(null),
  );
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const sent = () => server.requests.filter((r) => r.path === '/merchantAuthApply/stepTwo');
const ticked = () => screen.getByTestId('long-time').props.accessibilityState.checked;

async function open(params: any, store = createTestStore()) {
  const utils = renderScreen(IdcardReset, { routeName: 'IdcardReset', params, store });
  await waitFor(() =>
    expect(screen.getByTestId('idCardNo').props.defaultValue).toBe(stored.idCardNo ?? ''),
  );
  return utils;
}

describe('identity-card checks', () => {
  it.each([
    ['no front photo', { idCardPhotoFront: '' }, '身份证正面照不能为空'],
    ['no back photo', { idCardPhotoBack: '' }, '身份证反面照不能为空'],
    ['no name', { idCardName: '' }, '身份证姓名不能为空'],
    ['a one-character name', { idCardName: '张' }, '身份证姓名2～10个汉字'],
    ['a name with a middle dot', { idCardName: '阿卜·杜拉' }, '身份证姓名2～10个汉字'],
    ['no number', { idCardNo: '' }, '身份证号码不能为空'],
    ['17 characters', { idCardNo: '4101021990010112' + '3' }, '身份证号码请输入18位数字或字母'],
    ['a dash in the number', { idCardNo: '41010219900101-23X' }, '身份证号码请输入18位数字或字母'],
    ['no start', { startTime: '' }, '身份证有效期不能为空'],
    ['no end, not long-term', { endTime: '' }, '身份证有效期结束时间不能为空'],
    ['no end, long-term', { endTime: '', isLongTime: true }, undefined],
    ['a letter first', { idCardNo: 'X10102199001011234' }, undefined],
    ['a letter in the middle', { idCardNo: '410102199x01011234' }, undefined],
  ])('%s → %s', (_n, patch, message) => {
    expect(checkIdForm({ ...FILLED, ...patch })).toBe(message);
  });

  it.each([
    [
      { startTime: '2015-06-01', endTime: '2035-06-01', isLongTime: false },
      '2015.06.01-2035.06.01',
    ],
    [{ startTime: '2015-06-01', endTime: '2035-06-01', isLongTime: true }, '2015.06.01-长期'],
    [{ startTime: '2015.06.01', endTime: '长期', isLongTime: false }, '2015.06.01-长期'],
    [
      { startTime: '2015.06.01', endTime: '2035.06.01', isLongTime: false },
      '2015.06.01-2035.06.01',
    ],
  ])('validity of %j is sent as %s', (form, text) => {
    expect(validityText(form)).toBe(text);
  });
});

describe('identity-card step', () => {
  it('a loaded long-term card ticks "长期"; unticked it still sends "长期" and goes to the shop photos', async () => {
    const { navActions } = await open({ merchantId: 5, key: 'bank-entry' });
    expect(server.requests[0].rawQuery).toBe('merchantId=5&step=2');
    expect(ticked()).toBe(true);
    expect(screen.getByText('2015.06.01')).toBeTruthy();
    // The tick's label and the end box both read "长期".
    expect(screen.getAllByText('长期')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('long-time'));
    expect(ticked()).toBe(false);
    // The loaded end stays "长期" until a date is picked.
    expect(screen.getAllByText('长期')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('next-step'));
    await waitFor(() => expect(navActions).toHaveLength(1));
    expect(sent()[0].json).toEqual({
      merchantId: 5,
      commit: false,
      authInfo: {
        idCardName: '张三',
        idCardNo: '41010219900101123X',
        idCardValidTime: '2015.06.01-长期',
        idCardPhotoBack: 'http://img/id-back.jpg',
        idCardPhotoFront: 'http://img/id-front.jpg',
      },
    });
    expect(navActions[0]).toMatchObject({
      routeName: 'MerchantReset',
      params: { merchantId: 5, key: 'bank-entry' },
    });
  });

  it('"取消开通" goes back below the bank-card step', async () => {
    const { navActions } = await open({ merchantId: 5, key: 'bank-entry' });
    expect(screen.getByTestId('idCardNo').props.maxLength).toBe(18);
    fireEvent.press(screen.getByText('取消开通'));
    expect(navActions).toEqual([{ type: 'Navigation/BACK', key: 'bank-entry' }]);
  });

  it('in edit mode a locked validity neither ticks nor opens a date picker', async () => {
    stored = { ...STORED, idCardValidTime: '2015.06.01-2035.06.01', errorParamList: ['idCardNo'] };
    await open({ merchantId: 5, edit: true, merchantName: '湘菜馆' });
    expect(screen.getByText('身份证号码有误,请重新填写')).toBeTruthy();
    expect(screen.queryByText('身份证有效期有误,请重新填写')).toBeNull();
    expect(screen.getByTestId('idCardName').props.editable).toBe(false);
    expect(screen.getByTestId('idCardNo').props.editable).toBe(true);
    fireEvent.press(screen.getByTestId('long-time'));
    expect(ticked()).toBe(false);
    fireEvent.press(screen.getByTestId('start-time'));
    fireEvent.press(screen.getByTestId('end-time'));
    await act(() => flush(10));
    expect(screen.queryByText('确认')).toBeNull();
  });

  it.each([
    [[], true, 'AppDrawerNavigator', []],
    [[3], false, 'MerchantReset', []],
  ])(
    'in edit mode with steps %j left it sends commit %s and opens %s',
    async (left, commit, routeName, after) => {
      stored = { ...STORED, errorParamList: ['idCardValidTime'] };
      const store = createTestStore();
      store.dispatch(workorder.actions.update({ stepIndexArr: left }));
      const { navActions } = await open(
        { merchantId: 5, edit: true, merchantName: '湘菜馆' },
        store,
      );
      fireEvent.press(screen.getByTestId('next-step'));
      await waitFor(() => expect(navActions).toHaveLength(1));
      expect(sent()[0].json.commit).toBe(commit);
      expect(navActions[0].routeName).toBe(routeName);
      if (routeName === 'MerchantReset')
        expect(navActions[0].params).toEqual({ merchantId: 5, edit: true, merchantName: '湘菜馆' });
      expect(store.getState().workorder.stepIndexArr).toEqual(after);
      expect(shownToasts).toEqual([]);
    },
  );

  it('with "长期" ticked the end box does not open a picker', async () => {
    await open({ merchantId: 5, key: 'k' });
    fireEvent.press(screen.getByTestId('end-time'));
    await act(() => flush(10));
    expect(screen.queryByText('确认')).toBeNull();
    fireEvent.press(screen.getByTestId('start-time'));
    expect(await screen.findByText('确认')).toBeTruthy();
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';

import { ModalCityPicker, ModalPicker } from '../../components';
import { clearToasts, shownToasts } from '../../platform/toast.fake';
import {
  flush,
  pointConfigAt,
  renderScreen,
  requestsSettled,
  startLoopback,
  type Loopback,
  untilInAct,
} from '../../testing';
import AddClues from './AddClues';

let server: Loopback;
const TYPES = [
  { merchantTypeId: 11, merchantTypeName: '火锅' },
  { merchantTypeId: 12, merchantTypeName: '快餐' },
  { merchantTypeId: 13, merchantTypeName: '火锅' },
];
const ZHENGZHOU = {
  provinceName: '河南省',
  provinceId: '410000',
  cityName: '郑州市',
  cityId: '410100',
  areaName: '中原区',
  areaId: '410102',
};

beforeEach(async () => {
  clearToasts();
  server = await startLoopback((req) => {
    if (req.path === '/merchantData/getMerchantTypeList')
      return { json: { returnCode: '0000', data: TYPES } };
    if (req.path === '/clue/addClue')
      return { delayMs: 80, json: { returnCode: '0000', data: { id: 42 } } };
    return { json: { returnCode: '0000', data: { rows: [], total: 0 } } };
  });
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const GOOD = {
  merchantName: '川味馆',
  manager: '张三',
  phone: '13800000000',
  address: '农业路18号',
  remark: '',
};

async function open(previous: 'ClueList' | 'AppDrawerNavigator' = 'ClueList') {
  const utils = renderScreen(AddClues, { routeName: 'AddClues', params: { previous } });
  // The type list has come.
  await untilInAct(() => expect(sent('/merchantData/getMerchantTypeList')).toHaveLength(1));
  await requestsSettled();
  return utils;
}
function fill(values: Partial<typeof GOOD>, region: object | null = ZHENGZHOU) {
  for (const [name, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByTestId(`clue-${name}`), text);
  }
  if (region) act(() => screen.UNSAFE_getByType(ModalCityPicker).props.Confirm(region));
}
async function save() {
  fireEvent.press(screen.getByTestId('clue-save'));
  await act(() => flush(20));
}
const sent = (path: string) => server.requests.filter((r) => r.path === path);

describe('new clue', () => {
  it.each([
    ['a 21-character name', { merchantName: '川'.repeat(21) }, '商户名不得超过20个字'],
    ['a name with a space', { merchantName: '川味 馆' }, '请输入正确的商户名称'],
    ['an 11-character contact', { manager: 'a'.repeat(11) }, '联系人姓名不得超过10个字符'],
    ['a 10-digit phone', { phone: '1380000000' }, '请输入正确的联系电话'],
    ['a 51-character address', { address: '路'.repeat(51) }, '请输入正确的地址'],
    ['a remark with a comma', { remark: '周一,休息' }, '请输入正确的备注信息'],
    ['a remark with a full stop', { remark: '周一休息。' }, '请输入正确的备注信息'],
    ['a 201-character remark', { remark: '备'.repeat(201) }, '备注不得超过200字'],
  ])('refuses %s', async (_n, change, text) => {
    await open();
    fill({ ...GOOD, ...change });
    await save();
    expect(shownToasts).toEqual([{ text, position: 'center' }]);
    expect(sent('/clue/addClue')).toHaveLength(0);
  });

  it('reports only the first check of an empty form, and a missing region after the phone', async () => {
    await open();
    await save();
    expect(shownToasts).toEqual([{ text: '请输入商户名', position: 'center' }]);
    clearToasts();
    fill(GOOD, null);
    await save();
    expect(shownToasts).toEqual([{ text: '请选择所在地区', position: 'center' }]);
    expect(screen.getByTestId('clue-phone').props.maxLength).toBe(11);
  });

  it('saves once for two quick taps, with all twelve fields, then reloads and opens the detail', async () => {
    const { navActions } = await open('ClueList');
    fill({ ...GOOD, merchantName: '川'.repeat(20) });
    fireEvent.press(screen.getByTestId('clue-save'));
    fireEvent.press(screen.getByTestId('clue-save'));
    await act(() => flush(20));
    expect(screen.getByTestId('loading-with-bg')).toBeTruthy();
    // The save, then the reloads it starts and the detail it opens.
    await untilInAct(() => expect(navActions).toHaveLength(1));
    await untilInAct(() => expect(sent('/clue/findClueConversion')).toHaveLength(1));
    await requestsSettled();
    expect(sent('/clue/addClue').map((r) => r.json)).toEqual([
      { merchantType: '', ...GOOD, merchantName: '川'.repeat(20), ...ZHENGZHOU },
    ]);
    expect(sent('/clue/page').map((r) => r.query.get('page'))).toEqual(['1']);
    expect(sent('/clue/findClueConversion')).toHaveLength(1);
    expect(navActions.map((a) => [a.routeName, a.params])).toEqual([
      ['CluesDetail', { id: 42, previous: 'ClueList' }],
    ]);
    expect(screen.queryByTestId('loading-with-bg')).toBeNull();
  });

  it('opens no detail when the save answers after the screen has closed', async () => {
    const { navActions, unmount } = await open('AppDrawerNavigator');
    fill(GOOD);
    await save();
    unmount();
    await untilInAct(() => expect(sent('/clue/page')).toHaveLength(1));
    await requestsSettled();
    expect(sent('/clue/addClue')).toHaveLength(1);
    expect(sent('/clue/page')).toHaveLength(1);
    expect(navActions).toEqual([]);
  });

  it('stays with the form after a refused save and can save again', async () => {
    server.handle((req) =>
      req.path === '/clue/addClue'
        ? { json: { returnCode: '1001', message: '商户已存在' } }
        : { json: { returnCode: '0000', data: TYPES } },
    );
    const { navActions } = await open();
    fill(GOOD);
    await save();
    await untilInAct(() =>
      expect(shownToasts).toEqual([{ text: '商户已存在', position: 'center' }]),
    );
    await requestsSettled();
    await save();
    await untilInAct(() => expect(sent('/clue/addClue')).toHaveLength(2));
    await requestsSettled();
    expect(sent('/clue/addClue')).toHaveLength(2);
    expect(navActions).toEqual([]);
  });

  it('stores the first type of a duplicated name and shows the chosen name', async () => {
    await open();
    fireEvent.press(screen.getByTestId('clue-type-row'));
    const picker = () => screen.UNSAFE_getByType(ModalPicker);
    expect(picker().props.modalVisible).toBe(true);
    act(() => picker().props.onPickerSelect(2));
    act(() => picker().props.Confirm());
    expect(picker().props.modalVisible).toBe(false);
    expect(screen.getByText('火锅')).toBeTruthy();
    fill(GOOD);
    await save();
    await untilInAct(() => expect(sent('/clue/addClue')).toHaveLength(1));
    await requestsSettled();
    expect(sent('/clue/addClue')[0].json.merchantType).toBe(11);
    // The wheel position is kept for the next opening.
    expect(picker().props.selectedItem).toBe(2);
  });
});

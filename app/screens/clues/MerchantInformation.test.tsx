/*
 * Tests the first opening step, its check function and its handover to the second step. A loopback
 * server started before each test answers the type list and the logo upload, while fakes stand in
 * for the image picker and the toasts. Most screen tests seed a store with a clue, render, wait
 * for requests to settle, act as a user, and then read the toasts, the navigation actions or the
 * opening form. The store must be seeded before rendering, because the step copies the clue only
 * when it mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'fs';
import React from 'react';
import { Provider } from 'react-redux';
import os from 'os';
import path from 'path';

import { ModalCityPicker, ModalPicker, UploadImage } from '../../components';
import { makeNavigation } from '../../core/navigation/handle';
import type { ModelStore } from '../../core/store';
import { clues } from '../../models/clues';
import { resetImagePicker, setNextPick } from '../../platform/imagePicker.fake';
import { clearToasts, shownToasts } from '../../platform/toast.fake';
import {
  createTestStore,
  pointConfigAt,
  renderScreen,
  renderWithStore,
  requestsSettled,
  startLoopback,
  type Loopback,
} from '../../testing';
import MerchantConfiguration from './MerchantConfiguration';
import MerchantInformation, { checkInformation, type InformationForm } from './MerchantInformation';

/**
 * Assigned anew before each test. The request handler reads its address only when a request comes
 * in, and by then the assignment is done.
 */
let server: Loopback;
let photoPath: string;
/**
 * Two entries share the name "火锅" with ids 11 and 13, so a test can tell whether the id comes from
 * the picked position or from the name.
 */
const TYPES = [
  { merchantTypeId: 11, merchantTypeName: '火锅' },
  { merchantTypeId: 12, merchantTypeName: '快餐' },
  { merchantTypeId: 13, merchantTypeName: '火锅' },
];
/**
 * Fills every field of the step except the term and the logo, so those two are the only faults
 * left after opening.
 */
const CLUE = {
  type: 2,
  merchantName: '川味馆',
  manager: '张三',
  phone: '13800000000',
  merchantType: 12,
  merchantTypeStr: '快餐',
  provinceName: '河南省',
  provinceId: '410000',
  cityName: '郑州市',
  cityId: '410100',
  areaName: '中原区',
  areaId: '410102',
  address: '农业路18号',
  clueLogList: [],
};
/**
 * Passes every check. The table below breaks it one patch at a time, and its contact and region
 * data match the clue, so it also serves as the expected form after an upload.
 */
const FILLED: InformationForm = {
  serviceLimit: 3,
  phone: '13800000000',
  logoUrl: 'http://img/logo.png',
  merchantName: '川味馆',
  merchantType: 12,
  provinceName: '河南省',
  cityName: '郑州市',
  areaName: '中原区',
  provinceId: '410000',
  cityId: '410100',
  areaId: '410102',
  address: '农业路18号',
  manager: '张三',
};

beforeAll(() => {
  // A fresh temporary folder keeps parallel runs apart. The file holds three bytes of text,
  // matching the size of 3 given to the picker later; it is not a real picture.
  photoPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'logo-')), 'logo.png');
  fs.writeFileSync(photoPath, 'png');
});
beforeEach(async () => {
  // Toasts and the next pick live in module state, so without these resets one test would see what
  // another left behind.
  clearToasts();
  resetImagePicker();
  server = await startLoopback((req) => {
    if (req.path === '/merchantData/getMerchantTypeList')
      return { json: { returnCode: '0000', data: TYPES } };
    // The signature names this same server as the upload host, so the logo is sent to the bucket
    // path answered just below.
    if (req.path === '/oss/getSign')
      return { json: { accessid: 'a', policy: 'p', signature: 's', host: `${server.url}/bucket` } };
    if (req.path === '/bucket') return { status: 200, body: '' };
    return { status: 404 };
  });
  // Has to follow the start, since the address is known only then.
  pointConfigAt(server.url);
});
afterEach(() => server.close());

/**
 * The opening form is seeded with only an id, so a test can see both that the id survives and that
 * a refused step adds nothing.
 */
async function open(store: ModelStore = createTestStore()) {
  store.dispatch(clues.actions.update({ clueDetail: CLUE, form: { MicroMerchantId: 7 } }));
  const utils = renderScreen(MerchantInformation, {
    routeName: 'MerchantInformation',
    store,
    key: 'info-entry',
  });
  // Lets the requests made on mount finish, so that their state updates do not land in the middle
  // of a test.
  await requestsSettled();
  return utils;
}
const next = () => fireEvent.press(screen.getByTestId('opening-info-next'));
const toasts = () => shownToasts.map((t) => t.text);
/**
 * The option is found by its text, which must appear once on screen: the query throws when it
 * finds several matches.
 */
function pick(row: string, option: string) {
  fireEvent.press(screen.getByTestId(row));
  fireEvent.press(screen.getByText(option));
}
const chooseTerm = (name: string) => pick('opening-term-row', name);
/**
 * Calls the upload component's callback directly with an address, skipping the picker and the
 * server where the upload itself is not under test.
 */
const setLogo = (url: string) => act(() => screen.UNSAFE_getByType(UploadImage).props.getImg(url));

describe('merchant-information checks', () => {
  // Each row is a name, a patch over the filled form and the expected toast; undefined means the
  // form passes. Rows that empty two fields pin the order of reporting: phone comes before logo,
  // and address before contact.
  it.each([
    ['no term', { serviceLimit: '' }, '服务期限不能为空'],
    ['no logo', { logoUrl: '' }, '商户图片不能为空'],
    ['no phone before no logo', { phone: '', logoUrl: '' }, '联系电话不能为空'],
    ['no type', { merchantType: '' }, '餐饮类型不能为空'],
    ['an empty address', { address: '' }, '详细地址不能为空'],
    ['a city without districts', { areaName: '', areaId: '' }, '所在城市不能为空'],
    ['no contact, reported last', { manager: '', address: '' }, '详细地址不能为空'],
    ['an emoji in the name', { merchantName: '川味馆😀' }, '请输入正确的商户名称'],
    ['an accented letter in the name', { merchantName: 'Café川味' }, '请输入正确的商户名称'],
    ['full-width brackets in the name', { merchantName: '川味馆（中原店）' }, undefined],
    ['a middle dot in the name', { merchantName: '阿里·川味' }, undefined],
    ['an emoji in the contact', { manager: '张三🙂' }, '请输入正确的联系人'],
    ['an accented letter in the address', { address: 'Rue é 18' }, '请输入正确的详细地址'],
    ['a 10-digit phone', { phone: '1380000000' }, '请输入正确的手机号'],
    ['a phone with a space', { phone: '138 0000000' }, '请输入正确的手机号'],
    ['a 12-digit stored phone', { phone: '138000000001' }, '请输入正确的手机号'],
    ['a permanent term', { serviceLimit: -1 }, undefined],
  ])('%s → %s', (_n, patch, text) => {
    // The cast is needed because the patches differ in shape from row to row.
    expect(checkInformation({ ...FILLED, ...(patch as Partial<InformationForm>) })).toBe(text);
  });
});

describe('merchant-information step', () => {
  it('fills from the clue, reports the empty term then the logo, and stores nothing', async () => {
    const { store } = await open();
    expect(screen.getByText('开通商户')).toBeTruthy();
    expect(screen.getByText('完善商户信息')).toBeTruthy();
    expect(screen.getByText('上传商户LOGO')).toBeTruthy();
    expect(screen.getByTestId('opening-merchantName').props.defaultValue).toBe('川味馆');
    expect(screen.getByTestId('opening-phone').props.maxLength).toBe(11);
    expect(screen.getByText('快餐')).toBeTruthy();
    expect(screen.getByText('河南省 郑州市 中原区')).toBeTruthy();
    expect(screen.getByText('请选择服务期限')).toBeTruthy();
    // The type list's request may still be on its way on a loaded machine.
    await waitFor(() =>
      expect(server.requests.map((r) => r.path)).toEqual(['/merchantData/getMerchantTypeList']),
    );
    // Pressed twice: the first press stops at the term, and once "一年" is chosen the second stops
    // at the logo, because the clue has filled the phone between them.
    next();
    chooseTerm('一年');
    next();
    expect(shownToasts).toEqual([
      { text: '服务期限不能为空', position: 'center' },
      { text: '商户图片不能为空', position: 'center' },
    ]);
    // Both presses were refused, so the form holds just what it was seeded with.
    expect(store.getState().clues.form).toEqual({ MicroMerchantId: 7 });
  });

  it('a clue without type or region shows the hints', async () => {
    const store = createTestStore();
    store.dispatch(clues.actions.update({ clueDetail: { clueLogList: [] } }));
    renderScreen(MerchantInformation, { routeName: 'MerchantInformation', store });
    await requestsSettled();
    expect(screen.getByText('请输入餐饮类型')).toBeTruthy();
    expect(screen.getByText('请选择所在城市')).toBeTruthy();
    next();
    // Every field is empty here, yet one toast appears: checking stops at the first fault.
    expect(toasts()).toEqual(['服务期限不能为空']);
  });

  it('uploads the logo, keeps "永久" through "取消选择" and lays the step over the opening form', async () => {
    const { store, navActions } = await open();
    act(() => {
      // Changes the form after the step has mounted. The order type appears in the result only if
      // the step reads the form when "下一步" is pressed, not when it opened.
      store.dispatch(clues.actions.update({ form: { MicroMerchantId: 7, orderType: 2 } }));
    });
    // Must be set before the sheet option is pressed, since that press asks the fake for its file.
    setNextPick({ kind: 'file', uri: photoPath, fileName: 'logo.png', fileSize: 3 });
    fireEvent.press(screen.getByTestId('opening-logo-slot'));
    await act(async () => {
      fireEvent.press(screen.getByText('选择照片'));
    });
    // The picture appears only after the upload has ended, so waiting for it ensures that the
    // address is in the form.
    await screen.findByTestId('opening-logo-picture');
    chooseTerm('永久');
    // The cancelling option closes the sheet without clearing the term chosen before it.
    chooseTerm('取消选择');
    expect(screen.getByText('永久')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('opening-manager'), '李四');
    next();
    expect(shownToasts).toEqual([]);
    const form = store.getState().clues.form;
    const { logoUrl, ...rest } = form;
    // The undefined logo overrides the filled form's address, and toEqual ignores undefined keys.
    // The real address is checked separately because it contains the server's port.
    expect(rest).toEqual({
      ...FILLED,
      logoUrl: undefined,
      manager: '李四',
      serviceLimit: -1,
      MicroMerchantId: 7,
      orderType: 2,
    });
    expect(logoUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/bucket\/default\//);
    expect(navActions.map((a) => [a.routeName, a.params])).toEqual([
      ['MerchantConfiguration', undefined],
    ]);
  });

  it('a deleted logo is reported again', async () => {
    await open();
    chooseTerm('三年');
    setLogo('http://img/logo.png');
    fireEvent.press(screen.getByTestId('opening-logo-delete'));
    next();
    expect(toasts()).toEqual(['商户图片不能为空']);
  });

  it('stores the first type of a chosen name, and a region without districts is refused', async () => {
    const { store } = await open();
    chooseTerm('五年');
    setLogo('http://img/logo.png');
    fireEvent.press(screen.getByTestId('opening-type-row'));
    const picker = () => screen.UNSAFE_getByType(ModalPicker);
    expect(picker().props.itemList).toEqual(TYPES);
    // Position 2 is the second "火锅", with id 13. The stored form ends up with 11, the first entry
    // of that name.
    act(() => picker().props.onPickerSelect(2));
    act(() => picker().props.Confirm());
    expect(picker().props.modalVisible).toBe(false);
    expect(screen.getByText('火锅')).toBeTruthy();
    const region = () => screen.UNSAFE_getByType(ModalCityPicker);
    fireEvent.press(screen.getByTestId('opening-region-row'));
    expect(region().props.modalVisible).toBe(true);
    // A city with no district leaves the district name and id empty, and these count as a missing
    // region.
    act(() =>
      region().props.Confirm({
        provinceName: '河南省',
        provinceId: '410000',
        cityName: '济源市',
        cityId: '419001',
        areaName: '',
        areaId: '',
      }),
    );
    expect(region().props.modalVisible).toBe(false);
    next();
    expect(toasts()).toEqual(['所在城市不能为空']);
    expect(store.getState().clues.form).toEqual({ MicroMerchantId: 7 });
    // The clue record doubles as a full region answer, which clears the fault from the press
    // before.
    act(() => region().props.Confirm({ ...CLUE, clueLogList: undefined }));
    next();
    expect(store.getState().clues.form).toMatchObject({ merchantType: 11, serviceLimit: 5 });
    // The wheel position is kept for the next opening of the picker.
    expect(picker().props.selectedItem).toBe(2);
  });

  it('after step 2 and back, a changed address goes over the form and step 2 keeps its entries', async () => {
    const store = createTestStore();
    store.dispatch(clues.actions.update({ clueDetail: CLUE, form: { MicroMerchantId: 7 } }));
    // Each step gets its own key, so closing the second is not taken for closing the first.
    const info = makeNavigation(
      { key: 'info', routeName: 'MerchantInformation' as const },
      store.dispatch,
    );
    const config = makeNavigation(
      { key: 'config', routeName: 'MerchantConfiguration' as const },
      store.dispatch,
    );
    // Step 1 stays mounted beneath step 2, as in the stack.
    const Steps = ({ second }: { second: boolean }) => (
      <>
        <MerchantInformation navigation={info} />
        {second ? <MerchantConfiguration navigation={config} /> : null}
      </>
    );
    const { rerender } = renderWithStore(<Steps second={false} />, store);
    await requestsSettled();
    chooseTerm('一年');
    setLogo('http://img/logo.png');
    next();
    rerender(
      <Provider store={store}>
        <Steps second />
      </Provider>,
    );
    await requestsSettled();
    // Choosing this mode also sets the payment sequence, which is why the final form has 1 for
    // both.
    pick('opening-order-row', '单人点餐');
    fireEvent.changeText(screen.getByTestId('opening-zone-name-0'), '大厅');
    // Unmounting the second step makes it store its entries, though its own "下一步" was never
    // pressed.
    rerender(
      <Provider store={store}>
        <Steps second={false} />
      </Provider>,
    );
    fireEvent.changeText(screen.getByTestId('opening-address'), '花园路1号');
    next();
    // The empty table count shows that closing stores entries unchecked. The new address and the
    // second step's fields stand side by side, so neither write replaced the other.
    expect(store.getState().clues.form).toMatchObject({
      MicroMerchantId: 7,
      address: '花园路1号',
      serviceLimit: 1,
      orderType: 1,
      deliveryType: 1,
      deskZones: [{ zoneName: '大厅', deskCount: '' }],
    });
  });

  it('"取消开通" goes back to the clue detail by name', async () => {
    const { navActions } = await open();
    fireEvent.press(screen.getByText('取消开通'));
    // The back action carries the detail screen's name as its key.
    expect(navActions).toEqual([{ type: 'Navigation/BACK', key: 'CluesDetail' }]);
  });
});

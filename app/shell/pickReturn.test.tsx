// Every start runs in a module registry of its own, so its modules are loaded with require.
/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'fs';
import { JSDOM, VirtualConsole } from 'jsdom';
import os from 'os';
import path from 'path';

import type { PickResult } from '../platform/imagePicker.types';
import { startLoopback, type Loopback } from '../testing';

jest.mock('../platform/appRegistry', () => ({ registerRoot: jest.fn() }));
jest.mock('../platform/errorReport', () => jest.requireActual('../platform/errorReport.fake'));

// Start-up silences the console; each start here gets it back afterwards.
const channels = ['info', 'log', 'warn', 'debug', 'error'] as const;
const savedConsole = channels.map((name) => console[name]);
afterEach(() => channels.forEach((name, i) => (console[name] = savedConsole[i])));

const AGENT = { agentId: 3, agentEmployeeId: 41, agentEmployeeName: '王五' };
const OTHER = { agentId: 3, agentEmployeeId: 42, agentEmployeeName: '赵六' };
const OWNER = '3/41';
const DAY = 24 * 60 * 60 * 1000;
const BANK_KEY = 'id-old-7';

// Each start loads Expo's modules afresh, and with them Expo's own fetch, which answers nothing
// here: Node's fetch, put in place by the setup, is fixed as the one the app finds (this file's
// environment only; Expo's installer leaves a fixed global alone).
beforeAll(() =>
  Object.defineProperty(globalThis, 'fetch', {
    value: globalThis.fetch,
    writable: false,
    configurable: false,
  }),
);

let server: Loopback;
let photoPath: string;
let releaseBucket: () => void;
beforeAll(() => {
  photoPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pick-return-')), 'card.jpg');
  fs.writeFileSync(photoPath, 'not really a jpeg');
});
beforeEach(async () => {
  // The bucket holds uploads until released; from then on it answers at once.
  let held: (() => void)[] = [];
  let open = false;
  releaseBucket = () => {
    open = true;
    held.forEach((go) => go());
    held = [];
  };
  server = await startLoopback(async (req) => {
    if (req.path === '/oss/getSign')
      return {
        json: { accessid: 'AK', policy: 'p', signature: 's', host: `${server.url}/bucket` },
      };
    if (req.path === '/bucket') {
      if (!open) await new Promise<void>((go) => held.push(go));
      return { status: 200, body: '' };
    }
    // Lists where the screens read lists; an empty record anywhere else.
    const list = /getMerchantTypeList|findPrinterScheme/.test(req.path);
    return { json: { returnCode: '0000', data: list ? [] : {} } };
  });
  globalThis.XMLHttpRequest = new JSDOM('', {
    url: `${server.url}/`,
    virtualConsole: new VirtualConsole(),
  }).window.XMLHttpRequest;
});
afterEach(() => {
  releaseBucket();
  delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  return server.close();
});

const photo = (size = 17): PickResult => ({
  kind: 'file',
  uri: photoPath,
  fileName: 'card.jpg',
  fileSize: size,
});

function note(over: Record<string, unknown> = {}) {
  return {
    owner: OWNER,
    savedAt: Date.now() - 60_000,
    tab: 'Home',
    routes: [{ key: BANK_KEY, routeName: 'BankcardReset', params: { merchantId: 7 } }],
    entryKey: BANK_KEY,
    slot: 'bankCardFrontPhoto',
    options: { source: 'camera', storageOptions: { path: 'images', skipBackup: true } },
    ...over,
  };
}
const draft = (savedAt = Date.now() - 60_000) => ({
  [BANK_KEY]: {
    owner: OWNER,
    savedAt,
    routeName: 'BankcardReset',
    data: { bankCardHolder: '张三', bankCardNo: '6222020202020202', bankName: '招商银行' },
  },
});

interface Seed {
  agent?: object | null;
  token?: string | null;
  pickNote?: unknown;
  formDrafts?: unknown;
  pending?: PickResult | null;
  /** Drives the native adapter under jest-expo's mock of expo-image-picker instead of the fake. */
  native?: unknown;
}

/** Starts the app in a fresh module registry over storage holding `seed`, and draws its root. */
async function start(seed: Seed) {
  let parts!: {
    Storage: typeof import('../services/storage').Storage;
    store: () => any;
    pendingCalls: unknown[];
    toasts: unknown[];
  };
  let ready!: () => void;
  const started = new Promise<void>((go) => (ready = go));
  // The registry stays open for the whole test: screens the start loads later come from it too.
  isolation = jest.isolateModulesAsync(async () => {
    // Set for every start: a mock set in one registry stays for the next.
    if (seed.native !== undefined) {
      jest.doMock('../platform/imagePicker', () =>
        jest.requireActual('../platform/imagePicker.native'),
      );
      // jest-expo's mock of the native module has no pending answer of its own to give.
      const nativeModule = require('expo-image-picker/src/ExponentImagePicker').default;
      nativeModule.getPendingResultAsync = jest.fn(async () => seed.native);
    } else {
      jest.doMock('../platform/imagePicker', () =>
        jest.requireActual('../platform/imagePicker.fake'),
      );
    }
    const { Storage, setStorageBackends } = require('../services/storage');
    setStorageBackends(require('../platform/kvStore.fake').createMemoryBackend(), null);
    const base = `${server.url}/`;
    Object.assign(require('../services/config').config, {
      master: base,
      test: base,
      pre: base,
      dev: base,
      appVersion: base,
      signBase: base,
    });
    const fake = require(
      seed.native === undefined ? '../platform/imagePicker' : '../platform/imagePicker.fake',
    );
    fake.setPendingPick(seed.pending ?? null);
    if (seed.agent !== null) await Storage.set('userInfo', seed.agent ?? AGENT);
    if (seed.token !== null) await Storage.set('bdToken', seed.token ?? 'tok');
    if (seed.pickNote !== undefined) await Storage.set('pickNote', seed.pickNote);
    if (seed.formDrafts !== undefined) await Storage.set('formDrafts', seed.formDrafts);
    require('../platform/toast').clearToasts();
    require('./startup').startApplication();
    const { registerRoot } = require('../platform/appRegistry');
    // The registry keeps the mocks of the setup file: the last root registered is this start's.
    const Root = registerRoot.mock.calls[registerRoot.mock.calls.length - 1][0];
    // This start's own React and testing library: the app's modules are this registry's.
    const testing = require('@testing-library/react-native/pure');
    // The first start also compiles the screens it loads: on a busy machine that takes a while.
    testing.configure({ asyncUtilTimeout: 15000 });
    const { createElement } = require('react');
    testing.render(createElement(Root));
    rendered = testing;
    parts = {
      Storage,
      store: require('../core/store').getStore,
      pendingCalls: fake.pendingCalls,
      toasts: require('../platform/toast').shownToasts,
    };
    ready();
    await new Promise<void>((go) => (endIsolation = go));
  });
  await started;
  return parts;
}

let rendered: typeof import('@testing-library/react-native/pure');
const screen = new Proxy({} as typeof rendered.screen, {
  get: (_target, name) => (rendered.screen as any)[name],
});
const waitFor: typeof rendered.waitFor = (...args) => rendered.waitFor(...args);
let isolation: Promise<void> | undefined;
let endIsolation: (() => void) | undefined;
afterEach(async () => {
  rendered?.cleanup();
  endIsolation?.();
  await isolation;
  isolation = undefined;
  endIsolation = undefined;
});

/** Polls on real timers, outside the testing library's act wrapping, until `check` passes. */
async function eventually(check: () => void, ms = 15000) {
  const until = Date.now() + ms;
  for (;;) {
    try {
      return check();
    } catch (e) {
      if (Date.now() > until) throw e;
      await new Promise((go) => setTimeout(go, 50));
    }
  }
}
const slotBusy = (slot: string) => eventually(() => screen.getByTestId(`${slot}-busy`));

const mainStack = (store: () => any) =>
  store()
    .getState()
    .router.routes[0].routes.map((r: { routeName: string }) => r.routeName);

describe('a start after Android ended the app behind the photo picker', () => {
  it('puts the form back on top, filled as typed, with the photo uploading in its slot', async () => {
    const { Storage, store, pendingCalls } = await start({
      pickNote: note(),
      formDrafts: draft(),
      pending: photo(),
    });
    expect(await screen.findByDisplayValue('张三')).toBeTruthy();
    expect(screen.getByDisplayValue('6222020202020202')).toBeTruthy();
    expect(screen.getByText('招商银行')).toBeTruthy();
    expect(mainStack(store)).toEqual(['AppDrawerNavigator', 'BankcardReset']);
    expect(store().getState().router.routes[0].routes[1]).toMatchObject({
      key: BANK_KEY,
      params: { merchantId: 7 },
    });
    // The photo went into the slot that asked and is on its way, as a fresh pick would be.
    expect(await slotBusy('bank-front')).toBeTruthy();
    expect(screen.queryByTestId('bank-back-busy')).toBeNull();
    expect(pendingCalls).toEqual([note().options]);
    expect(await Storage.get('pickNote')).toBeNull();
    releaseBucket();
    expect(await screen.findByTestId('bank-front-picture')).toBeTruthy();
  });

  it('puts feedback back over the tab it came from, its pictures kept and the new one added', async () => {
    const { store } = await start({
      pickNote: note({
        tab: 'Account',
        routes: [{ key: 'id-old-fb', routeName: 'Feedback' }],
        entryKey: 'id-old-fb',
        slot: 'add',
      }),
      formDrafts: {
        'id-old-fb': {
          owner: OWNER,
          savedAt: Date.now() - 60_000,
          routeName: 'Feedback',
          data: {
            text: '打印机偶尔不出单',
            pictures: [`${server.url}/p/1.png`, `${server.url}/p/2.png`],
          },
        },
      },
      pending: photo(),
    });
    expect(await screen.findByDisplayValue('打印机偶尔不出单')).toBeTruthy();
    expect(screen.getByText('2/4')).toBeTruthy();
    expect(screen.getAllByTestId(/^feedback-slot-\d+-picture$/)).toHaveLength(2);
    expect(await slotBusy('feedback-empty')).toBeTruthy();
    const tabs = store().getState().router.routes[0].routes[0];
    expect(tabs.routes[tabs.index].routeName).toBe('Account');
    releaseBucket();
    await eventually(() => expect(screen.getByText('3/4')).toBeTruthy());
  });

  it('puts the opening back step by step, with the opening form the last step sends', async () => {
    const opening = { MicroMerchantId: 5, merchantName: '老王面馆', serviceLimit: 1 };
    const saved = (routeName: string, data: unknown) => ({
      owner: OWNER,
      savedAt: Date.now() - 60_000,
      routeName,
      data,
    });
    const { store } = await start({
      pickNote: note({
        routes: [
          { key: 'id-old-cd', routeName: 'CluesDetail', params: { id: 5 } },
          { key: 'id-old-mi', routeName: 'MerchantInformation' },
          { key: 'id-old-mc', routeName: 'MerchantConfiguration' },
          { key: 'id-old-ud', routeName: 'UploadDishes' },
        ],
        entryKey: 'id-old-ud',
        slot: 'add',
      }),
      formDrafts: {
        'id-old-mi': saved('MerchantInformation', {
          form: { merchantName: '老王面馆', serviceLimit: 1 },
          termName: '一年',
          typeName: '',
          openingForm: opening,
        }),
        'id-old-mc': saved('MerchantConfiguration', {
          orderType: 1,
          deliveryType: 1,
          printerPlan: '',
          deskZones: [{ zoneName: '大厅', deskCount: '8' }],
          orderName: '单人点餐',
          deliveryName: '先支付后下单',
        }),
        'id-old-ud': saved('UploadDishes', [{ dishesPictureUrl: `${server.url}/p/menu.png` }]),
      },
      pending: photo(),
    });
    expect(await slotBusy('dish-add')).toBeTruthy();
    expect(screen.getByTestId('dish-0-picture')).toBeTruthy();
    expect(mainStack(store)).toEqual([
      'AppDrawerNavigator',
      'CluesDetail',
      'MerchantInformation',
      'MerchantConfiguration',
      'UploadDishes',
    ]);
    expect(store().getState().clues.form).toEqual(opening);
    // One step back: the configuration as it was typed.
    await new Promise((go) => setTimeout(go, 600));
    rendered.fireEvent.press(screen.getByTestId('header-back'));
    expect(await screen.findByDisplayValue('大厅')).toBeTruthy();
    expect(screen.getByText('单人点餐')).toBeTruthy();
  });

  it('puts the profile back and sends the photo taken for the head picture', async () => {
    const { store } = await start({
      pickNote: note({
        tab: 'Account',
        routes: [{ key: 'id-old-ui', routeName: 'UserInfo' }],
        entryKey: 'id-old-ui',
        slot: 'avatar',
        options: {
          source: 'camera',
          allowsEditing: true,
          storageOptions: { path: 'images', skipBackup: true },
        },
      }),
      pending: photo(),
    });
    await eventually(() =>
      expect(store().getState().account.userInfo).toMatchObject({ ...AGENT, avatar: photoPath }),
    );
    await eventually(() =>
      expect(server.requests.some((r) => r.path === '/common/upload')).toBe(true),
    );
    expect(screen.getByText('详细资料')).toBeTruthy();
  });

  it('under the native picker module hands its pending photo to the slot', async () => {
    const { Storage } = await start({
      pickNote: note({
        options: { source: 'library', storageOptions: { path: 'images', skipBackup: true } },
      }),
      formDrafts: draft(),
      native: { canceled: false, assets: [{ uri: photoPath, fileName: 'card.jpg', fileSize: 17 }] },
    });
    expect(await screen.findByDisplayValue('张三')).toBeTruthy();
    expect(await slotBusy('bank-front')).toBeTruthy();
    expect(await Storage.get('pickNote')).toBeNull();
  });

  it.each([
    ['a cancel', { pending: { kind: 'cancelled' } as PickResult }],
    ['an error', { pending: { kind: 'error', message: 'gone' } as PickResult }],
    ['a native error', { native: { code: 'ERR', message: 'failed' } }],
    ['nothing held natively', { native: null }],
  ])('with %s as the pending answer the form comes back without a photo', async (_name, seed) => {
    const { Storage } = await start({ pickNote: note(), formDrafts: draft(), ...seed });
    expect(await screen.findByDisplayValue('张三')).toBeTruthy();
    await new Promise((go) => setTimeout(go, 200));
    expect(screen.queryByTestId('bank-front-busy')).toBeNull();
    expect(screen.getByTestId('bank-front-slot')).toBeTruthy();
    expect(await Storage.get('pickNote')).toBeNull();
  });

  it('refuses a photo of 20 MiB as a fresh pick would', async () => {
    const { toasts } = await start({
      pickNote: note(),
      formDrafts: draft(),
      pending: photo(20971520),
    });
    expect(await screen.findByDisplayValue('张三')).toBeTruthy();
    await waitFor(() => expect(JSON.stringify(toasts)).toContain('文件大小不能超过20M'));
    expect(screen.queryByTestId('bank-front-busy')).toBeNull();
  });

  it('ignores a draft older than a day: the form comes back as it loads', async () => {
    await start({ pickNote: note(), formDrafts: draft(Date.now() - DAY - 1), pending: photo() });
    expect(await slotBusy('bank-front')).toBeTruthy();
    expect(screen.queryByDisplayValue('张三')).toBeNull();
  });

  it.each([
    ['another agent signed in', { agent: OTHER }],
    ['signed out', { token: null }],
    ['a note older than a day', { pickNote: note({ savedAt: Date.now() - DAY - 1 }) }],
  ])('with %s gives the plain start', async (_name, seed) => {
    const { Storage, store, pendingCalls } = await start({
      pickNote: note(),
      formDrafts: draft(),
      pending: photo(),
      ...seed,
    });
    await waitFor(async () => expect(await Storage.get('pickNote')).toBeNull());
    await new Promise((go) => setTimeout(go, 200));
    expect(mainStack(store)).toEqual(['AppDrawerNavigator']);
    expect(screen.queryByDisplayValue('张三')).toBeNull();
    // The photo is taken out of the picker all the same: no later form may be handed it.
    expect(pendingCalls).toHaveLength(1);
  });

  it('without a note starts as always and never asks the picker', async () => {
    const { store, pendingCalls } = await start({ formDrafts: draft(), pending: photo() });
    await new Promise((go) => setTimeout(go, 200));
    expect(mainStack(store)).toEqual(['AppDrawerNavigator']);
    expect(pendingCalls).toEqual([]);
  });
});

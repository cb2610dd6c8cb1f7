import type { Page } from '@playwright/test';

import {
  faultMatrix,
  go,
  plate,
  reopenWith,
  type FaultScreen,
  applicableMerchant,
  formFaultMatrix,
  openMerchant,
  rejectedApplication,
  shortcut,
  storeSteps,
  toListEnd,
  type FaultForm,
} from './helpers';
import { expect, type Backend } from './fixtures';

const orderRows = (page: Page) => page.getByTestId(/^workorder-row-/);
const workorderFrame = (page: Page) => page.getByText('工单', { exact: true }).first();

async function toWorkorders(page: Page) {
  await go(page, page.getByTestId('tab-Workorder'));
  await expect(orderRows(page).first()).toBeVisible();
}

// The merchant whose application the step screens show; set by `prepare` before the app opens.
let merchant: { id: number; name: string };

async function withStoredSteps(backend: Backend) {
  const target = await applicableMerchant(backend);
  await storeSteps(backend, target.token, target.id);
  merchant = target;
}
async function withRejectedPhoto(backend: Backend) {
  merchant = await rejectedApplication(backend, ['merchantEntrancePhoto']);
}

const startApplication = (page: Page) => go(page, page.getByTestId('merchant-apply-pay'));
const bankLoaded = (page: Page) => page.getByTestId('bank-front-picture');
async function toBankStep(page: Page) {
  await shortcut(page, '商户');
  await openMerchant(page, merchant);
  await startApplication(page);
  await expect(bankLoaded(page)).toBeVisible();
}

// The step below stays drawn under the top one: its button is not this step's.
const nextStep = (page: Page) => page.getByTestId('next-step').last();
const bankNext = (page: Page) => go(page, nextStep(page));
const idLoaded = (page: Page) => page.getByTestId('id-front-picture');
async function toIdStep(page: Page) {
  await toBankStep(page);
  await bankNext(page);
  await expect(idLoaded(page)).toBeVisible();
}

// A rejected shop photo: the resubmission opens the shop-photo step alone, in edit mode.
const resubmit = (page: Page) =>
  go(page, page.getByTestId(`workorder-row-${merchant.id}`).getByText('重新提交>'));
const shopLoaded = (page: Page) => page.getByTestId('merchantEntrancePhoto-picture');
async function toShopStep(page: Page) {
  await go(page, page.getByTestId('tab-Workorder'));
  await page.getByText('支付', { exact: true }).click();
  await expect(page.getByTestId(`workorder-row-${merchant.id}`)).toBeVisible();
  await resubmit(page);
  await expect(shopLoaded(page)).toBeVisible();
}

const screens: FaultScreen[] = [
  {
    name: 'work-order list, dishes',
    path: 'dishesWorkOrder/page',
    open: async (page) => {
      await toWorkorders(page);
      await toListEnd(page, page.getByTestId('workorder-list'));
    },
    content: orderRows,
    frame: workorderFrame,
    // Tapping the selected status tab loads page 1 again under the plate.
    reload: (page) => page.getByRole('tab', { name: '全部' }).click(),
    keepsContent: true,
    busy: plate,
  },
  {
    // The switch from the dishes work orders: a failed load stays on the kind shown, with its rows.
    name: 'work-order list, switched to own payment',
    path: 'merchantAuthApply/page',
    open: toWorkorders,
    content: orderRows,
    frame: workorderFrame,
    reload: (page) => page.getByText('支付', { exact: true }).click(),
    keepsContent: true,
    busy: plate,
    kept: async (page) => {
      await expect(page.getByText('工单类型：菜品资料').first()).toBeVisible();
      await expect(page.getByText('工单类型：自有支付')).toHaveCount(0);
    },
    exceptions: {
      // An answer without rows is still an answer: the switch goes through to an empty list.
      noData: {
        check: async (page) => {
          await expect(orderRows(page)).toHaveCount(0);
          await expect(workorderFrame(page)).toBeVisible();
        },
      },
    },
  },
  {
    name: 'bank-card step',
    path: 'merchantAuthApply/find',
    prepare: withStoredSteps,
    open: toBankStep,
    content: bankLoaded,
    frame: (page) => page.getByText('填写银行卡信息', { exact: true }),
    reload: reopenWith(startApplication),
    keepsContent: false,
    busy: plate,
  },
  {
    name: 'identity-card step',
    path: 'merchantAuthApply/find',
    prepare: withStoredSteps,
    open: toIdStep,
    content: idLoaded,
    frame: (page) => page.getByText('填写身份证信息', { exact: true }),
    reload: reopenWith(bankNext),
    keepsContent: false,
    busy: plate,
  },
  {
    name: 'shop-photo step, resubmission',
    path: 'merchantAuthApply/find',
    prepare: withRejectedPhoto,
    open: toShopStep,
    content: shopLoaded,
    frame: (page) => page.getByText('上传商户照片', { exact: true }),
    reload: reopenWith(resubmit),
    keepsContent: false,
    busy: plate,
  },
];

const NEW_HOLDER = '王五';
const NEW_ID_NAME = '赵六';

const forms: FaultForm[] = [
  {
    name: 'bank-card step, next step',
    path: 'merchantAuthApply/stepOne',
    prepare: withStoredSteps,
    open: async (page) => {
      await toBankStep(page);
      await page.getByTestId('bankCardHolder').fill(NEW_HOLDER);
    },
    submit: (page) => nextStep(page).click(),
    kept: async (page) => {
      await expect(page.getByTestId('bankCardHolder')).toHaveValue(NEW_HOLDER);
      await expect(bankLoaded(page)).toBeVisible();
    },
    done: (page) => page.getByText('填写身份证信息', { exact: true }),
    emptyIsSuccess: true,
  },
  {
    name: 'identity-card step, next step',
    path: 'merchantAuthApply/stepTwo',
    prepare: withStoredSteps,
    open: async (page) => {
      await toIdStep(page);
      await page.getByTestId('idCardName').fill(NEW_ID_NAME);
    },
    submit: (page) => nextStep(page).click(),
    kept: async (page) => {
      await expect(page.getByTestId('idCardName')).toHaveValue(NEW_ID_NAME);
      await expect(page.getByTestId('long-time')).toBeVisible();
      await expect(idLoaded(page)).toBeVisible();
    },
    done: (page) => page.getByText('上传商户照片', { exact: true }),
    emptyIsSuccess: true,
  },
  {
    name: 'shop-photo step, resubmission sent',
    path: 'merchantAuthApply/stepThree',
    prepare: withRejectedPhoto,
    open: toShopStep,
    submit: (page) => nextStep(page).click(),
    kept: async (page) => {
      for (const field of ['merchantEntrancePhoto', 'merchantIndoorPhoto'])
        await expect(page.getByTestId(`${field}-picture`)).toBeVisible();
    },
    // A new tab container on the dashboard, pushed over the step.
    done: (page) => page.getByRole('tab', { name: '首页', selected: true }),
    emptyIsSuccess: true,
  },
];

faultMatrix(screens);
formFaultMatrix(forms);

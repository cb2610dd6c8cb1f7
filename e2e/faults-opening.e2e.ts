import type { Page } from '@playwright/test';

import {
  faultMatrix,
  go,
  reopenWith,
  type FaultScreen,
  api,
  formFaultMatrix,
  shortcut,
  type FaultForm,
} from './helpers';
import { expect, type Backend } from './fixtures';

// A tiny PNG is enough for the object-storage form target.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Picks a photo for a slot through the album choice and waits until it shows `shown`. */
async function addPhoto(page: Page, slot: string, shown: string) {
  await page.getByTestId(`${slot}-slot`).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('选择照片', { exact: true }).click();
  await (await chooser).setFiles({ name: `${slot}.png`, mimeType: 'image/png', buffer: PNG });
  await expect(page.getByTestId(shown)).toBeVisible();
}

// The clue an opening starts from, or the dishes work order resubmitted; set by `prepare`.
let clueName = '';
let orderId = 0;

/** A private clue whose data passes the first opening step as it is. */
async function withOpenableClue(backend: Backend) {
  const { token } = await backend.signIn();
  const list = await api(backend, token, 'clue/page?page=1&type=2&clueName=&dayOrder=asc');
  for (const row of list.data.rows) {
    const { data } = await api(backend, token, `clue/clueDetail?id=${row.id}`);
    if (data.merchantTypeStr && data.areaName && data.manager && data.address && data.phone) {
      clueName = data.merchantName;
      return;
    }
  }
  throw new Error('the seed has no private clue ready for an opening');
}

/** A rejected dishes work order with stored pictures. */
async function withRejectedDishes(backend: Backend) {
  const { token } = await backend.signIn();
  const rejected = await api(backend, token, 'dishesWorkOrder/page?status=5&page=1&merchantName=');
  for (const row of rejected.data.rows) {
    const found = await api(
      backend,
      token,
      `dishesWorkOrder/find?agentWorkOrderId=${row.agentWorkOrderId}`,
    );
    if (found.data.list[0]?.dishesPictureUrl) {
      orderId = row.agentWorkOrderId;
      return;
    }
  }
  throw new Error('the seed has no rejected dishes work order with pictures');
}

const openMerchant = (page: Page) => go(page, page.getByTestId('clue-open-merchant'));
const stepOne = (page: Page) => page.getByText('请填写并仔细核对商户信息哦~', { exact: true });
async function toStepOne(page: Page) {
  await shortcut(page, '线索');
  await page.getByTestId('search-input').fill(clueName);
  await go(page, page.getByTestId('clue-row').filter({ hasText: clueName }).first());
  await expect(page.getByTestId('clue-open-merchant')).toBeVisible();
  await openMerchant(page);
  await expect(page.getByTestId('opening-merchantName')).toHaveValue(clueName);
}

const stepOneNext = (page: Page) => go(page, page.getByTestId('opening-info-next'));
const stepTwo = (page: Page) => page.getByText('请填写商户所需要的配置~', { exact: true });
const schemeCard = (page: Page) => page.getByTestId('opening-printer-0');
async function toStepTwo(page: Page) {
  await toStepOne(page);
  await addPhoto(page, 'opening-logo', 'opening-logo-picture');
  await page.getByTestId('opening-term-row').click();
  await page.getByText('三年', { exact: true }).click();
  await stepOneNext(page);
  await expect(schemeCard(page)).toBeVisible();
}

async function toStepThree(page: Page) {
  await toStepTwo(page);
  await page.getByTestId('opening-order-row').click();
  await page.getByTestId('opening-order-sheet').getByText('单人点餐', { exact: true }).click();
  await page.getByTestId('opening-zone-name-0').fill('大厅');
  await page.getByTestId('opening-zone-count-0').fill('12');
  await schemeCard(page).click();
  await go(page, page.getByTestId('opening-config-next'));
  await expect(page.getByText('取消申请', { exact: true })).toBeVisible();
}

const typeOption = (page: Page) => page.getByTestId('opening-type-picker').getByText('中餐');
const openTypes = (page: Page) => page.getByTestId('opening-type-row').click();

const resubmit = (page: Page) =>
  go(page, page.getByTestId(`workorder-row-d${orderId}`).getByText('重新提交>'));
const storedPicture = (page: Page) => page.getByTestId('dish-0-picture');
async function toDishesOrder(page: Page) {
  await go(page, page.getByTestId('tab-Workorder'));
  await page.getByRole('tab', { name: '未通过' }).click();
  await expect(page.getByTestId(`workorder-row-d${orderId}`)).toBeVisible();
  await resubmit(page);
  await expect(storedPicture(page)).toBeVisible();
}

const screens: FaultScreen[] = [
  {
    name: 'merchant information, restaurant types',
    path: 'merchantData/getMerchantTypeList',
    prepare: withOpenableClue,
    open: async (page) => {
      await toStepOne(page);
      await openTypes(page);
    },
    content: typeOption,
    frame: stepOne,
    reload: async (page) => {
      await page.getByText('取消', { exact: true }).click();
      await reopenWith(openMerchant)(page);
      await openTypes(page);
    },
    // The picker offers the types of an earlier load when this one fails.
    keepsContent: true,
  },
  {
    name: 'merchant configuration, printer schemes',
    path: 'merchant/findPrinterScheme',
    prepare: withOpenableClue,
    open: toStepTwo,
    content: schemeCard,
    frame: stepTwo,
    // Back to step 1, whose entries stay, and on again: the schemes are asked for on each arrival.
    reload: reopenWith(stepOneNext),
    // The cards of the last reply stay until a new one arrives.
    keepsContent: true,
  },
  {
    name: 'menu upload, work order',
    path: 'dishesWorkOrder/find',
    prepare: withRejectedDishes,
    open: toDishesOrder,
    content: storedPicture,
    frame: (page) => page.getByText('请拍摄完整清晰的菜单图片，最多9张', { exact: true }),
    reload: reopenWith(resubmit),
    keepsContent: false,
  },
];

const forms: FaultForm[] = [
  {
    name: 'menu upload, opening the merchant',
    path: 'merchant/openingMerchant',
    prepare: withOpenableClue,
    open: async (page) => {
      await toStepThree(page);
      await addPhoto(page, 'dish-add', 'dish-0-picture');
    },
    submit: (page) => page.getByTestId('dishes-submit').click(),
    kept: (page) => expect(page.getByTestId('dish-0-picture')).toBeVisible(),
    done: (page) => page.getByText('开通商户成功', { exact: true }),
    busy: (page) => page.getByTestId('dishes-spinner'),
    emptyIsSuccess: true,
  },
  {
    name: 'menu upload, work order sent',
    path: 'dishesWorkOrder/update',
    prepare: withRejectedDishes,
    open: toDishesOrder,
    submit: (page) => page.getByTestId('dishes-submit').click(),
    kept: (page) => expect(storedPicture(page)).toBeVisible(),
    // A work-order tab of its own, pushed over the menu step.
    done: (page) => page.getByTestId('tab-Workorder').nth(1),
    busy: (page) => page.getByTestId('dishes-spinner'),
    emptyIsSuccess: true,
    // Whatever the outcome, the agent lands on the work-order tab, which tells the rest.
    leavesOnFailure: true,
  },
];

faultMatrix(screens);
formFaultMatrix(forms);

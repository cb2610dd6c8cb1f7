import type { Page } from '@playwright/test';

import { expect, openApp, test, type Backend } from './fixtures';
import {
  backKey,
  headerTitle,
  idle,
  plate,
  requestsTo,
  settle,
  toAccountRow,
  toastOf,
  watchErrors,
} from './helpers';

let errors: string[] = [];
test.beforeEach(({ page }) => {
  errors = watchErrors(page);
});
test.afterEach(() => {
  expect(errors).toEqual([]);
});

/** The rest of the app still works: the message tab loads its rows. */
async function appStillWorks(page: Page) {
  await settle(page);
  await page.getByTestId('tab-Message').click();
  await expect(page.locator('[data-testid^="message-row-"]').first()).toBeVisible();
}

test('a storage read that fails mid-request: no success shown, the form kept, the next tap works', async ({
  page,
  backend,
}) => {
  await openApp(page, backend, { signedIn: true });
  await toAccountRow(page, '修改密码');
  await page.getByTestId('pwd-oldPwd').fill(backend.demoPassword);
  await page.getByTestId('pwd-pwd').fill('new-pass-2');
  await page.getByTestId('pwd-confirmPwd').fill('new-pass-2');
  // The browser's storage refuses the next read of the token, which the request makes first.
  await page.evaluate(() => {
    const read = Storage.prototype.getItem;
    let refusals = 1;
    Storage.prototype.getItem = function getItem(this: Storage, key: string) {
      if (key === 'bdToken' && refusals-- > 0) throw new Error('storage unavailable');
      return read.call(this, key);
    };
  });
  await page.getByTestId('pwd-submit').click();
  await idle(page);
  expect(await requestsTo(backend, 'user/updatePassword')).toHaveLength(0);
  await expect(toastOf(page)).toHaveCount(0);
  expect(await headerTitle(page)).toBe('修改密码');
  await expect(page.getByTestId('pwd-oldPwd')).toHaveValue(backend.demoPassword);

  await page.getByTestId('pwd-submit').click();
  await expect(toastOf(page)).toHaveText('修改成功');
  await expect(page.getByTestId('pwd-submit')).toHaveCount(0);
  await appStillWorks(page);
});

/** A "0000" reply whose `data` is not what the screen expects. */
const odd = (data: unknown) => ({ envelope: { returnCode: '0000', message: '', data } });

const cells: {
  name: string;
  path: string;
  data: unknown;
  /** Reaches the screen and makes the request the fault hits. */
  act(page: Page, backend: Backend): Promise<void>;
  /** What the agent sees after the odd reply. */
  after(page: Page, backend: Backend): Promise<void>;
}[] = [
  {
    name: 'new clue save answered with a text',
    path: 'clue/addClue',
    data: 'created',
    act: async (page) => {
      await settle(page);
      await page.getByTestId('tab-Clues').click();
      await page.getByTestId('clue-merchantName').fill('怪回复店');
      await page.getByTestId('clue-manager').fill('李四');
      await page.getByTestId('clue-phone').fill('13912345678');
      await page.getByTestId('clue-region-row').click();
      await page.getByText('确定', { exact: true }).click();
      await expect(page.getByTestId('city-picker')).toBeHidden();
      await page.getByTestId('clue-address').fill('幸福路8号');
      await page.getByTestId('clue-save').click();
    },
    after: async (page, backend) => {
      // No created clue came back: the form stays as typed and no detail opens.
      await expect(plate(page)).toHaveCount(0);
      expect(await headerTitle(page)).toBe('新增线索');
      await expect(page.getByTestId('clue-merchantName')).toHaveValue('怪回复店');
      expect(await requestsTo(backend, 'clue/clueDetail')).toHaveLength(0);
      await backKey(page);
      await expect(page.getByTestId('clue-save')).toHaveCount(0);
    },
  },
  {
    name: 'clue list page whose rows are not a list',
    path: 'clue/page',
    data: { rows: { id: 1 }, total: 5 },
    act: async (page) => {
      await settle(page);
      await page.getByText('线索', { exact: true }).first().click();
    },
    after: async (page) => {
      await expect(page.getByTestId('clue-list')).toBeVisible();
      await expect(page.getByTestId('clue-row')).toHaveCount(0);
      // Asked again, the list fills.
      await settle(page);
      await page.getByTestId('clue-tab-1').click();
      await expect(page.getByTestId('clue-row').first()).toBeVisible();
      await settle(page);
      await backKey(page);
    },
  },
  {
    name: 'clue detail answered with a number',
    path: 'clue/clueDetail',
    data: 42,
    act: async (page) => {
      await settle(page);
      await page.getByText('线索', { exact: true }).first().click();
      await settle(page);
      await page.getByTestId('clue-row').first().click();
    },
    after: async (page) => {
      await expect(page.getByTestId('clue-detail-content')).toBeVisible();
      await expect(plate(page)).toHaveCount(0);
      await settle(page);
      await backKey(page);
      await expect(page.getByTestId('clue-detail-content')).toHaveCount(0);
      await settle(page);
      await backKey(page);
    },
  },
  {
    name: 'merchant detail answered with a list',
    path: 'merchantData/getBaseInfo',
    data: [],
    act: async (page) => {
      await settle(page);
      await page.getByText('商户', { exact: true }).first().click();
      await settle(page);
      await page.locator('[data-testid^="merchant-row-"]').first().click();
    },
    after: async (page) => {
      await expect(page.getByTestId('merchant-detail-content')).toBeVisible();
      await expect(plate(page)).toHaveCount(0);
      await settle(page);
      await backKey(page);
      await expect(page.getByTestId('merchant-detail-content')).toHaveCount(0);
      await settle(page);
      await backKey(page);
    },
  },
];

test.describe('a "0000" reply of an unexpected shape', () => {
  for (const cell of cells) {
    test(`${cell.name}: the screen stays whole and the app goes on`, async ({ page, backend }) => {
      await openApp(page, backend, { signedIn: true });
      await backend.fault({ path: cell.path, ...odd(cell.data) });
      await cell.act(page, backend);
      await cell.after(page, backend);
      await appStillWorks(page);
    });
  }
});

import type { Page } from '@playwright/test';

import { faultMatrix, go, plate, reopenWith, type FaultScreen } from './helpers';
import { refreshOr, shortcut, toListEnd } from './helpers';
import { expect } from './fixtures';

const merchantRows = (page: Page) => page.getByTestId(/^merchant-row-/);

async function toMerchantList(page: Page) {
  await shortcut(page, '商户');
  await expect(merchantRows(page).first()).toBeVisible();
}
const toFirstMerchant = (page: Page) => go(page, merchantRows(page).first());
// Filled in only once the merchant's base information is in.
const contact = (page: Page) => page.getByText(/^联系人：\S/);
const detailFrame = (page: Page) => page.getByTestId('merchant-call');
const period = (page: Page, label: string) => page.getByTestId(`merchant-period-${label}`);

const screens: FaultScreen[] = [
  {
    name: 'merchant list',
    path: 'merchantData/page',
    open: async (page) => {
      await toMerchantList(page);
      await toListEnd(page, page.getByTestId('merchant-list'));
    },
    content: merchantRows,
    frame: (page) => page.getByTestId('merchant-bar-筛选'),
    // Each visit loads the first page under the plate; the model keeps the rows of the last one.
    // The faulted reply may empty the list before its rows are ever seen, so the visit waits
    // only for the list's bar.
    reload: reopenWith(async (page) => {
      await shortcut(page, '商户');
      await expect(page.getByTestId('merchant-bar-筛选').first()).toBeVisible();
    }),
    keepsContent: true,
    busy: plate,
    emptyOk: async (page) => {
      await expect(merchantRows(page)).toHaveCount(0);
      await expect(page.getByText(/^当前共有 \d+ 家店铺$/)).toBeVisible();
    },
  },
  {
    name: 'merchant detail',
    path: 'merchantData/getBaseInfo',
    open: async (page) => {
      await toMerchantList(page);
      await toFirstMerchant(page);
    },
    content: contact,
    frame: detailFrame,
    reload: refreshOr(reopenWith(toFirstMerchant)),
    keepsContent: false,
    busy: plate,
  },
  {
    name: 'merchant detail, figures of a period',
    path: 'merchantData/detail',
    open: async (page) => {
      await toMerchantList(page);
      await toFirstMerchant(page);
      await expect(contact(page)).toBeVisible();
    },
    // The figures stay under the header and contact card; the earlier period's stay on failure.
    content: (page) => page.getByText('扫码线上支付笔数', { exact: true }),
    frame: detailFrame,
    reload: (page) => page.getByTestId('merchant-period-本周').click(),
    keepsContent: true,
    busy: plate,
    // A failed period load returns the tabs to the period whose figures still show.
    kept: (page) => expect(period(page, '全部')).toHaveAttribute('aria-selected', 'true'),
    exceptions: {
      noData: {
        check: async (page) => {
          await expect(period(page, '本周')).toHaveAttribute('aria-selected', 'true');
          await expect(contact(page)).toBeVisible();
        },
      },
    },
  },
];

faultMatrix(screens);

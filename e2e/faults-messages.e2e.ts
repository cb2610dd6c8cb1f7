import type { Page } from '@playwright/test';

import { faultMatrix, go, plate, reopenWith, type FaultScreen } from './helpers';

const header = (title: string) => (page: Page) => page.getByText(title, { exact: true });
const messageRows = (page: Page) => page.locator('[data-testid^="message-row-"]');
const dayRows = (page: Page) =>
  page.getByTestId('commission-day-list').getByText(/^\d{4}-\d\d-\d\d$/);

async function toMessages(page: Page) {
  await go(page, page.getByTestId('tab-Message'));
}
async function toCommission(page: Page) {
  await go(page, page.getByText('佣金', { exact: true }).first());
}
// The newest message, with a detail page; the list shows only its first line.
const DETAIL_TAIL = '故障检查的第二行';
async function toMessageDetail(page: Page) {
  await go(page, messageRows(page).first());
}
async function toRecords(page: Page) {
  await go(page, page.getByTestId('commission-records'));
}
async function toDay(page: Page) {
  await go(page, dayRows(page).first());
}

const screens: FaultScreen[] = [
  {
    name: 'message list',
    path: 'message/page',
    open: toMessages,
    content: messageRows,
    frame: header('未读'),
    // Tapping the selected filter loads page 1 again under the progress plate.
    reload: (page) => page.getByText('全部', { exact: true }).click(),
    keepsContent: true,
    busy: plate,
  },
  {
    name: 'message detail',
    path: 'message/detail',
    prepare: async (backend) => {
      await backend.post('/__test/message', {
        title: '故障检查',
        content: `第一行\n${DETAIL_TAIL}`,
        canGetDetail: true,
        createTime: '2099-01-01 00:00:00',
      });
    },
    open: async (page) => {
      await toMessages(page);
      await toMessageDetail(page);
    },
    content: (page) => page.getByText(DETAIL_TAIL),
    frame: header('消息详情'),
    reload: reopenWith(toMessageDetail),
    keepsContent: false,
  },
  {
    name: 'commission overview',
    path: 'commission/commissionList',
    open: toCommission,
    content: dayRows,
    frame: header('累计佣金(元)'),
    // The model outlives the screen: reopened, it shows the last days until new ones come.
    reload: reopenWith(toCommission),
    keepsContent: true,
  },
  {
    name: 'settlement records',
    path: 'commission/commissionSettlementRecord',
    open: async (page) => {
      await toCommission(page);
      await toRecords(page);
    },
    content: (page) => page.getByTestId('settlement-list').getByText(/^\d\d月$/),
    frame: header('结算记录'),
    reload: reopenWith(toRecords),
    keepsContent: false,
  },
  {
    name: 'commission detail',
    path: 'commission/commissionInfoByDay',
    open: async (page) => {
      await toCommission(page);
      await toDay(page);
    },
    content: (page) => page.getByText(/^订单金额 ¥/),
    frame: header('佣金明细'),
    reload: reopenWith(toDay),
    keepsContent: false,
  },
];

faultMatrix(screens);

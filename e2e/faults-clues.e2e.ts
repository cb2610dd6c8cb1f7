import type { Page } from '@playwright/test';

import {
  faultMatrix,
  go,
  plate,
  reopenWith,
  settle,
  type FaultScreen,
  formFaultMatrix,
  refreshOr,
  shortcut,
  toListEnd,
  type FaultForm,
} from './helpers';
import { expect } from './fixtures';

const clueRows = (page: Page) => page.getByTestId('clue-row');

async function toClueList(page: Page) {
  await shortcut(page, '线索');
  await expect(clueRows(page).first()).toBeVisible();
}
const toFirstClue = (page: Page) => go(page, clueRows(page).first());
// The pool actions show once the clue's record is in.
const clueActions = (page: Page) =>
  page.getByTestId('clue-abandon').or(page.getByTestId('clue-pull'));

async function toAddClue(page: Page) {
  await go(page, page.getByTestId('tab-Clues'));
  await expect(page.getByText('新增线索', { exact: true })).toBeVisible();
}

// A restaurant type of the seed, offered by the type picker once the list has loaded.
const typeOption = (page: Page) => page.getByText('中餐', { exact: true });

const screens: FaultScreen[] = [
  {
    name: 'clue list',
    path: 'clue/page',
    open: async (page) => {
      await toClueList(page);
      await toListEnd(page, page.getByTestId('clue-list'));
    },
    content: clueRows,
    frame: (page) => page.getByTestId('clue-tab-0'),
    // Tapping the selected pool loads page 1 again under the plate.
    reload: (page) => page.getByTestId('clue-tab-0').click(),
    keepsContent: true,
    busy: plate,
    // No rows and no count: the list empties and counts nothing, so no later page fills it.
    emptyOk: async (page) => {
      await expect(page.getByText(/^当前共有/)).toHaveText('当前共有 0 条线索');
      await expect(clueRows(page)).toHaveCount(0);
    },
  },
  {
    name: 'clue detail',
    path: 'clue/clueDetail',
    open: async (page) => {
      await toClueList(page);
      await toFirstClue(page);
    },
    content: clueActions,
    frame: (page) => page.getByTestId('clue-call'),
    // After a failure the load-failure page's "刷新" asks again; otherwise the clue is reopened.
    reload: refreshOr(reopenWith(toFirstClue)),
    keepsContent: false,
    busy: plate,
  },
  {
    name: 'new clue, restaurant types',
    path: 'merchantData/getMerchantTypeList',
    open: async (page) => {
      await toAddClue(page);
      await page.getByTestId('clue-type-row').click();
    },
    content: typeOption,
    frame: (page) => page.getByText('新增线索', { exact: true }),
    reload: async (page) => {
      await page.getByText('取消', { exact: true }).click();
      await settle(page);
      await page.goBack();
      await toAddClue(page);
      await page.getByTestId('clue-type-row').click();
    },
    keepsContent: false,
  },
];

const TYPED = {
  merchantName: '故障检查小馆',
  manager: '李四',
  phone: '13912345678',
  address: '农业路18号',
  remark: '下午再联系',
};

const newClue: FaultForm = {
  name: 'new clue, saving',
  path: 'clue/addClue',
  open: async (page) => {
    await toAddClue(page);
    for (const [field, value] of Object.entries(TYPED))
      await page.getByTestId(`clue-${field}`).fill(value);
    await page.getByTestId('clue-region-row').click();
    await page.getByText('确定', { exact: true }).click();
    await expect(page.getByTestId('city-picker')).toBeHidden();
  },
  submit: (page) => page.getByTestId('clue-save').click(),
  kept: async (page) => {
    for (const [field, value] of Object.entries(TYPED))
      await expect(page.getByTestId(`clue-${field}`)).toHaveValue(value);
    await expect(page.getByTestId('clue-region-row')).not.toContainText('请选择');
  },
  // The saved clue's detail, under its name.
  done: (page) => page.getByTestId('clue-detail-content'),
  emptyIsSuccess: false,
};

faultMatrix(screens);
formFaultMatrix([newClue]);

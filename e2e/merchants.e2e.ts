import type { Page } from '@playwright/test';

import { expect, openApp, test, type Backend } from './fixtures';
import { settle } from './helpers';

/** Calls the back end as the signed-in demo agent. */
async function api(backend: Backend, token: string, pathname: string) {
  const res = await fetch(`${backend.url}/pro/${pathname}`, { headers: { bdToken: token } });
  return res.json();
}

/** A merchant of the demo agent for which an own-payment application may be started. */
async function applicableMerchant(backend: Backend, token: string) {
  for (let page = 1; page < 20; page++) {
    const reply = await api(backend, token, `merchantData/page?page=${page}&rows=10`);
    for (const row of reply.data.rows) {
      const info = await api(
        backend,
        token,
        `merchantData/getBaseInfo?merchantId=${row.merchantId}`,
      );
      if (info.data.applyPayFlag === true)
        return { id: row.merchantId, name: row.merchantName as string };
    }
    if (page * 10 >= reply.data.total) break;
  }
  throw new Error('the seed has no merchant open to an own-payment application');
}

const lastPageQuery = async (backend: Backend) => {
  const all = await backend.requests();
  const pages = all.filter((r: any) => String(r.path ?? r.url).includes('merchantData/page'));
  return pages[pages.length - 1];
};

async function openMerchantList(page: Page) {
  // The dashboard's shortcut, or the navigation scaffold while the dashboard is not there.
  const shortcut = page
    .getByText('商户', { exact: true })
    .or(page.getByText('MerchantList', { exact: true }));
  await shortcut.first().click();
  await expect(page.getByText('当前共有')).toBeVisible();
}

test('merchants: search, sort, type, filter, pages to the end, detail with periods and the application start', async ({
  page,
  backend,
}) => {
  const { token } = await backend.signIn();
  const target = await applicableMerchant(backend, token);
  await openApp(page, backend, { signedIn: true });
  await openMerchantList(page);
  await expect(page.getByTestId(/^merchant-row-/).first()).toBeVisible();

  // Search: the list narrows to the merchant whose name was typed.
  await page.getByTestId('search-input').fill(target.name);
  await expect(page.getByTestId(`merchant-row-${target.id}`)).toBeVisible();
  await expect(page.getByTestId(/^merchant-row-/)).toHaveCount(1);
  await page.getByTestId('search-input').fill('');
  await expect(page.getByTestId(/^merchant-row-/).nth(1)).toBeVisible();

  // Sort by today's turnover: the card closes and the bar shows the choice.
  await page.getByTestId('merchant-bar-综合排序').click();
  await page.getByTestId('merchant-option-今日营业额').click();
  await expect(page.getByTestId('merchant-sort-card')).toBeHidden();
  await expect(page.getByTestId('merchant-bar-今日营业额')).toBeVisible();

  // Type: choose one, then tap it again to drop the type filter.
  await page.getByTestId('merchant-bar-餐厅类型').click();
  const firstType = page.getByTestId('merchant-type-card').getByRole('button').first();
  const typeName = (await firstType.innerText()).trim();
  await firstType.click();
  await expect(page.getByTestId(`merchant-bar-${typeName}`)).toBeVisible();
  await page.getByTestId(`merchant-bar-${typeName}`).click();
  await page.getByTestId(`merchant-option-${typeName}`).click();
  await expect(page.getByTestId('merchant-bar-餐厅类型')).toBeVisible();

  // Filter by state and opening dates.
  await page.getByTestId('merchant-bar-筛选').click();
  await page.getByTestId('merchant-choice-营业中').click();
  // Opened on or before the date the picker starts on (today).
  await page.getByTestId('merchant-end-date').click();
  await page.getByText('确认', { exact: true }).click();
  await expect(page.getByTestId('merchant-end-date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  await page.getByTestId('merchant-filter-ok').click();
  await expect(page.getByTestId('merchant-filter-card')).toBeHidden();
  await expect
    .poll(async () => {
      const q = (await lastPageQuery(backend))?.query ?? {};
      return [q.businessStatus, /^\d{4}-\d{2}-\d{2}$/.test(q.createMerchantEndTime ?? '')];
    })
    .toEqual(['true', true]);
  await expect(page.getByText('暂停营业')).toHaveCount(0);

  // Back to every merchant, then page to the end of the list.
  await page.getByTestId('merchant-bar-筛选').click();
  await page.getByTestId('merchant-filter-clear').click();
  await page.getByTestId('merchant-filter-ok').click();
  const list = page.getByTestId('merchant-list');
  await expect(async () => {
    await list.hover();
    await page.mouse.wheel(0, 4000);
    await expect(page.getByText('没有更多了～')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });

  // The detail: periods, then the start of an own-payment application and back.
  await page.getByTestId('search-input').fill(target.name);
  await page.getByTestId(`merchant-row-${target.id}`).click();
  await expect(page.getByText('商户数据')).toBeVisible();
  await expect(page.getByText(target.name).first()).toBeVisible();
  for (const tab of ['本周', '当月', '全部']) {
    await page.getByTestId(`merchant-period-${tab}`).click();
    await expect(page.getByTestId(`merchant-period-${tab}`)).toHaveAttribute(
      'aria-selected',
      'true',
    );
  }
  await settle(page);
  await page.getByText('申请自有支付').click();
  // The bank-card step (or its scaffold until it is built) opens over the detail.
  const bankCardStep = page
    .getByTestId('placeholder-BankcardReset')
    .or(page.getByText(/银行卡/))
    .first();
  await expect(bankCardStep).toBeVisible();
  await settle(page);
  // Browser back acts as the hardware key: the step goes, the detail is on top again.
  await page.goBack();
  await expect(bankCardStep).toHaveCount(0);
  await page.getByTestId('header-back').click();
  await expect(page.getByText('商户数据')).toHaveCount(0);
  await expect(page.getByText('当前共有')).toBeVisible();
});

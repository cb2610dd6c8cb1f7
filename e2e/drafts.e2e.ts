import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { applicableMerchant, settle, watchErrors } from './helpers';

// The browser's nearest equivalent of Android ending the app behind the camera: the page is
// reloaded while its file chooser is open. The chooser hands nothing to the next page.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/** Taps a photo slot and opens the album; resolves with the file chooser, left open. */
async function openChooser(page: Page, slot: string) {
  await page.getByTestId(`${slot}-slot`).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('选择照片', { exact: true }).last().click();
  return chooser;
}

test('feedback typed, the file chooser open, the page reloaded: the form comes back as typed', async ({
  page,
  backend,
}) => {
  const errors = watchErrors(page);
  await openApp(page, backend, { signedIn: true });
  await settle(page);
  await page.getByTestId('tab-Account').click();
  await settle(page);
  await page.getByText('意见反馈', { exact: true }).click();
  const text = '打印机偶尔不出单，请尽快处理';
  await page.getByTestId('feedback-text').fill(text);

  await openChooser(page, 'feedback-empty');
  // The note is on the phone by the time the chooser shows.
  expect(await stored(page, 'pickNote')).toMatchObject({
    slot: 'add',
    tab: 'Account',
    routes: [{ routeName: 'Feedback' }],
  });

  await page.reload();
  await expect(page.getByTestId('feedback-text')).toHaveValue(text);
  await expect(page.getByText('0/4')).toBeVisible();
  expect(await stored(page, 'pickNote')).toBeNull();
  // Under it, the tab it was opened from.
  await settle(page);
  await page.goBack();
  await expect(page.getByTestId('feedback-text')).toHaveCount(0);
  await expect(page.getByTestId('tab-Account')).toHaveAttribute('aria-selected', 'true');
  // Backing out dropped the draft.
  await expect.poll(() => stored(page, 'formDrafts')).toBeNull();

  // A reload with no chooser open is the plain start.
  await page.reload();
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await expect(page.getByText('昨日收益(元)')).toBeVisible();
  await expect(page.getByTestId('feedback-text')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('bank-card step: the stack below, the photo already uploaded and the fields come back', async ({
  page,
  backend,
}) => {
  const errors = watchErrors(page);
  const target = await applicableMerchant(backend);
  await openApp(page, backend, { signedIn: true });
  await page.getByText('商户', { exact: true }).first().click();
  await expect(page.getByText('当前共有')).toBeVisible();
  await page.getByTestId('search-input').fill(target.name);
  await expect(page.getByTestId(/^merchant-row-/)).toHaveCount(1);
  await page.getByTestId(`merchant-row-${target.id}`).click();
  await expect(page.getByText('商户数据')).toBeVisible();
  await settle(page);
  await page.getByText('申请自有支付').click();
  await expect(page.getByText('填写银行卡信息')).toBeVisible();

  // One photo uploaded, two fields typed, then the chooser for the second photo.
  const chooser = await openChooser(page, 'bank-front');
  await chooser.setFiles({ name: 'front.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByTestId('bank-front-picture')).toBeVisible();
  await page.getByTestId('bankCardHolder').fill('张三');
  await page.getByTestId('bankCardNo').fill('6222020202020202');
  const front = await page.getByTestId('bank-front-picture').getAttribute('src');
  await openChooser(page, 'bank-back');
  expect(await stored(page, 'pickNote')).toMatchObject({
    slot: 'bankCardBackPhoto',
    routes: [
      { routeName: 'MerchantList' },
      { routeName: 'MerchantDetail', params: { merchantId: target.id } },
      { routeName: 'BankcardReset', params: { merchantId: target.id } },
    ],
  });

  await page.reload();
  await expect(page.getByText('填写银行卡信息')).toBeVisible();
  await expect(page.getByTestId('bankCardHolder')).toHaveValue('张三');
  await expect(page.getByTestId('bankCardNo')).toHaveValue('6222020202020202');
  await expect(page.getByTestId('bank-front-picture')).toBeVisible();
  if (front) await expect(page.getByTestId('bank-front-picture')).toHaveAttribute('src', front);
  await expect(page.getByTestId('bank-back-slot')).toBeVisible();

  // "取消开通" leaves as always: back on the merchant detail, and no draft left.
  await settle(page);
  await page.getByText('取消开通').click();
  await expect(page.getByText('商户数据')).toBeVisible();
  await expect.poll(() => stored(page, 'formDrafts')).toBeNull();
  expect(errors).toEqual([]);
});

import type { Page } from '@playwright/test';

import { expect, openApp, test, type Backend } from './fixtures';
import { settle } from './helpers';

// A tiny PNG is enough for the object-storage form target.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function api(backend: Backend, token: string, pathname: string) {
  const res = await fetch(`${backend.url}/pro/${pathname}`, { headers: { bdToken: token } });
  return res.json();
}

/** A merchant of the demo agent open to a new own-payment application. */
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
        return { id: row.merchantId as number, name: row.merchantName as string };
    }
    if (page * 10 >= reply.data.total) break;
  }
  throw new Error('the seed has no merchant open to an own-payment application');
}

/** Fills one photo slot through the album choice and waits for the uploaded picture. */
async function addPhoto(page: Page, slot: string) {
  await page.getByTestId(`${slot}-slot`).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('选择照片', { exact: true }).click();
  await (await chooser).setFiles({ name: `${slot}.png`, mimeType: 'image/png', buffer: PNG });
  await expect(page.getByTestId(`${slot}-picture`)).toBeVisible();
  await expect(page.getByText('选择照片', { exact: true })).toHaveCount(0);
}

/** The router drops navigation for 500 ms after each forward navigation. */

/** The step submissions the back end has seen, as [operation, commit, authInfo]. */
async function stepRequests(backend: Backend) {
  return (await backend.requests())
    .filter((r: any) => /merchantAuthApply\/step(One|Two|Three)$/.test(String(r.path)))
    .map((r: any) => [String(r.path).split('/').pop(), r.body?.commit, r.body?.authInfo]);
}

test('own payment: filed through three steps to the review notice, rejected, resubmitted in edit mode', async ({
  page,
  backend,
}) => {
  const { token } = await backend.signIn();
  const target = await applicableMerchant(backend, token);
  await openApp(page, backend, { signedIn: true });

  // From the merchant detail.
  await page.getByText('商户', { exact: true }).first().click();
  await expect(page.getByText('当前共有')).toBeVisible();
  await page.getByTestId('search-input').fill(target.name);
  await expect(page.getByTestId(/^merchant-row-/)).toHaveCount(1);
  await page.getByTestId(`merchant-row-${target.id}`).click();
  await expect(page.getByText('商户数据')).toBeVisible();
  await settle(page);
  await page.getByText('申请自有支付').click();

  // Bank card.
  await expect(page.getByText('填写银行卡信息')).toBeVisible();
  await addPhoto(page, 'bank-front');
  await addPhoto(page, 'bank-back');
  await page.getByTestId('bankCardHolder').fill('张三');
  await page.getByTestId('bankCardNo').fill('622202020202020');
  await page.getByTestId('bank-row').click();
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByTestId('bank-row').getByText('招商银行')).toBeVisible();
  await expect(page.getByText('银行选择')).toHaveCount(0);
  await page.getByTestId('bankSubBranchName').fill('郑州市中原支行');
  await page.getByTestId('region-row').click();
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByTestId('region-row').getByText('河南省郑州市中原区')).toBeVisible();
  await expect(page.getByText('所在城市选择')).toHaveCount(0);
  await page.getByTestId('next-step').last().click();
  // 15 digits are refused before anything is sent.
  await expect(page.getByText('银行卡卡号16~20个数字')).toBeVisible();
  expect(await stepRequests(backend)).toEqual([]);
  await page.getByTestId('bankCardNo').fill('6222020202020202');
  await page.getByTestId('next-step').last().click();

  // Identity card.
  await expect(page.getByText('填写身份证信息')).toBeVisible();
  await addPhoto(page, 'id-front');
  await addPhoto(page, 'id-back');
  await page.getByTestId('idCardName').fill('张三');
  await page.getByTestId('idCardNo').fill('41010219900101123X');
  await page.getByTestId('start-time').click();
  await page.getByText('确认', { exact: true }).click();
  await page.getByTestId('long-time').click();
  await settle(page);
  await page.getByTestId('next-step').last().click();

  // Shop photos, then the review notice.
  await expect(page.getByText('上传商户照片')).toBeVisible();
  await addPhoto(page, 'merchantEntrancePhoto');
  await addPhoto(page, 'merchantIndoorPhoto');
  await addPhoto(page, 'merchantBusinessLicensePhoto');
  await settle(page);
  await page.getByTestId('next-step').last().click();
  await expect(page.getByText('资料审核中')).toBeVisible();
  await expect(page.getByText('约1~3个工作日内完成审核')).toBeVisible();

  const filed = await stepRequests(backend);
  expect(filed.map(([op, commit]) => [op, commit])).toEqual([
    ['stepOne', false],
    ['stepTwo', false],
    ['stepThree', true],
  ]);
  expect(filed[0][2]).toMatchObject({
    bankCardHolder: '张三',
    bankCardNo: '6222020202020202',
    bankName: '招商银行',
    bankProvince: '河南省',
    bankCity: '郑州市',
    bankArea: '中原区',
  });
  const validity = filed[1][2].idCardValidTime;
  expect(validity).toMatch(/^\d{4}\.\d{2}\.\d{2}-长期$/);

  // A fresh merchant detail whose back returns straight to the tabs.
  await settle(page);
  await page.getByText('返回商户详情').click();
  await expect(page.getByText('商户数据')).toHaveCount(2);
  await settle(page);
  await page.getByTestId('header-back').last().click();
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await expect(page.getByText('资料审核中')).toHaveCount(0);
  await expect(page.getByText('商户数据')).toHaveCount(0);

  // The back office rejects one field of each of the first two steps.
  await backend.post('/__test/review', {
    kind: 'auth',
    merchantId: target.id,
    approve: false,
    errorParamList: ['bankCardNo', 'idCardName'],
  });

  await settle(page);
  await page.getByTestId('tab-Workorder').click();
  await page.getByText('支付', { exact: true }).click();
  await expect(page.getByText('工单类型：自有支付').first()).toBeVisible();
  await page.getByRole('tab', { name: '未通过' }).click();
  await page.getByTestId('workorder-search').fill(target.name);
  const row = page.getByTestId(`workorder-row-${target.id}`);
  await expect(row).toBeVisible();
  await expect(page.getByTestId(/^workorder-row-/)).toHaveCount(1);
  await expect(row.getByText('未通过')).toBeVisible();
  await expect(row.getByText('银行卡账号输入错误')).toBeVisible();
  await expect(row.getByText('身份证姓名有误')).toBeVisible();
  await row.getByText('重新提交>').click();

  // Bank card in edit mode: only the rejected number (and the photos) can change.
  await expect(page.getByText('银行卡卡号有误,请重新填写')).toBeVisible();
  await expect(page.getByText(target.name, { exact: true }).last()).toBeVisible();
  await expect(page.getByText('取消开通')).toHaveCount(0);
  await expect(page.getByTestId('bankCardHolder')).toHaveValue('张三');
  await expect(page.getByTestId('bankCardHolder')).not.toBeEditable();
  await expect(page.getByTestId('bankSubBranchName')).not.toBeEditable();
  await expect(page.getByTestId('bankCardNo')).toBeEditable();
  await page.getByTestId('bank-row').click();
  await page.getByTestId('region-row').click();
  await expect(page.getByText('银行选择')).toHaveCount(0);
  await expect(page.getByText('所在城市选择')).toHaveCount(0);
  await page.getByTestId('bankCardNo').fill('6222020202020299');
  await settle(page);
  await page.getByTestId('next-step').last().click();

  // Identity card in edit mode, the last step named: it completes the resubmission.
  await expect(page.getByText('身份证姓名有误,请重新填写')).toBeVisible();
  await expect(page.getByTestId('idCardNo')).toHaveValue('41010219900101123X');
  await expect(page.getByTestId('idCardNo')).not.toBeEditable();
  await expect(page.getByTestId('idCardName')).toBeEditable();
  await page.getByTestId('idCardName').fill('李四');
  await settle(page);
  await page.getByTestId('next-step').last().click();

  // A tab container opens on top, as after every completed resubmission.
  await expect(page.getByTestId('tab-Home')).toHaveCount(2);
  const again = (await stepRequests(backend)).slice(3);
  expect(again.map(([op, commit]) => [op, commit])).toEqual([
    ['stepOne', false],
    ['stepTwo', true],
  ]);
  // Locked fields go back as they were loaded.
  expect(again[0][2]).toMatchObject({ ...filed[0][2], bankCardNo: '6222020202020299' });
  expect(again[1][2]).toMatchObject({ idCardName: '李四', idCardValidTime: validity });

  // The list of the new tabs shows the application under review again.
  await settle(page);
  await page.getByTestId('tab-Workorder').last().click();
  await page.getByText('支付', { exact: true }).last().click();
  const reviewed = page.getByTestId(`workorder-row-${target.id}`).last();
  await expect(reviewed.getByText('审核中', { exact: true })).toBeVisible();
  await expect(reviewed.getByText('正在审核中，约1~3个工作日完成')).toBeVisible();
});

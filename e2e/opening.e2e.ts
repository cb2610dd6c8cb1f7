import type { Page } from '@playwright/test';

import { expect, openApp, test, type Backend } from './fixtures';
import { settle } from './helpers';

// A tiny PNG is enough for the object-storage form target.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Calls the back end as the signed-in demo agent. */
async function api(backend: Backend, token: string, pathname: string) {
  const res = await fetch(`${backend.url}/pro/${pathname}`, { headers: { bdToken: token } });
  return res.json();
}

// The router ignores navigation for 500 ms after each forward move.

/** Picks a photo for a slot through the album choice and waits until it shows `shown`. */
async function addPhoto(page: Page, slot: string, shown: string, name: string) {
  await page.getByTestId(`${slot}-slot`).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('选择照片', { exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  await expect(page.getByTestId(shown)).toBeVisible();
  await expect(page.getByText('选择照片', { exact: true })).toHaveCount(0);
}

test('a rejected dishes work order is resubmitted with one picture replaced', async ({
  page,
  backend,
}) => {
  const { token } = await backend.signIn();
  // A rejected order whose review removed one of its pictures.
  const rejected = await api(backend, token, 'dishesWorkOrder/page?status=5&page=1&merchantName=');
  let order: any;
  let stored: any[] = [];
  for (const row of rejected.data.rows) {
    const found = await api(
      backend,
      token,
      `dishesWorkOrder/find?agentWorkOrderId=${row.agentWorkOrderId}`,
    );
    if (found.data.list.some((e: any) => e.dishesPictureUrl === null)) {
      order = row;
      stored = found.data.list;
      break;
    }
  }
  expect(order).toBeTruthy();
  const pictured = stored.filter((e) => e.dishesPictureUrl !== null);
  expect(pictured.length).toBeGreaterThan(0);

  await openApp(page, backend, { signedIn: true });
  await settle(page);
  await page.getByTestId('tab-Workorder').click();
  await page.getByText('菜品', { exact: true }).click();
  await page.getByRole('tab', { name: '未通过' }).click();
  await page.getByTestId('workorder-search').fill(order.merchantName);
  const row = page.getByTestId(`workorder-row-d${order.agentWorkOrderId}`);
  await expect(row).toBeVisible();
  await settle(page);
  await row.getByText('重新提交>').click();

  // The stored pictures, the emptied entry as an empty slot, no cancel link in this mode.
  await expect(page.getByText('请拍摄完整清晰的菜单图片，最多9张')).toBeVisible();
  await expect(page.getByTestId(/^dish-\d-picture$/)).toHaveCount(pictured.length);
  await expect(
    page.getByTestId(
      `dish-${stored.indexOf(stored.find((e) => e.dishesPictureUrl === null))}-slot`,
    ),
  ).toBeVisible();
  await expect(page.getByText('取消申请')).toHaveCount(0);

  // Replace the first picture with a new one.
  await page.getByTestId('dish-0-delete').click();
  await expect(page.getByTestId(/^dish-\d-picture$/)).toHaveCount(pictured.length - 1);
  await addPhoto(page, 'dish-add', `dish-${stored.length - 1}-picture`, 'menu-new.png');
  await settle(page);
  await page.getByText('提交', { exact: true }).click();

  // On to the work-order tab.
  await expect(page.getByTestId('tab-Workorder').last()).toHaveAttribute('aria-selected', 'true');
  // A tab container of its own over the menu step, as from every step screen.
  await expect(page.getByTestId('tab-Workorder')).toHaveCount(2);

  const after = await api(
    backend,
    token,
    `dishesWorkOrder/find?agentWorkOrderId=${order.agentWorkOrderId}`,
  );
  expect(after.data.status).toBe(2);
  expect(after.data.list.slice(0, -1)).toEqual(pictured.slice(1));
  expect(after.data.list.at(-1).dishesPictureUrl).toMatch(/\/default\/\w{6}menu-new\.png$/);
});

/** A private clue of the demo agent whose data passes the first opening step as it is. */
async function openableClue(backend: Backend, token: string) {
  const list = await api(backend, token, 'clue/page?page=1&type=2&clueName=&dayOrder=asc');
  for (const row of list.data.rows) {
    const { data } = await api(backend, token, `clue/clueDetail?id=${row.id}`);
    if (
      data.merchantTypeStr &&
      data.areaName &&
      data.manager &&
      data.address &&
      /^\d{11}$/.test(data.phone ?? '')
    )
      return { id: row.id as number, name: data.merchantName as string };
  }
  throw new Error('the seed has no private clue ready for an opening');
}

test('a merchant is opened from a private clue in three steps and shown', async ({
  page,
  backend,
}) => {
  const { token } = await backend.signIn();
  const clue = await openableClue(backend, token);
  const schemes = (await api(backend, token, 'merchant/findPrinterScheme')).data;
  const scheme = schemes[schemes.length - 1];

  await openApp(page, backend, { signedIn: true });
  await settle(page);
  await page.getByText('线索', { exact: true }).first().click();
  await page.getByTestId('search-input').fill(clue.name);
  const row = page.getByTestId('clue-row').filter({ hasText: clue.name }).first();
  await expect(row).toBeVisible();
  await settle(page);
  await row.click();
  await expect(page.getByTestId('clue-open-merchant')).toBeVisible();
  await settle(page);
  await page.getByTestId('clue-open-merchant').click();

  // Step 1: the clue's data is there; a logo and the service term are added.
  await expect(page.getByText('请填写并仔细核对商户信息哦~')).toBeVisible();
  await expect(page.getByTestId('opening-merchantName')).toHaveValue(clue.name);
  await addPhoto(page, 'opening-logo', 'opening-logo-picture', 'logo.png');
  await page.getByTestId('opening-term-row').click();
  await page.getByText('三年', { exact: true }).click();
  await expect(page.getByTestId('opening-term-row').getByText('三年')).toBeVisible();
  await settle(page);
  await page.getByTestId('opening-info-next').click();

  // Step 2: multi-person ordering, order then pay, two zones, a printer scheme.
  await expect(page.getByText('请填写商户所需要的配置~')).toBeVisible();
  await page.getByTestId('opening-order-row').click();
  await page.getByTestId('opening-order-sheet').getByText('多人点餐', { exact: true }).click();
  await page.getByTestId('opening-delivery-row').click();
  await page
    .getByTestId('opening-delivery-sheet')
    .getByText('先下单后支付 ', { exact: true })
    .click();
  await expect(page.getByTestId('opening-delivery-row')).toContainText('先下单后支付');
  await page.getByTestId('opening-zone-add').click();
  await page.getByTestId('opening-zone-name-0').fill('大厅');
  await page.getByTestId('opening-zone-count-0').fill('12');
  await page.getByTestId('opening-zone-name-1').fill('包间');
  await page.getByTestId('opening-zone-count-1').fill('4');
  const card = schemes.length - 1;
  await page.getByTestId(`opening-printer-${card}`).click();
  await expect(page.getByTestId(`opening-printer-tick-${card}`)).toBeVisible();
  await settle(page);
  await page.getByTestId('opening-config-next').click();

  // Step 3: two menu photos, then submit.
  await expect(page.getByText('请拍摄完整清晰的菜单图片，最多9张')).toBeVisible();
  await expect(page.getByText('取消申请')).toBeVisible();
  await addPhoto(page, 'dish-add', 'dish-0-picture', 'menu-1.png');
  await addPhoto(page, 'dish-add', 'dish-1-picture', 'menu-2.png');
  await settle(page);
  await page.getByText('提交', { exact: true }).click();

  // The success screen, which the back key does not leave.
  await expect(page.getByText('开通商户成功')).toBeVisible();
  await expect(page.getByText('请尽快将物料铺到商户哦~')).toBeVisible();
  await settle(page);
  await page.goBack();
  // Longer than a slide-out, after which a closed screen is gone from the page.
  await settle(page);
  await expect(page.getByText('开通商户成功')).toBeVisible();

  const opening = (await backend.requests()).filter((r: any) =>
    String(r.path).endsWith('merchant/openingMerchant'),
  );
  expect(opening).toHaveLength(1);
  expect(opening[0].body).toMatchObject({
    MicroMerchantId: clue.id,
    merchantName: clue.name,
    serviceLimit: 3,
    orderType: 2,
    deliveryType: 2,
    deskZones: [
      { zoneName: '大厅', deskCount: '12' },
      { zoneName: '包间', deskCount: '4' },
    ],
    printerPlan: scheme.status,
    logoUrl: expect.stringMatching(/\/default\/\w{6}logo\.png$/),
    dishesPictureUrls: [
      { dishesPictureUrl: expect.stringMatching(/\/default\/\w{6}menu-1\.png$/) },
      { dishesPictureUrl: expect.stringMatching(/\/default\/\w{6}menu-2\.png$/) },
    ],
  });

  // The new merchant and its dishes work order, under review with both pictures.
  const merchants = await backend.get('/__test/state?table=merchants&limit=1000');
  const created = (merchants.rows as any[]).find((m) => m.clue_id === clue.id);
  expect(created).toMatchObject({ name: clue.name, service_limit: 3, desk_num: 16 });
  const orders = await backend.get('/__test/state?table=dishes_orders&limit=1000');
  const order = (orders.rows as any[]).find((d) => d.merchant_id === created.id);
  expect(order.status).toBe(2);
  expect(JSON.parse(order.pictures)).toHaveLength(2);

  // "立即查看" opens its detail; back from there returns to the tabs.
  await page.getByText('立即查看').click();
  await expect(page.getByText('商户数据')).toBeVisible();
  await expect(page.getByText(clue.name).last()).toBeVisible();
  await settle(page);
  await page.getByTestId('header-back').last().click();
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await expect(page.getByText('开通商户成功')).toHaveCount(0);
  await expect(page.getByText('请填写并仔细核对商户信息哦~')).toHaveCount(0);
});

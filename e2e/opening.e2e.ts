import type { Page } from '@playwright/test';

import { expect, openApp, test, type Backend } from './fixtures';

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
const settle = (page: Page) => page.waitForTimeout(600);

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

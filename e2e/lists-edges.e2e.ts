import type { Locator, Page } from '@playwright/test';

import { expect, openApp, test, type Backend } from './fixtures';
import { settle, shortcut } from './helpers';

/** Calls the back end as the signed-in demo agent. */
async function api(backend: Backend, pathname: string) {
  const { token } = await backend.signIn();
  const res = await fetch(`${backend.url}/pro/${pathname}`, { headers: { bdToken: token } });
  return res.json();
}

/** The queries the app sent to one list endpoint, oldest first. */
async function queriesOf(backend: Backend, suffix: string) {
  return (await backend.requests())
    .filter((r: any) => String(r.path).endsWith(suffix))
    .map((r: any) => r.query as Record<string, string>);
}

const scrollTopOf = (list: Locator) => list.evaluate((el) => el.scrollTop);

/** Scrolls a list down by wheel until it has left its top. */
async function scrollDown(page: Page, list: Locator) {
  await expect(async () => {
    await list.hover();
    await page.mouse.wheel(0, 600);
    expect(await scrollTopOf(list)).toBeGreaterThan(300);
  }).toPass();
}

test('work orders: a status tapped while a typed search waits is the status searched', async ({
  page,
  backend,
}) => {
  const all = await api(backend, 'dishesWorkOrder/page?status=&page=1&merchantName=');
  const name: string = all.data.rows[0].merchantName;
  const part = Array.from(name)[0];
  const rejected = await api(
    backend,
    `dishesWorkOrder/page?status=5&page=1&merchantName=${encodeURIComponent(part)}`,
  );

  await openApp(page, backend, { signedIn: true });
  await settle(page);
  await page.getByTestId('tab-Workorder').click();
  const rows = page.getByTestId(/^workorder-row-/);
  await expect(rows.first()).toBeVisible();
  await backend.post('/__test/requests/clear');

  await page.getByTestId('workorder-search').fill(part);
  await page.getByRole('tab', { name: '未通过' }).click();
  // The search goes out 1200 ms after the text, with the status shown by then.
  await expect.poll(async () => (await queriesOf(backend, 'dishesWorkOrder/page')).length).toBe(2);
  expect(await queriesOf(backend, 'dishesWorkOrder/page')).toEqual([
    { status: '5', page: '1', merchantName: '' },
    { status: '5', page: '1', merchantName: part },
  ]);
  await expect(rows).toHaveCount(Math.min(10, rejected.data.rows.length));
  await expect(page.getByRole('tab', { name: '未通过' })).toHaveAttribute('aria-selected', 'true');
});

test('merchants: the next page continues a sort sent with unconfirmed filter choices, and the open card stays between visits', async ({
  page,
  backend,
}) => {
  await backend.post('/__test/seed-bulk', { merchants: 60 });
  const paused = await api(
    backend,
    'merchantData/page?page=1&rows=10&orderBy=4&businessStatus=false',
  );
  expect(paused.data.total).toBeGreaterThan(10);

  await openApp(page, backend, { signedIn: true });
  await shortcut(page, '商户');
  await expect(page.getByTestId(/^merchant-row-/).first()).toBeVisible();

  // "暂停营业" chosen but not confirmed, then a sort: both go along.
  await page.getByTestId('merchant-bar-筛选').click();
  await page.getByTestId('merchant-choice-暂停营业').click();
  await page.getByTestId('merchant-bar-筛选').click();
  await backend.post('/__test/requests/clear');
  await page.getByTestId('merchant-bar-综合排序').click();
  await page.getByTestId('merchant-option-今日营业额').click();
  const list = page.getByTestId('merchant-list');
  await expect(page.getByTestId(`merchant-row-${paused.data.rows[0].merchantId}`)).toBeVisible();
  await expect(async () => {
    await list.hover();
    await page.mouse.wheel(0, 4000);
    const pages = (await queriesOf(backend, 'merchantData/page')).map((q) => q.page);
    expect(pages).toContain('2');
  }).toPass();
  const [first, second] = await queriesOf(backend, 'merchantData/page');
  expect(first).toMatchObject({ page: '1', orderBy: '4', businessStatus: 'false' });
  expect(second).toMatchObject({ page: '2', orderBy: '4', businessStatus: 'false' });

  // The sort card left open is open on the next visit.
  await page.getByTestId('merchant-bar-今日营业额').click();
  await expect(page.getByTestId('merchant-option-今日营业额')).toBeVisible();
  await settle(page);
  await page.getByTestId('merchant-list-back').click();
  await expect(page.getByTestId('home-scroll')).toBeVisible();
  await shortcut(page, '商户');
  await expect(page.getByTestId(/^merchant-row-/).first()).toBeVisible();
  await expect(page.getByTestId('merchant-option-综合排序')).toBeVisible();
});

test('clues: the other pool is shown from its top', async ({ page, backend }) => {
  await backend.post('/__test/seed-bulk', { clues: 40 });
  await openApp(page, backend, { signedIn: true });
  await shortcut(page, '线索');
  const list = page.getByTestId('clue-list');
  await expect(page.getByTestId('clue-row').nth(9)).toBeVisible();
  await scrollDown(page, list);

  await page.getByTestId('clue-tab-1').click();
  await expect(page.getByText('按剩余天数升序')).toHaveCount(0);
  await expect(page.getByTestId('clue-row').first()).toBeInViewport();
  expect(await scrollTopOf(list)).toBe(0);
});

test('session: a return to the login screen dropped in the pause after a navigation is made by the next "4003"', async ({
  page,
  backend,
}) => {
  await openApp(page, backend, { signedIn: true });
  await expect(page.getByTestId('home-yesterday')).toBeVisible();
  await settle(page);
  await backend.post('/__test/expire-tokens');
  // The figures' and the preview's "4003" come 80 ms apart; the first return to the login
  // screen falls in the router's 500 ms pause after the shortcut, the second does not.
  await backend.fault({ path: 'index/salesmanStatistics', delayMs: 310 });
  await backend.fault({ path: 'message/page', delayMs: 400 });
  await page.getByText('线索', { exact: true }).first().click();
  // The connection coming back starts the dashboard again: figures and preview reload.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.getByTestId('login-phone')).toBeVisible();
  await expect(page.getByTestId('clue-list')).toHaveCount(0);
});

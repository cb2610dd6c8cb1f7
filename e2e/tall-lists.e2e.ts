import type { Locator, Page } from '@playwright/test';

import { expect, openApp, test, type Backend } from './fixtures';
import { settle } from './helpers';

// A tall phone: a page and a bit of short rows fit on screen, so nothing can be scrolled.
test.use({ viewport: { width: 412, height: 1600 } });

/** Calls the back end as the signed-in demo agent. */
async function api(backend: Backend, pathname: string) {
  const { token } = await backend.signIn();
  const res = await fetch(`${backend.url}/pro/${pathname}`, { headers: { bdToken: token } });
  return res.json();
}

/** The page numbers the app asked of one endpoint, for the requests that match `where`. */
async function pagesAsked(
  backend: Backend,
  suffix: string,
  where: (query: Record<string, string>) => boolean,
) {
  return (await backend.requests())
    .filter((r: any) => String(r.path).endsWith(suffix) && where(r.query ?? {}))
    .map((r: any) => String(r.query.page));
}

// The router ignores navigation for 500 ms after each forward move.

/** The list ends on its footer text with every row shown, all of them inside the list's height. */
async function pagedToTheEnd(page: Page, list: Locator, rows: Locator, total: number) {
  await expect(list.getByText('没有更多了～')).toBeVisible();
  await expect(rows).toHaveCount(total);
  const metrics = await list.evaluate((el) => ({
    top: el.scrollTop,
    fits: el.scrollHeight <= el.clientHeight + 1,
  }));
  expect(metrics).toEqual({ top: 0, fits: true });
}

test('the message list asks for its second page when its first one fits', async ({
  page,
  backend,
}) => {
  const notices = await api(backend, 'message/page?page=1&messageType=agent_salesman_notify');
  const total: number = notices.data.total;
  expect(total).toBeGreaterThan(10);
  expect(total).toBeLessThanOrEqual(15);

  // Only the app's own requests from here on.
  await backend.post('/__test/requests/clear');
  await openApp(page, backend, { signedIn: true });
  await settle(page);
  await page.getByTestId('tab-Message').click();
  const rows = page.locator('[data-testid^="message-row-"]');
  await expect(rows.first()).toBeVisible();
  await page.getByText('通知', { exact: true }).click();

  await pagedToTheEnd(page, page.getByTestId('message-list'), rows, total);
  expect(
    await pagesAsked(backend, 'message/page', (q) => q.messageType === 'agent_salesman_notify'),
  ).toEqual(['1', '2']);
});

test('the clue list asks for its second page when its first one fits', async ({
  page,
  backend,
}) => {
  const pool = await api(backend, 'clue/page?page=1&type=1&clueName=&dayOrder=asc');
  const total: number = pool.data.total;
  expect(total).toBeGreaterThan(10);
  expect(total).toBeLessThanOrEqual(20);

  // Only the app's own requests from here on.
  await backend.post('/__test/requests/clear');
  await openApp(page, backend, { signedIn: true });
  await settle(page);
  await page.getByText('线索', { exact: true }).first().click();
  await expect(page.getByTestId('clue-row').first()).toBeVisible();
  await page.getByTestId('clue-tab-1').click();

  await pagedToTheEnd(page, page.getByTestId('clue-list'), page.getByTestId('clue-row'), total);
  expect(await pagesAsked(backend, 'clue/page', (q) => q.type === '1')).toEqual(['1', '2']);
});

test('the merchant list asks for the second page of a search whose first one fits', async ({
  page,
  backend,
}) => {
  // Twelve merchants named "…号店", a name no seeded merchant has.
  await backend.post('/__test/seed-bulk', { merchants: 12 });
  const found = await api(backend, 'merchantData/page?page=1&rows=10&merchantName=号店');
  expect(found.data.total).toBe(12);

  // Only the app's own requests from here on.
  await backend.post('/__test/requests/clear');
  await openApp(page, backend, { signedIn: true });
  await settle(page);
  await page.getByText('商户', { exact: true }).first().click();
  const rows = page.getByTestId(/^merchant-row-/);
  await expect(rows.first()).toBeVisible();
  await page.getByTestId('search-input').fill('号店');

  await pagedToTheEnd(page, page.getByTestId('merchant-list'), rows, 12);
  expect(await pagesAsked(backend, 'merchantData/page', (q) => q.merchantName === '号店')).toEqual([
    '1',
    '2',
  ]);
});

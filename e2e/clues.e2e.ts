import type { Page } from '@playwright/test';

import { expect, openApp, test, type Backend } from './fixtures';
import { settle } from './helpers';

/** Calls the back end as the signed-in demo agent. */
async function api(backend: Backend, token: string, pathname: string) {
  const res = await fetch(`${backend.url}/pro/${pathname}`, { headers: { bdToken: token } });
  return res.json();
}

const clueQueries = async (backend: Backend) =>
  (await backend.requests())
    .filter((r: any) => String(r.path).endsWith('clue/page'))
    .map((r: any) => r.query as Record<string, string>);

async function clueRow(backend: Backend, id: number) {
  const state = await backend.get(`/__test/state?table=clues&limit=1000`);
  return (state.rows as any[]).find((r) => r.id === id);
}

// The router ignores navigation for 500 ms after each forward move.

async function scrollToEnd(page: Page) {
  await page.getByTestId('clue-list').hover();
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 4000);
}

test('clue pools: pages, search, sort, pulling a public clue and abandoning a private one', async ({
  page,
  backend,
}) => {
  const { token } = await backend.signIn();
  const mine = await api(backend, token, 'clue/page?page=1&type=2&clueName=&dayOrder=asc');
  const total: number = mine.data.total;
  expect(total).toBeGreaterThan(20);
  // Only the app's own requests from here on.
  await backend.post('/__test/requests/clear');

  await openApp(page, backend, { signedIn: true });
  await settle(page);
  await page.getByText('线索', { exact: true }).first().click();
  const rows = page.getByTestId('clue-row');
  // The phone-sized page holds page 1 within the end threshold, so page 2 may follow at once.
  await expect(rows.nth(9)).toBeVisible();
  await expect(page.getByText(`当前共有 ${total} 条线索`)).toBeVisible();
  await expect(rows.first()).toContainText(mine.data.rows[0].merchantName);
  await expect(page.getByText('按剩余天数升序')).toBeVisible();

  // Scrolling on asks for every further page once, then the footer says there is no more.
  await expect(async () => {
    await scrollToEnd(page);
    await expect(page.getByText('没有更多了～')).toBeVisible({ timeout: 500 });
  }).toPass();
  await expect(rows).toHaveCount(total);
  const lastPage = Math.ceil(total / 10);
  expect((await clueQueries(backend)).map((q) => q.page)).toEqual(
    Array.from({ length: lastPage }, (_, i) => String(i + 1)),
  );

  // Search by a part of one clue's name: one request with the whole text, rows narrowed.
  const wanted: string = mine.data.rows[3].merchantName;
  const part = Array.from(wanted).slice(0, 3).join('');
  const found = await api(
    backend,
    token,
    `clue/page?page=1&type=2&clueName=${encodeURIComponent(part)}&dayOrder=asc`,
  );
  await backend.post('/__test/requests/clear');
  await page.getByTestId('search-input').pressSequentially(part, { delay: 100 });
  await expect(page.getByText(`当前共有 ${found.data.total} 条线索`)).toBeVisible();
  await expect(rows.first()).toContainText(found.data.rows[0].merchantName);
  for (const text of await rows.allInnerTexts()) expect(text).toContain(part);
  expect((await clueQueries(backend)).filter((q) => q.page === '1')).toEqual([
    { page: '1', type: '2', clueName: part, dayOrder: 'asc' },
  ]);

  // Cleared again, then sorted by days left, most first.
  await page.getByTestId('search-input').fill('');
  await expect(page.getByText(`当前共有 ${total} 条线索`)).toBeVisible();
  const desc = await api(backend, token, 'clue/page?page=1&type=2&clueName=&dayOrder=desc');
  await page.getByTestId('clue-sort').click();
  await expect(page.getByText('按剩余天数降序')).toBeVisible();
  await expect(rows.first()).toContainText(desc.data.rows[0].merchantName);
  const shown = (await rows.allInnerTexts()).slice(0, 10);
  expect(shown.map((t, i) => t.includes(desc.data.rows[i].merchantName))).toEqual(
    shown.map(() => true),
  );
  expect(await clueQueries(backend)).toContainEqual({
    page: '1',
    type: '2',
    clueName: '',
    dayOrder: 'desc',
  });

  // The public pool: no sort button, no days left; pull the first clue.
  const pub = await api(backend, token, 'clue/page?page=1&type=1&clueName=&dayOrder=desc');
  await page.getByTestId('clue-tab-1').click();
  await expect(page.getByText(`当前共有 ${pub.data.total} 条线索`)).toBeVisible();
  await expect(page.getByTestId('clue-sort')).toHaveCount(0);
  await expect(rows.first()).toContainText(pub.data.rows[0].merchantName);
  await expect(rows.first()).not.toContainText('剩余');
  // The public query still carries the order last chosen in the private pool.
  expect(await clueQueries(backend)).toContainEqual({
    page: '1',
    type: '1',
    clueName: '',
    dayOrder: 'desc',
  });
  const pulled = pub.data.rows[0];
  await rows.first().click();
  await expect(page.getByTestId('clue-pull')).toBeVisible();
  await expect(page.getByText(pulled.merchantName).last()).toBeVisible();
  await settle(page);
  await page.getByTestId('clue-pull').click();
  // Back on the list, which reloaded page 1 of the public pool without it.
  await expect(page.getByText(`当前共有 ${pub.data.total - 1} 条线索`)).toBeVisible();
  await expect(page.getByTestId('clue-tab-1')).toBeVisible();
  expect(await clueRow(backend, pulled.id)).toMatchObject({
    pool: 2,
    tracer_id: expect.any(Number),
  });
  await settle(page);

  // Back to the private pool, where the pulled clue now is; open it and abandon it.
  await page.getByTestId('clue-tab-0').click();
  await expect(page.getByText(`当前共有 ${total + 1} 条线索`)).toBeVisible();
  await page.getByTestId('search-input').fill(pulled.merchantName);
  const own = rows.filter({ hasText: pulled.merchantName }).first();
  await expect(own).toContainText('剩余30天');
  await own.click();
  await expect(page.getByTestId('clue-abandon')).toBeVisible();
  await expect(page.getByTestId('clue-open-merchant')).toBeVisible();
  await expect(page.getByText('拉取线索到私有池，跟踪期限30天')).toBeVisible();
  await settle(page);
  await page.getByTestId('clue-abandon').click();
  await expect(page.getByTestId('clue-tab-0')).toBeVisible();
  await expect(page.getByTestId('clue-abandon')).toHaveCount(0);
  expect(await clueRow(backend, pulled.id)).toMatchObject({ pool: 1, tracer_id: null });
  await expect(rows.filter({ hasText: pulled.merchantName })).toHaveCount(0);
});

test('a new clue from the centre button: a refused form, then saved, its detail, back to the tabs', async ({
  page,
  backend,
}) => {
  await openApp(page, backend, { signedIn: true });
  await settle(page);
  await page.getByTestId('tab-Clues').click();
  await expect(page.getByText('新增线索')).toBeVisible();
  await settle(page);

  // Nothing typed: only the first check speaks, nothing is sent.
  await page.getByTestId('clue-save').click();
  await expect(page.getByText('请输入商户名')).toBeVisible();
  await page.getByTestId('clue-merchantName').fill('新味小馆Demo');
  await page.getByTestId('clue-manager').fill('李四');
  await page.getByTestId('clue-phone').fill('13912345678');
  await page.getByTestId('clue-save').click();
  await expect(page.getByText('请选择所在地区')).toBeVisible();
  expect((await backend.requests()).filter((r: any) => r.path === 'clue/addClue')).toEqual([]);

  // Region and type from their pickers, then the rest.
  await page.getByTestId('clue-region-row').click();
  await expect(page.getByTestId('city-picker')).toBeVisible();
  await page.getByTestId('city-picker').getByText('确定', { exact: true }).click();
  await expect(page.getByTestId('city-picker')).toBeHidden();
  await expect(page.getByTestId('clue-region-row')).toContainText('河南省 郑州市 中原区');
  await page.getByTestId('clue-type-row').click();
  await expect(page.getByTestId('modal-picker')).toBeVisible();
  await page.getByTestId('modal-picker').getByText('确定', { exact: true }).click();
  await expect(page.getByTestId('clue-type-row')).not.toContainText('请选择');
  // The row reads its label, then the chosen name.
  const typeName = (await page.getByTestId('clue-type-row').innerText())
    .split('\n')
    .map((t) => t.trim())
    .filter(Boolean)
    .pop()!;
  await page.getByTestId('clue-address').fill('农业路18号');
  await page.getByTestId('clue-remark').fill('午市再来');
  await page.getByTestId('clue-save').click();

  // The detail of the saved clue.
  await expect(page.getByTestId('clue-abandon')).toBeVisible();
  await expect(page.getByText('新味小馆Demo').last()).toBeVisible();
  await expect(page.getByText('13912345678')).toBeVisible();
  await expect(page.getByText(typeName, { exact: true }).last()).toBeVisible();
  await expect(page.getByText('新增线索', { exact: true }).last()).toBeVisible(); // its log
  const added = (await backend.requests()).filter((r: any) => r.path === 'clue/addClue');
  expect(added).toHaveLength(1);
  expect(added[0].body).toMatchObject({
    merchantName: '新味小馆Demo',
    manager: '李四',
    phone: '13912345678',
    provinceName: '河南省',
    cityName: '郑州市',
    areaName: '中原区',
    address: '农业路18号',
    remark: '午市再来',
  });
  const stored = (await backend.get('/__test/state?table=clues&limit=1')).rows[0];
  expect(stored).toMatchObject({ merchant_name: '新味小馆Demo', pool: 2 });
  // The dashboard's conversion figures and the clue list were asked for again.
  const after = (await backend.requests()).slice(-6).map((r: any) => r.path);
  expect(after).toEqual(expect.arrayContaining(['clue/page', 'clue/findClueConversion']));
  await settle(page);

  // Leaving the detail goes back to the tabs, closing the form as well.
  await page.getByTestId('header-back').last().click();
  await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('clue-save')).toHaveCount(0);
  await expect(page.getByTestId('clue-abandon')).toHaveCount(0);
});

import { expect, openApp, test, type Backend } from './fixtures';
import { settle } from './helpers';

const listCalls = async (backend: Backend, suffix: string) =>
  (await backend.requests()).filter((r: any) => String(r.path).endsWith(suffix));

/** Scrolls a list to its end so the next page is asked for. */
async function scrollToEnd(page: import('@playwright/test').Page, testId: string) {
  const list = page.getByTestId(testId);
  await list.hover();
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 4000);
}

test('message tab: filters, paging, reading a message and coming back to it greyed', async ({
  page,
  backend,
}) => {
  await openApp(page, backend, { signedIn: true });
  await page.getByTestId('tab-Message').click();
  const rows = page.locator('[data-testid^="message-row-"]');
  await expect(rows.first()).toBeVisible();
  await expect(rows).toHaveCount(10);

  // 34 seeded messages: scrolling on asks for pages 2 to 4, each once, then the footer says so.
  await expect(async () => {
    await scrollToEnd(page, 'message-list');
    await expect(page.getByText('没有更多了～')).toBeVisible({ timeout: 500 });
  }).toPass();
  // The dashboard's preview asks for page 1 too, without a type.
  const pages = (await listCalls(backend, 'message/page'))
    .filter((r: any) => r.query.messageType !== undefined)
    .map((r: any) => String(r.query.page));
  expect(pages).toEqual(['1', '2', '3', '4']);
  await expect(rows).toHaveCount(34);

  await settle(page);
  await page.getByText('未读', { exact: true }).click();
  await page.getByText('工单', { exact: true }).first().click();
  await expect
    .poll(async () => (await listCalls(backend, 'message/unreadPage')).map((r: any) => r.query))
    .toContainEqual({ page: '1', messageType: 'work_order_message', unread: '1' });
  await expect(page.locator('[data-testid^="message-unread-"]').first()).toBeVisible();
  const count = await rows.count();

  // The first unread work-order message with a detail.
  const unread = await backend.get('/__test/state?table=messages&limit=200');
  const all: any[] = Array.isArray(unread) ? unread : (unread.rows ?? unread.data ?? []);
  const target = all
    .filter(
      (m) =>
        (m.message_type ?? m.messageType) === 'work_order_message' &&
        !(m.is_read ?? m.unread) &&
        (m.can_get_detail ?? m.canGetDetail),
    )
    .sort((a, b) => String(b.create_time).localeCompare(String(a.create_time)))[0];
  const row = page.getByTestId(`message-row-${target.id}`);
  await expect(page.getByTestId(`message-unread-${target.id}`)).toBeVisible();
  await row.click();
  await expect(page.getByText('消息详情')).toBeVisible();
  await expect(page.getByText(target.content.split('\n')[0]).last()).toBeVisible();

  await settle(page);
  await page.goBack();
  await expect(page.getByTestId('tab-Message')).toHaveAttribute('aria-selected', 'true');
  // Read now: no dot, still listed under "未读" until the next load.
  await expect(page.getByTestId(`message-unread-${target.id}`)).toHaveCount(0);
  await expect(row).toBeVisible();
  await expect(rows).toHaveCount(count);
});

test('a push notification opened lands on the message tab, with the dashboard preview refreshed', async ({
  page,
  backend,
}) => {
  await openApp(page, backend, { signedIn: true, query: 'testPush=1' });
  await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');
  // The dashboard's preview asks for the two newest messages.
  const previews = async () =>
    (await listCalls(backend, 'message/page')).filter((r: any) => r.query.rows === '2').length;
  await expect.poll(previews).toBe(1);
  await expect(page.getByTestId('home-messages')).not.toContainText('推送打开的新工单');

  const { id } = await backend.post('/__test/message', {
    messageType: 'work_order_message',
    title: '推送打开的新工单',
  });
  await backend.post('/__test/push-open', { payload: { type: 'message' } });
  await expect(page.getByTestId('tab-Message')).toHaveAttribute('aria-selected', 'true', {
    timeout: 10_000,
  });
  await expect(page.getByTestId(`message-row-${id}`)).toBeVisible();
  await expect.poll(previews).toBe(2);
  await settle(page);
  await page.getByTestId('tab-Home').click();
  await expect(page.getByTestId('home-messages')).toContainText('推送打开的新工单');
});

test('commission: overview, a past month paged to its end, a day, and the settlement records', async ({
  page,
  backend,
}) => {
  const { token } = await backend.signIn();
  await openApp(page, backend, { signedIn: true });
  await settle(page);
  await page.getByText('佣金', { exact: true }).first().click();
  await expect(page.getByText('累计佣金(元)')).toBeVisible();
  const now = new Date();
  const key = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  const thisMonth = key(now);
  await expect(page.getByText(thisMonth, { exact: true })).toBeVisible();
  await expect(page.getByText(/^本月佣金：¥/)).toBeVisible();

  // Last month, turned to on the year and month wheels (rows 25 units high, from 2019-01).
  const past = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const pastMonth = key(past);
  await page.getByTestId('commission-month').click();
  for (const [wheel, rows] of [
    ['year', past.getFullYear() - 2019],
    ['month', past.getMonth()],
  ] as const) {
    await page.getByTestId(`date-pick-modal-${wheel}`).hover();
    await page.mouse.wheel(0, rows * 25);
    await page.waitForTimeout(400);
  }
  await page.getByTestId('date-pick-modal').getByText('确定', { exact: true }).click();
  await expect(page.getByText(pastMonth, { exact: true })).toBeVisible();
  const res = await fetch(
    `${backend.url}/pro/commission/commissionStatisticsByMonth?time=${pastMonth}`,
    { headers: { bdToken: token } },
  );
  const monthFigure = (await res.json()).data.totalComissionByMonth;
  expect(Number(monthFigure)).toBeGreaterThan(0);
  await expect(page.getByText(`本月佣金：¥${monthFigure}`)).toBeVisible();

  // Every day of that month, page after page.
  const days = page.getByText(new RegExp(`^${pastMonth}-\\d\\d$`));
  await expect(days.first()).toBeVisible();
  const listed = async () =>
    (await listCalls(backend, 'commission/commissionList')).filter(
      (r: any) => r.query.time === pastMonth,
    );
  await expect(async () => {
    await scrollToEnd(page, 'commission-day-list');
    await expect(page.getByText('没有更多了～')).toBeVisible({ timeout: 500 });
  }).toPass();
  const pages = await listed();
  const total = Number(
    (
      await (
        await fetch(`${backend.url}/pro/commission/commissionList?page=1&time=${pastMonth}`, {
          headers: { bdToken: token },
        })
      ).json()
    ).data.total,
  );
  expect(total).toBeGreaterThan(10);
  expect(pages.map((r: any) => String(r.query.page))).toEqual(
    Array.from({ length: Math.ceil(total / 10) }, (_, i) => String(i + 1)),
  );
  await expect(days).toHaveCount(total);

  // A day of that month opens its detail.
  const firstDay = days.first();
  await firstDay.scrollIntoViewIfNeeded();
  const dayKey = (await firstDay.textContent())!;
  await firstDay.click();
  await expect(page.getByText('佣金明细')).toBeVisible();
  await expect(page.getByText(dayKey, { exact: true }).last()).toBeVisible();
  await expect(page.getByText(/^佣金小结：¥\d/)).toBeVisible();
  await expect(page.getByText(/^订单金额 ¥/).first()).toBeVisible();
  const detail = await listCalls(backend, 'commission/commissionInfoByDay');
  expect(detail.map((r: any) => r.query.time)).toContain(dayKey);

  await settle(page);
  await page.goBack();
  await expect(page.getByText(pastMonth, { exact: true })).toBeVisible();
  await settle(page);
  await page.getByTestId('commission-records').click();
  await expect(page.getByText('结算记录')).toBeVisible();
  await expect(page.getByText(/^\d\d月$/).first()).toBeVisible();
  await expect(async () => {
    await scrollToEnd(page, 'settlement-list');
    await expect(page.getByText('没有更多了～').last()).toBeVisible({ timeout: 500 });
  }).toPass();
  const records = await listCalls(backend, 'commissionSettlementRecord');
  expect(records.length).toBeGreaterThan(1);
  expect(records.map((r: any) => String(r.query.page))).toEqual(
    records.map((_r: any, i: number) => String(i + 1)),
  );
});

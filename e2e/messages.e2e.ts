import { expect, openApp, test, type Backend } from './fixtures';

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
  const pages = (await listCalls(backend, 'message/page')).map((r: any) => String(r.query.page));
  expect(pages).toEqual(['1', '2', '3', '4']);
  await expect(rows).toHaveCount(34);

  await page.waitForTimeout(600);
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

  await page.waitForTimeout(600);
  await page.goBack();
  await expect(page.getByTestId('tab-Message')).toHaveAttribute('aria-selected', 'true');
  // Read now: no dot, still listed under "未读" until the next load.
  await expect(page.getByTestId(`message-unread-${target.id}`)).toHaveCount(0);
  await expect(row).toBeVisible();
  await expect(rows).toHaveCount(count);
});

// Needs the dashboard's push handler and its "佣金" shortcut, and the year-month picker.
test.fixme('a push notification opened lands on the message tab', async ({ page, backend }) => {
  await openApp(page, backend, { signedIn: true, query: 'testPush=1' });
  await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');
  await backend.post('/__test/push-open', { payload: { type: 'message' } });
  await expect(page.getByTestId('tab-Message')).toHaveAttribute('aria-selected', 'true', {
    timeout: 10_000,
  });
  await expect(page.locator('[data-testid^="message-row-"]').first()).toBeVisible();
});

test.fixme('commission: overview, a past month, a day, and the settlement records', async ({
  page,
  backend,
}) => {
  await openApp(page, backend, { signedIn: true });
  await page.getByText('佣金', { exact: true }).first().click();
  await expect(page.getByText('累计佣金(元)')).toBeVisible();
  const now = new Date();
  const thisMonth = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  await expect(page.getByText(thisMonth, { exact: true })).toBeVisible();
  await expect(page.getByText(/^本月佣金：¥/)).toBeVisible();

  // The year-month picker, confirmed without turning the wheels, gives January 2019.
  await page.getByTestId('commission-month').click();
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('2019-01', { exact: true })).toBeVisible();
  await expect
    .poll(async () => (await listCalls(backend, 'commissionList')).map((r: any) => r.query.time))
    .toContain('2019-01');
  await expect(page.getByText('本月佣金：¥0.00')).toBeVisible();

  // Back to a month with days: reopen the overview and open a day of this month.
  await page.waitForTimeout(600);
  await page.goBack();
  await page.waitForTimeout(600);
  await page.getByText('佣金', { exact: true }).first().click();
  const firstDay = page.getByText(new RegExp(`^${thisMonth}-\\d\\d$`)).first();
  await expect(firstDay).toBeVisible();
  const dayKey = (await firstDay.textContent())!;
  await firstDay.click();
  await expect(page.getByText('佣金明细')).toBeVisible();
  await expect(page.getByText(dayKey, { exact: true }).last()).toBeVisible();
  await expect(page.getByText(/^佣金小结：¥\d/)).toBeVisible();
  await expect(page.getByText(/^订单金额 ¥/).first()).toBeVisible();

  await page.waitForTimeout(600);
  await page.goBack();
  await page.waitForTimeout(600);
  await page.getByTestId('commission-records').click();
  await expect(page.getByText('结算记录')).toBeVisible();
  await expect(page.getByText(/^\d\d月$/).first()).toBeVisible();
  await scrollToEnd(page, 'settlement-list');
  await expect
    .poll(async () => (await listCalls(backend, 'commissionSettlementRecord')).length)
    .toBeGreaterThan(1);
});

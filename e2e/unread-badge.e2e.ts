import { expect, openApp, test, type Backend } from './fixtures';
import { settle } from './helpers';

// The router ignores navigation for 500 ms after each forward move.

/** The unread list's total as the back end answers it to the demo agent. */
async function unreadTotal(backend: Backend, token: string): Promise<number> {
  const res = await fetch(`${backend.url}/pro/message/unreadPage?page=1&messageType=&unread=1`, {
    headers: { bdToken: token },
  });
  return (await res.json()).data.total;
}

test('the "消息" tab carries the unread count: it drops when a message is read and rises when a push opens', async ({
  page,
  backend,
}) => {
  const { token } = await backend.signIn();
  const total = await unreadTotal(backend, token);
  expect(total).toBeGreaterThan(1);
  expect(total).toBeLessThan(99);

  await openApp(page, backend, { signedIn: true, query: 'testPush=1' });
  const badge = page.getByTestId('tab-Message-badge');
  await expect(badge).toHaveText(String(total));

  // Reading one unread message in the list.
  await settle(page);
  await page.getByTestId('tab-Message').click();
  const dot = page.locator('[data-testid^="message-unread-"]').first();
  await expect(dot).toBeVisible();
  const id = (await dot.getAttribute('data-testid'))!.replace('message-unread-', '');
  const row = page.getByTestId(`message-row-${id}`);
  // A row with a detail page opens it; come back to the list first.
  await row.click();
  const opened = await page
    .getByText('消息详情')
    .waitFor({ timeout: 2000 })
    .then(
      () => true,
      () => false,
    );
  if (opened) {
    await settle(page);
    await page.goBack();
  }
  await expect(page.getByTestId(`message-unread-${id}`)).toHaveCount(0);
  await expect(badge).toHaveText(String(total - 1));
  expect(await unreadTotal(backend, token)).toBe(total - 1);

  // A new message arrives and its notification is opened: the dashboard preview reloads.
  await backend.post('/__test/message', { messageType: 'agent_salesman_notify', title: '新通知' });
  await backend.post('/__test/push-open', { payload: { type: 'message' } });
  await expect(badge).toHaveText(String(total), { timeout: 10_000 });

  // Past 99 the badge reads "99+".
  for (let i = 0; i < 100 - total; i++)
    await backend.post('/__test/message', { messageType: 'system_message', title: `系统${i}` });
  await settle(page);
  await page.getByTestId('tab-Home').click();
  await backend.post('/__test/push-open', { payload: { type: 'message' } });
  await expect(badge).toHaveText('99+', { timeout: 10_000 });
});

import type { Page } from '@playwright/test';

import { expect, test, type Backend } from './fixtures';
import { settle } from './helpers';

/** Addresses the page asked to open outside itself ("tel:…"), seen through the browser's protocol. */
async function recordOutsideAddresses(page: Page) {
  const opened: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => {
    if (!e.url.startsWith('http')) opened.push(e.url);
  });
  return opened;
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

async function api(backend: Backend, token: string, path: string) {
  const res = await fetch(`${backend.url}/pro/${path}`, { headers: { bdToken: token } });
  return (await res.json()).data;
}

async function signIn(page: Page, phone: string, password: string) {
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-pwd').fill(password);
  await page.getByTestId('login-submit').click();
}

test('sign in, see the dashboard, sign out, sign in again and call customer service', async ({
  page,
  backend,
}) => {
  const opened = await recordOutsideAddresses(page);
  await page.goto(`${backend.url}/`);
  // Without a token the dashboard's first loads answer 4003 and the app returns to sign-in.
  await expect(page.getByTestId('login-phone')).toBeVisible();
  // Those expired replies remove the stored token 500 ms later; sign in after that, as a
  // person would.
  await settle(page);

  await signIn(page, backend.demoPhone, 'not-the-password');
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  await expect(page.getByTestId('login-phone')).toHaveValue(backend.demoPhone);

  await page.getByTestId('login-pwd').fill(backend.demoPassword);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');

  // The token sits under its own key only; the agent record is stored without it.
  const token: string = await stored(page, 'bdToken');
  const record = await stored(page, 'userInfo');
  expect(typeof token).toBe('string');
  expect(record.bdToken).toBeUndefined();
  expect(await page.evaluate(() => (window as any).__push?.alias)).toBe(`QDRN_${record.agentId}`);
  expect(await page.evaluate(() => (window as any).__push?.tags)).toEqual([
    `QDRN_${record.agentEmployeeId}`,
  ]);

  // The figures and the two-message preview are the back end's.
  const stats = await api(backend, token, 'index/salesmanStatistics?');
  const preview = await api(backend, token, 'message/page?page=1&rows=2');
  await expect(page.getByText(record.agentEmployeeName).first()).toBeVisible();
  await expect(page.getByTestId('home-yesterday')).toHaveText(
    String(stats.yesterdayCommissionIncome || 0),
  );
  await expect(page.getByTestId('home-merchants')).toHaveText(String(stats.totalMerchantNum || 0));
  for (const m of preview.rows.slice(0, 2))
    await expect(page.getByTestId('home-messages').getByText(m.title)).toBeVisible();

  // The account page shows the agent.
  await settle(page);
  await page.getByTestId('tab-Account').click();
  await expect(page.getByText('退出登录')).toBeVisible();
  await expect(page.getByText(record.phone).first()).toBeVisible();

  // Sign-out: the login screen with empty fields, the token gone, the push alias withdrawn.
  // (The router ignores navigation for 500 ms after the tab switch.)
  await settle(page);
  await page.getByText('退出登录').click();
  await expect(page.getByText('确认要退出登录吗？')).toBeVisible();
  await page.getByText('确认', { exact: true }).click();
  await expect(page.getByTestId('login-phone')).toBeVisible();
  await expect(page.getByTestId('login-phone')).toHaveValue('');
  await expect(page.getByTestId('login-pwd')).toHaveValue('');
  expect(await stored(page, 'bdToken')).toBeNull();
  expect((await stored(page, 'userInfo')).agentId).toBe(record.agentId);
  expect(await page.evaluate(() => (window as any).__push?.alias)).toBe('remove');

  await settle(page);
  await signIn(page, backend.demoPhone, backend.demoPassword);
  await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('home-merchants')).toHaveText(String(stats.totalMerchantNum || 0));

  // Customer service is dialled through the address opener. Done last: after the browser's
  // hand-off of a "tel:" address, headless Chromium drops some of the next clicks.
  await settle(page);
  await page.getByTestId('tab-Account').click();
  await page.getByText('联系客服').click();
  await expect.poll(() => opened.filter((u) => u.startsWith('tel:'))).toHaveLength(1);
  const number = opened[0].slice('tel:'.length);
  await expect(page.getByText(number)).toBeVisible();
});

test('a long press on the top strip switches the environment for the next requests', async ({
  page,
  backend,
}) => {
  await page.goto(`${backend.url}/`);
  await expect(page.getByTestId('login-phone')).toBeVisible();
  await settle(page);

  const strip = page.getByTestId('env-switch');
  await strip.hover();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.getByText('测试环境').click();
  await expect(page.getByText('测试环境')).toBeHidden();
  expect(await stored(page, 'env')).toBe('test');

  await signIn(page, backend.demoPhone, backend.demoPassword);
  await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');
  await expect
    .poll(async () =>
      (await backend.requests())
        .filter((r: any) => r.path?.endsWith('index/salesmanStatistics'))
        .map((r: any) => r.env),
    )
    .toContain('test');
  const signIns = (await backend.requests()).filter((r: any) => r.path?.endsWith('user/signIn'));
  expect(signIns.map((r: any) => r.env)).toEqual(['test']);
});

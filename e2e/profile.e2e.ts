import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { settle } from './helpers';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
// The router ignores navigation for 500 ms after each forward move.

async function recordOutsideAddresses(page: Page) {
  const opened: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => {
    if (!e.url.startsWith('http')) opened.push(e.url);
  });
  return opened;
}

async function back(page: Page) {
  await page.getByTestId('header-back').last().click();
  await settle(page);
}

test('profile picture, birthday, e-mail, password, address book and feedback', async ({
  page,
  backend,
}) => {
  // Six screens in one journey: more than the default minute on a loaded machine.
  test.slow();
  const opened = await recordOutsideAddresses(page);
  await openApp(page, backend, { signedIn: true });
  await settle(page);
  await page.getByTestId('tab-Account').click();
  await settle(page);
  await page.getByTestId('account-card').click();
  await expect(page.getByText('详细资料')).toBeVisible();
  await expect(page.getByText('永久')).toBeVisible();
  await settle(page);

  // The picture: album, upload, then everywhere and in the stored record.
  await page.getByTestId('profile-avatar').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('选择相册', { exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect
    .poll(async () => (await stored(page, 'userInfo')).avatar)
    .toMatch(/^http.*\/files\/.+\.png$/);
  const avatar: string = (await stored(page, 'userInfo')).avatar;
  await expect(page.getByTestId('profile-avatar-picture').locator('img')).toHaveAttribute(
    'src',
    avatar,
  );

  // The birthday: turn the year wheel, confirm.
  await page.getByText('生日', { exact: true }).click();
  await page.getByTestId('profile-date-year').hover();
  await page.mouse.wheel(0, 75);
  await page.waitForTimeout(500);
  await page.getByText('确认', { exact: true }).click();
  await expect.poll(async () => (await stored(page, 'userInfo')).birthday).not.toBe('1990-06-18');
  const birthday: string = (await stored(page, 'userInfo')).birthday;
  expect(birthday).toMatch(/^\d{4}-06-18$/);
  await expect(page.getByText(birthday)).toBeVisible();

  // The e-mail: a malformed one first.
  await page.getByText('wangxiaoming@example.com').click();
  await expect(page.getByText('修改邮箱')).toBeVisible();
  // A form that closes itself must be open longer than the router's pause, or its back is dropped.
  await settle(page);
  const email = page.getByTestId('email-input');
  await expect(email).toHaveValue('wangxiaoming@example.com');
  await email.fill('wang@example');
  await page.getByText('保存', { exact: true }).click();
  await expect(page.getByText('邮箱格式不正确')).toBeVisible();
  await email.fill('wang.xm@example.cn');
  await page.getByText('保存', { exact: true }).click();
  await expect(page.getByText('修改邮箱')).toHaveCount(0);
  await expect(page.getByText('详细资料')).toBeVisible();
  await expect(page.getByText('wang.xm@example.cn')).toBeVisible();
  await settle(page);

  const saved = await backend.signIn();
  expect(saved.userInfo).toMatchObject({ avatar, birthday, email: 'wang.xm@example.cn' });

  // Back on the account page the new picture shows.
  await back(page);
  await expect(page.getByTestId('account-avatar').locator('img')).toHaveAttribute('src', avatar);

  // Feedback with two pictures.
  await page.getByText('意见反馈', { exact: true }).click();
  await expect(page.getByText('0/4')).toBeVisible();
  await settle(page);
  for (const name of ['a.png', 'b.png']) {
    await page.getByTestId('feedback-empty-slot').click();
    const fc = page.waitForEvent('filechooser');
    // A closing sheet of the slot before may still be in the page.
    await page.getByText('选择照片', { exact: true }).last().click();
    await (await fc).setFiles({ name, mimeType: 'image/png', buffer: PNG });
    await expect(page.getByTestId(/^feedback-slot-\d+-picture$/)).toHaveCount(
      name === 'a.png' ? 1 : 2,
    );
  }
  await expect(page.getByText('2/4')).toBeVisible();
  await page.getByTestId('feedback-text').fill('结算页面偶尔加载较慢，希望优化');
  await page.getByText('提交', { exact: true }).click();
  await expect(page.getByText('反馈成功')).toBeVisible();
  await expect(page.getByTestId('feedback-text')).toHaveCount(0);
  await expect(page.getByText('退出登录')).toBeVisible();
  const feedback = (await backend.get('/__test/state?table=feedback')) as any;
  const rows = feedback.rows ?? feedback.data ?? feedback;
  expect(JSON.parse(rows[rows.length - 1].imgurl)).toHaveLength(2);
  await settle(page);

  // The password: a mismatch first, then the change, then a sign-in with the new one.
  await page.getByText('修改密码', { exact: true }).click();
  await expect(page.getByPlaceholder('请输入旧密码')).toBeVisible();
  await settle(page);
  await page.getByPlaceholder('请输入旧密码').fill(backend.demoPassword);
  await page.getByPlaceholder('请输入新密码').fill('Fresh2026');
  await page.getByPlaceholder('请输入确认密码').fill('fresh2026');
  await page.getByText('确认修改').click();
  await expect(page.getByText('两次密码不一致')).toBeVisible();
  await page.getByPlaceholder('请输入确认密码').fill('Fresh2026');
  await page.getByText('确认修改').click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(page.getByPlaceholder('请输入旧密码')).toHaveCount(0);
  await expect(page.getByText('退出登录')).toBeVisible();
  await settle(page);

  await page.getByText('退出登录').click();
  await page.getByText('确认', { exact: true }).click();
  await expect(page.getByTestId('login-phone')).toBeVisible();
  await settle(page);
  await page.getByTestId('login-phone').fill(backend.demoPhone);
  await page.getByTestId('login-pwd').fill('Fresh2026');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');

  // The address book comes last: after a refused outside address the browser may drop clicks.
  await settle(page);
  await page.getByTestId('tab-Account').click();
  await settle(page);
  await page.getByText('通讯录', { exact: true }).click();
  await expect(page.getByText('通讯录', { exact: true }).last()).toBeVisible();
  const first = page.getByTestId('colleague-0');
  await expect(first).toBeVisible();
  const shownNumber = (await first.innerText()).match(/1\d{2} \d{4} \d{4}/)?.[0];
  expect(shownNumber).toBeTruthy();
  await first.click();
  await expect
    .poll(() => opened.filter((u) => u.startsWith('tel:')))
    .toEqual([`tel:${shownNumber!.replace(/ /g, '')}`]);
});

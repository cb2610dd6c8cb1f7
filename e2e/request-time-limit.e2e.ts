import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { FALLBACK, idle, settle, toastOf, watchErrors } from './helpers';

// The request layer gives up after 20 s without an answer; the app has no way to shorten that
// from the page, so these journeys wait the real time.
const LIMIT_MS = 20_000;
test.setTimeout(LIMIT_MS * 2 + 40_000);

let errors: string[] = [];
test.beforeEach(({ page }) => {
  errors = watchErrors(page);
});
test.afterEach(() => {
  expect(errors).toEqual([]);
});

async function signIn(page: Page, phone: string, password: string) {
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-pwd').fill(password);
  await page.getByTestId('login-submit').click();
}

test('a sign-in the server never answers ends with the failure toast; the button works again', async ({
  page,
  backend,
}) => {
  await page.goto(`${backend.url}/`);
  await expect(page.getByTestId('login-phone')).toBeVisible();
  // The signed-out start's expired replies drop the token 500 ms later; sign in after that.
  await idle(page);

  await backend.fault({ path: 'user/signIn', stall: true });
  await signIn(page, backend.demoPhone, backend.demoPassword);
  const spinner = page.getByTestId('login-spinner');
  await expect(spinner).toBeVisible();
  await expect(toastOf(page)).toHaveCount(0);

  // No answer comes: after the limit the request ends like any failed one.
  await expect(toastOf(page)).toHaveText(FALLBACK, { timeout: LIMIT_MS + 10_000 });
  await expect(spinner).toHaveCount(0);
  await expect(page.getByTestId('login-phone')).toHaveValue(backend.demoPhone);
  await expect(page.getByTestId('login-pwd')).toHaveValue(backend.demoPassword);

  // One more tap signs in.
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test('a photo upload that storage never answers ends as a failed upload; one tap sends it again', async ({
  page,
  backend,
}) => {
  await openApp(page, backend, { signedIn: true });
  await settle(page);
  await page.getByTestId('tab-Account').click();
  await settle(page);
  await page.getByText('意见反馈', { exact: true }).click();
  await expect(page.getByText('0/4')).toBeVisible();

  await backend.fault({ path: 'oss', method: 'POST', stall: true });
  await page.getByTestId('feedback-empty-slot').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('选择照片', { exact: true }).last().click();
  await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByTestId('feedback-empty-progress')).toBeVisible();

  await expect(toastOf(page)).toHaveText('上传失败 请重新上传', { timeout: LIMIT_MS + 10_000 });
  await page.getByTestId('feedback-empty-retry').click();
  await expect(page.getByTestId(/^feedback-slot-\d+-picture$/)).toHaveCount(1);
  await expect(page.getByText('1/4')).toBeVisible();
});

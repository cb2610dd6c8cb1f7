import type { Page } from '@playwright/test';

import { FALLBACK, faultMatrix, go, reopenWith, settle, type FaultScreen } from './helpers';
import { expect, type Backend } from './fixtures';

const header = (title: string) => (page: Page) => page.getByText(title, { exact: true });
const onTabs = (page: Page) => page.locator('[data-testid="tab-Home"][aria-selected="true"]');
// A screen is drawn under the one above it: it counts once the screen above is gone.
const onceGone = (gone: string, shown: string) => (page: Page) =>
  page.locator(`body:not(:has([data-testid="${gone}"])) ${shown}`);
const backOnAccountFrom = (testId: string) => onceGone(testId, '[data-testid="account-sign-out"]');
const spinnerIn = (testId: string) => (page: Page) =>
  page.getByTestId(testId).getByRole('progressbar');

async function signIn(page: Page, backend: Backend) {
  await expect(page.getByTestId('login-phone')).toBeVisible();
  // The expired replies that sent the app here drop the stored token 500 ms later.
  await settle(page);
  await page.getByTestId('login-phone').fill(backend.demoPhone);
  await page.getByTestId('login-pwd').fill(backend.demoPassword);
}

// The dashboard asks again when the connection comes back.
async function reconnect(page: Page) {
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

// The seed gives the demo agent merchants, so a loaded dashboard shows a count above 0.
const merchantCount = (page: Page) => page.getByTestId('home-merchants');

const backToSignIn = {
  check: async (page: Page) => {
    await expect(page.getByTestId('login-phone')).toBeVisible();
    await expect(page.getByTestId('login-phone')).toHaveValue('');
  },
  recover: async (page: Page, backend: Backend) => {
    await signIn(page, backend);
    await page.getByTestId('login-submit').click();
    await expect(onTabs(page)).toBeVisible();
  },
};

async function toAccountRow(page: Page, row: string) {
  await go(page, page.getByTestId('tab-Account'));
  await go(page, page.getByText(row, { exact: true }));
}

const SEED_BIRTHDAY = '1990-06-18';
const storedBirthday = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').birthday);
const NEW_PASSWORD = 'Fresh2026';
const FEEDBACK = '结算页面偶尔加载较慢，希望优化';
const EMAIL = 'wang.xm@example.cn';

const screens: FaultScreen[] = [
  {
    name: 'dashboard',
    path: 'index/salesmanStatistics',
    open: async () => undefined,
    content: (page) => merchantCount(page).filter({ hasNotText: /^0$/ }),
    frame: header('昨日收益(元)'),
    reload: reconnect,
    keepsContent: true,
    // A failed load shows nothing: the last figures stay.
    silent: true,
    emptyOk: (page) => expect(merchantCount(page)).toHaveText('0'),
    // "4003" sends the agent back to sign in, whatever the message says.
    exceptions: { code4003: backToSignIn, expired: backToSignIn },
  },
  {
    name: 'sign-in',
    path: 'user/signIn',
    signedIn: false,
    open: signIn,
    content: (page) => page.getByTestId('login-submit'),
    frame: (page) => page.getByTestId('login-phone'),
    reload: (page) => page.getByTestId('login-submit').click(),
    keepsContent: true,
    kept: async (page) => {
      await expect(page.getByTestId('login-phone')).toHaveValue(/^1\d{10}$/);
      await expect(page.getByTestId('login-pwd')).not.toHaveValue('');
    },
    done: onTabs,
    busy: (page) => page.getByTestId('login-spinner'),
    // No agent record, no token: that is no sign-in.
    exceptions: { noData: { toast: FALLBACK } },
  },
  {
    name: 'address book',
    path: 'user/findAddressBook',
    open: (page) => toAccountRow(page, '通讯录'),
    content: (page) => page.getByTestId('colleague-0'),
    frame: (page) => page.getByTestId('directories-list'),
    reload: reopenWith((page) => go(page, page.getByText('通讯录', { exact: true }))),
    keepsContent: false,
    emptyOk: async (page) => {
      await expect(page.getByTestId('colleague-0')).toHaveCount(0);
      await expect(page.getByText('没有更多了～')).toBeVisible();
    },
  },
  {
    name: 'feedback',
    path: 'feedback/save',
    open: async (page) => {
      await toAccountRow(page, '意见反馈');
      await page.getByTestId('feedback-text').fill(FEEDBACK);
      await settle(page);
    },
    content: (page) => page.getByTestId('feedback-submit'),
    frame: (page) => page.getByTestId('feedback-text'),
    reload: (page) => page.getByTestId('feedback-submit').click(),
    keepsContent: true,
    kept: (page) => expect(page.getByTestId('feedback-text')).toHaveValue(FEEDBACK),
    done: backOnAccountFrom('feedback-text'),
    busy: spinnerIn('feedback-submit'),
    // Success is the reply's `success`, which a bare "0000" lacks.
    exceptions: { noData: { toast: FALLBACK } },
  },
  {
    name: 'password change',
    path: 'user/updatePassword',
    open: async (page, backend) => {
      await toAccountRow(page, '修改密码');
      await page.getByTestId('pwd-oldPwd').fill(backend.demoPassword);
      await page.getByTestId('pwd-pwd').fill(NEW_PASSWORD);
      await page.getByTestId('pwd-confirmPwd').fill(NEW_PASSWORD);
      // A success goes back, which the router drops so soon after opening the form.
      await settle(page);
    },
    content: (page) => page.getByTestId('pwd-submit'),
    frame: (page) => page.getByTestId('pwd-oldPwd'),
    reload: (page) => page.getByTestId('pwd-submit').click(),
    keepsContent: true,
    kept: async (page) => {
      await expect(page.getByTestId('pwd-oldPwd')).not.toHaveValue('');
      await expect(page.getByTestId('pwd-pwd')).toHaveValue(NEW_PASSWORD);
      await expect(page.getByTestId('pwd-confirmPwd')).toHaveValue(NEW_PASSWORD);
    },
    done: backOnAccountFrom('pwd-submit'),
    busy: spinnerIn('pwd-submit'),
    // A "0000" is the change done.
    exceptions: { noData: { success: true } },
  },
  {
    name: 'profile, birthday',
    path: 'user/updateInfo',
    open: async (page) => {
      await go(page, page.getByTestId('tab-Account'));
      await go(page, page.getByTestId('account-card'));
    },
    content: (page) => page.getByTestId('profile-birthday-text'),
    frame: (page) => page.getByTestId('profile-avatar'),
    // One year further on the year wheel, confirmed.
    reload: async (page) => {
      await page.getByTestId('profile-birthday').click();
      await page.getByTestId('profile-date-year').hover();
      await page.mouse.wheel(0, 75);
      await page.waitForTimeout(500);
      await page.getByText('确认', { exact: true }).click();
    },
    keepsContent: true,
    // A refused update keeps the chosen birthday, on screen and stored.
    kept: async (page) => {
      const shown = page.getByTestId('profile-birthday-text');
      await expect(shown).not.toHaveText(SEED_BIRTHDAY);
      const text = await shown.innerText();
      await expect.poll(() => storedBirthday(page)).toBe(text);
    },
    exceptions: { noData: { toast: FALLBACK } },
  },
  {
    name: 'profile, e-mail',
    path: 'user/updateInfo',
    open: async (page) => {
      await go(page, page.getByTestId('tab-Account'));
      await go(page, page.getByTestId('account-card'));
      await go(page, page.getByTestId('profile-email'));
      await page.getByTestId('email-input').fill(EMAIL);
      await settle(page);
    },
    content: (page) => page.getByTestId('email-save'),
    frame: (page) => page.getByTestId('email-input'),
    reload: (page) => page.getByTestId('email-save').click(),
    keepsContent: true,
    kept: (page) => expect(page.getByTestId('email-input')).toHaveValue(EMAIL),
    // Back on the profile page, which shows the new address.
    done: (page) => onceGone('email-input', '[data-testid="profile-email"]')(page).getByText(EMAIL),
    exceptions: { noData: { toast: FALLBACK } },
  },
];

faultMatrix(screens);

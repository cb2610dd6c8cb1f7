import type { Page } from '@playwright/test';

import { expect, openApp, test, type Backend } from './fixtures';
import {
  addPhoto,
  api,
  backKey,
  doubleTap,
  expectRequests,
  headerTitle,
  idle,
  mounted,
  plate,
  requestsTo,
  settle,
  slowDown,
  toAccountRow,
  toastOf,
  visibleText,
  watchErrors,
} from './helpers';

let errors: string[] = [];
test.beforeEach(({ page }) => {
  errors = watchErrors(page);
});
test.afterEach(() => {
  expect(errors).toEqual([]);
});

/** Fills the new-clue form with a valid clue; the region is the picker's first one. */
async function fillNewClue(page: Page, name: string) {
  await page.getByTestId('clue-merchantName').fill(name);
  await page.getByTestId('clue-manager').fill('张三');
  await page.getByTestId('clue-phone').fill('13912345678');
  await page.getByTestId('clue-region-row').click();
  await expect(page.getByTestId('city-picker-province')).toBeVisible();
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByTestId('city-picker')).toBeHidden();
  await page.getByTestId('clue-address').fill('幸福路8号');
}

async function toNewClue(page: Page) {
  await settle(page);
  await page.getByTestId('tab-Clues').click();
  await expect(visibleText(page, '新增线索')).toBeVisible();
}

async function toProfile(page: Page) {
  await settle(page);
  await page.getByTestId('tab-Account').click();
  await settle(page);
  await page.getByTestId('account-card').click();
  await expect(visibleText(page, '详细资料')).toBeVisible();
}

test.describe('a double tap on a submit button', () => {
  test('sign-in sends one request; the back key meanwhile changes nothing', async ({
    page,
    backend,
  }) => {
    await page.goto(`${backend.url}/`);
    await expect(page.getByTestId('login-phone')).toBeVisible();
    // The dashboard's expired replies take the token away 500 ms later.
    await settle(page);
    await page.getByTestId('login-phone').fill(backend.demoPhone);
    await page.getByTestId('login-pwd').fill(backend.demoPassword);
    await slowDown(backend, 'user/signIn', 1500);
    await doubleTap(page.getByTestId('login-submit'));
    await expect(page.getByTestId('login-spinner')).toBeVisible();
    await backKey(page);
    await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');
    expect(await requestsTo(backend, 'user/signIn')).toHaveLength(1);
  });

  test('password change sends one request and goes back one screen', async ({ page, backend }) => {
    await openApp(page, backend, { signedIn: true });
    await toAccountRow(page, '修改密码');
    await page.getByTestId('pwd-oldPwd').fill(backend.demoPassword);
    await page.getByTestId('pwd-pwd').fill('new-pass-2');
    await page.getByTestId('pwd-confirmPwd').fill('new-pass-2');
    await slowDown(backend, 'user/updatePassword', 1000);
    await doubleTap(page.getByTestId('pwd-submit'));
    await expect(toastOf(page)).toHaveText('修改成功');
    await expect(page.getByTestId('pwd-submit')).toHaveCount(0);
    await expect(page.getByTestId('tab-Account')).toHaveAttribute('aria-selected', 'true');
    expect(await requestsTo(backend, 'user/updatePassword')).toHaveLength(1);
  });

  test('feedback sends one request and goes back one screen', async ({ page, backend }) => {
    await openApp(page, backend, { signedIn: true });
    await toAccountRow(page, '意见反馈');
    await page.getByTestId('feedback-text').fill('列表页面打开有点慢，希望改进。');
    await slowDown(backend, 'feedback/save', 1000);
    await doubleTap(page.getByTestId('feedback-submit'));
    await expect(toastOf(page)).toHaveText('反馈成功');
    await expect(page.getByTestId('feedback-submit')).toHaveCount(0);
    await expect(page.getByTestId('tab-Account')).toHaveAttribute('aria-selected', 'true');
    expect(await requestsTo(backend, 'feedback/save')).toHaveLength(1);
  });

  test('e-mail save is not guarded: both requests go, the screen still closes once', async ({
    page,
    backend,
  }) => {
    await openApp(page, backend, { signedIn: true });
    await toProfile(page);
    await settle(page);
    await page.getByTestId('profile-email').click();
    await expect(visibleText(page, '修改邮箱')).toBeVisible();
    await page.getByTestId('email-input').fill('fast@example.cn');
    await slowDown(backend, 'user/updateInfo', 800, 2);
    await doubleTap(page.getByTestId('email-save'));
    await expect(page.getByTestId('email-input')).toHaveCount(0);
    await expectRequests(backend, 'user/updateInfo', 2);
    // The second success comes back for a screen already closed: it pops nothing more.
    await idle(page);
    await expect(page.getByTestId('profile-email')).toHaveCount(1);
    expect(await headerTitle(page)).toBe('详细资料');
    await expect(page.getByText('fast@example.cn').locator('visible=true')).toBeVisible();
  });

  test('new clue saves once and opens one detail', async ({ page, backend }) => {
    await openApp(page, backend, { signedIn: true });
    await toNewClue(page);
    await fillNewClue(page, '双击测试店');
    await slowDown(backend, 'clue/addClue', 1000);
    await doubleTap(page.getByTestId('clue-save'));
    await expect(plate(page)).toBeVisible();
    await expect.poll(() => headerTitle(page)).toBe('双击测试店');
    await expect(plate(page)).toHaveCount(0);
    expect(await requestsTo(backend, 'clue/addClue')).toHaveLength(1);
    expect(await requestsTo(backend, 'clue/clueDetail')).toHaveLength(1);
    // Opened from the tab bar: back from the detail returns to the tabs.
    await settle(page);
    await backKey(page);
    await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('clue-save')).toHaveCount(0);
  });
});

async function toClueList(page: Page, pool: 0 | 1) {
  await settle(page);
  await page.getByText('线索', { exact: true }).first().click();
  await expect(visibleText(page, '私有')).toBeVisible();
  if (pool === 1) {
    await settle(page);
    await page.getByTestId('clue-tab-1').click();
  }
  await expect(page.getByTestId('clue-row').first()).toBeVisible();
}

test.describe('pool actions on the clue detail', () => {
  // Neither action blocks a second tap: each tap sends, and the screen still closes once.
  for (const { name, pool, button, path } of [
    { name: 'pull', pool: 1 as const, button: 'clue-pull', path: 'clue/pullClue' },
    { name: 'abandon', pool: 0 as const, button: 'clue-abandon', path: 'clue/abandonClue' },
  ]) {
    test(`a double tap on ${name} returns to the list once`, async ({ page, backend }) => {
      await openApp(page, backend, { signedIn: true });
      await toClueList(page, pool);
      await settle(page);
      await page.getByTestId('clue-row').first().click();
      await expect(page.getByTestId(button)).toBeVisible();
      await settle(page);
      await slowDown(backend, path, 500, 2);
      await doubleTap(page.getByTestId(button));
      await expectRequests(backend, path, 2);
      await expect(page.getByTestId('clue-detail-content')).toHaveCount(0);
      await expect(page.getByTestId('clue-list')).toBeVisible();
      await idle(page);
      await expect(page.getByTestId('clue-list')).toBeVisible();
      await expect(page.getByTestId('clue-row').first()).toBeVisible();
      // Still at work: the list opens a detail again.
      await settle(page);
      await page.getByTestId('clue-row').first().click();
      await expect(page.getByTestId('clue-detail-content')).toBeVisible();
    });
  }
});

test.describe('a second navigation within 500 ms is dropped', () => {
  const cases: {
    name: string;
    from: (page: Page) => Promise<void>;
    tap: (page: Page) => ReturnType<Page['getByTestId']>;
    path: string;
    shown: (page: Page) => ReturnType<Page['getByTestId']>;
    after: (page: Page) => ReturnType<Page['getByTestId']>;
  }[] = [
    {
      name: 'a clue row',
      from: (page) => toClueList(page, 0),
      tap: (page) => page.getByTestId('clue-row').first(),
      path: 'clue/clueDetail',
      shown: (page) => page.getByTestId('clue-detail-content'),
      after: (page) => page.getByTestId('clue-list'),
    },
    {
      name: 'a merchant row',
      from: async (page) => {
        await settle(page);
        await page.getByText('商户', { exact: true }).first().click();
        await expect(page.locator('[data-testid^="merchant-row-"]').first()).toBeVisible();
      },
      tap: (page) => page.locator('[data-testid^="merchant-row-"]').first(),
      path: 'merchantData/getBaseInfo',
      shown: (page) => page.getByTestId('merchant-detail-content'),
      after: (page) => page.getByTestId('merchant-list'),
    },
    {
      name: 'a dashboard shortcut',
      from: async () => undefined,
      tap: (page) => page.getByText('线索', { exact: true }).first(),
      path: 'clue/page',
      shown: (page) => page.getByTestId('clue-list'),
      after: (page) => page.getByTestId('home-scroll'),
    },
  ];
  for (const c of cases) {
    test(`a double tap on ${c.name} opens one screen`, async ({ page, backend }) => {
      await openApp(page, backend, { signedIn: true });
      await c.from(page);
      await settle(page);
      await backend.post('/__test/requests/clear');
      await doubleTap(c.tap(page));
      await expect(c.shown(page)).toBeVisible();
      await idle(page);
      // A short list may ask for its second page at once; the screen's first load counts.
      const firstLoads = (await requestsTo(backend, c.path)).filter(
        (r: any) => r.query?.page === undefined || r.query.page === '1',
      );
      expect(firstLoads).toHaveLength(1);
      // One back key is enough to be where the taps started.
      await settle(page);
      await backKey(page);
      await expect(c.shown(page)).toHaveCount(0);
      await expect(c.after(page)).toBeVisible();
    });
  }

  test('a back key right after a navigation is dropped, a later one is not', async ({
    page,
    backend,
  }) => {
    await openApp(page, backend, { signedIn: true });
    await toClueList(page, 0);
    await settle(page);
    await page.getByTestId('clue-row').first().click();
    await backKey(page);
    await expect(page.getByTestId('clue-detail-content')).toBeVisible();
    await idle(page);
    await expect(page.getByTestId('clue-detail-content')).toBeVisible();
    await settle(page);
    await backKey(page);
    await expect(page.getByTestId('clue-detail-content')).toHaveCount(0);
    await expect(page.getByTestId('clue-list')).toBeVisible();
  });
});

test.describe('the back key while a request runs', () => {
  test('password change: the late success shows its toast and pops nothing more', async ({
    page,
    backend,
  }) => {
    await openApp(page, backend, { signedIn: true });
    await toAccountRow(page, '修改密码');
    await page.getByTestId('pwd-oldPwd').fill(backend.demoPassword);
    await page.getByTestId('pwd-pwd').fill('new-pass-2');
    await page.getByTestId('pwd-confirmPwd').fill('new-pass-2');
    await settle(page);
    await slowDown(backend, 'user/updatePassword', 1500);
    await page.getByTestId('pwd-submit').click();
    await backKey(page);
    await expect(page.getByTestId('pwd-submit')).toHaveCount(0);
    await expect(toastOf(page)).toHaveText('修改成功', { timeout: 5000 });
    await idle(page);
    await expect(page.getByTestId('tab-Account')).toHaveAttribute('aria-selected', 'true');
    await settle(page);
    await page.getByText('修改密码', { exact: true }).click();
    await expect(page.getByTestId('pwd-oldPwd')).toHaveValue('');
  });

  test('new clue: the late save keeps the clue but opens no detail over the tabs', async ({
    page,
    backend,
  }) => {
    await openApp(page, backend, { signedIn: true });
    await toNewClue(page);
    await fillNewClue(page, '半途离开店');
    await settle(page);
    await slowDown(backend, 'clue/addClue', 1500);
    await page.getByTestId('clue-save').click();
    await backKey(page);
    await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('clue-save')).toHaveCount(0);
    await expectRequests(backend, 'clue/addClue', 1);
    await idle(page);
    await expect(page.getByTestId('clue-detail-content')).toHaveCount(0);
    expect(await requestsTo(backend, 'clue/clueDetail')).toHaveLength(0);
    const stored = await backend.get('/__test/state?table=clues&limit=5');
    expect(stored.rows.map((r: any) => r.merchant_name)).toContain('半途离开店');
  });
});

test.describe('leaving a screen before its load answers', () => {
  const rowsOf = {
    clue: (page: Page) => page.getByTestId('clue-row'),
    merchant: (page: Page) => page.locator('[data-testid^="merchant-row-"]'),
  };
  for (const c of [
    {
      name: 'clue detail',
      path: 'clue/clueDetail',
      list: (page: Page) => toClueList(page, 0),
      rows: rowsOf.clue,
      // The row begins with a badge of the name's first two characters.
      nameLine: 1,
      content: (page: Page) => page.getByTestId('clue-detail-content'),
    },
    {
      name: 'merchant detail',
      path: 'merchantData/getBaseInfo',
      list: async (page: Page) => {
        await settle(page);
        await page.getByText('商户', { exact: true }).first().click();
        await expect(rowsOf.merchant(page).first()).toBeVisible();
      },
      rows: rowsOf.merchant,
      nameLine: 0,
      content: (page: Page) => page.getByTestId('merchant-detail-content'),
    },
  ]) {
    test(`${c.name}: a late reply for the closed screen leaves the next one as it is`, async ({
      page,
      backend,
    }) => {
      await openApp(page, backend, { signedIn: true });
      await c.list(page);
      const second = (await c.rows(page).nth(1).innerText()).split('\n')[c.nameLine].trim();
      await settle(page);
      await slowDown(backend, c.path, 3000);
      await c.rows(page).first().click();
      await settle(page);
      await backKey(page);
      await settle(page);
      await c.rows(page).nth(1).click();
      await expect(c.content(page)).toBeVisible();
      await expect.poll(() => headerTitle(page)).toBe(second);
      // The first screen's reply arrives now, for a screen that no longer exists.
      await expectRequests(backend, c.path, 2);
      await idle(page);
      expect(await headerTitle(page)).toBe(second);
      await settle(page);
      await backKey(page);
      await expect(c.rows(page).first()).toBeVisible();
    });
  }
});

/** From the dashboard to the bank-card step of a merchant open to an application. */
async function toBankStep(page: Page, backend: Backend, tap = doubleTap) {
  const { token } = await backend.signIn();
  let target: { id: number; name: string } | undefined;
  const merchants = await api(backend, token, 'merchantData/page?page=1&rows=10');
  for (const m of merchants.data.rows) {
    const info = await api(backend, token, `merchantData/getBaseInfo?merchantId=${m.merchantId}`);
    if (info.data.applyPayFlag === true) {
      target = { id: m.merchantId, name: m.merchantName };
      break;
    }
  }
  expect(target).toBeTruthy();

  await openApp(page, backend, { signedIn: true });
  await settle(page);
  await page.getByText('商户', { exact: true }).first().click();
  await expect(page.getByTestId(`merchant-row-${target!.id}`)).toBeVisible();
  await settle(page);
  await page.getByTestId(`merchant-row-${target!.id}`).click();
  await expect(page.getByText('商户数据')).toBeVisible();
  await settle(page);
  await tap(page.getByText('申请自有支付'));
}

async function fillBankStep(page: Page) {
  await addPhoto(page, 'bank-front');
  await addPhoto(page, 'bank-back');
  await page.getByTestId('bankCardHolder').fill('张三');
  await page.getByTestId('bankCardNo').fill('6222020202020202');
  await page.getByTestId('bank-row').click();
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('银行选择')).toHaveCount(0);
  await page.getByTestId('bankSubBranchName').fill('郑州市中原支行');
  await page.getByTestId('region-row').click();
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('所在城市选择')).toHaveCount(0);
}

test.describe('step buttons of the two three-step flows', () => {
  test('merchant opening: each step opens once and the opening is sent once', async ({
    page,
    backend,
  }) => {
    const { token } = await backend.signIn();
    // A private clue whose data passes the first step as it stands.
    const list = await api(backend, token, 'clue/page?page=1&type=2&clueName=&dayOrder=asc');
    let clue: { id: number; name: string } | undefined;
    for (const row of list.data.rows) {
      const { data } = await api(backend, token, `clue/clueDetail?id=${row.id}`);
      if (data.merchantTypeStr && data.areaName && data.manager && data.address) {
        if (/^\d{11}$/.test(data.phone ?? '')) clue = { id: row.id, name: data.merchantName };
      }
      if (clue) break;
    }
    expect(clue).toBeTruthy();

    await openApp(page, backend, { signedIn: true });
    await settle(page);
    await page.getByText('线索', { exact: true }).first().click();
    await page.getByTestId('search-input').fill(clue!.name);
    const row = page.getByTestId('clue-row').filter({ hasText: clue!.name }).first();
    await expect(row).toBeVisible();
    await settle(page);
    await row.click();
    await settle(page);
    await doubleTap(page.getByTestId('clue-open-merchant'));

    const step1 = '请填写并仔细核对商户信息哦~';
    const step2 = '请填写商户所需要的配置~';
    const step3 = '请拍摄完整清晰的菜单图片，最多9张';
    await expect(mounted(page, step1)).toHaveCount(1);
    await addPhoto(page, 'opening-logo');
    await page.getByTestId('opening-term-row').click();
    await page.getByText('三年', { exact: true }).click();
    await settle(page);
    await doubleTap(page.getByTestId('opening-info-next'));
    await expect(mounted(page, step2)).toHaveCount(1);
    // The step asks for its printer schemes once it is mounted; the log holds a request once answered.
    await expect
      .poll(async () => (await requestsTo(backend, 'merchant/findPrinterScheme')).length)
      .toBeGreaterThan(0);
    await idle(page);
    expect(await requestsTo(backend, 'merchant/findPrinterScheme')).toHaveLength(1);

    await page.getByTestId('opening-order-row').click();
    await page.getByTestId('opening-order-sheet').getByText('单人点餐', { exact: true }).click();
    await page.getByTestId('opening-zone-name-0').fill('大厅');
    await page.getByTestId('opening-zone-count-0').fill('12');
    await page.getByTestId('opening-printer-0').click();
    await settle(page);
    await doubleTap(page.getByTestId('opening-config-next'));
    await expect(mounted(page, step3)).toHaveCount(1);

    await addPhoto(page, 'dish-add', 'dish-0-picture');
    await settle(page);
    await slowDown(backend, 'merchant/openingMerchant', 800);
    await doubleTap(page.getByText('提交', { exact: true }));
    await expect(page.getByText('开通商户成功')).toBeVisible();
    await idle(page);
    expect(await requestsTo(backend, 'merchant/openingMerchant')).toHaveLength(1);
    await expect(page.getByText('开通商户成功')).toHaveCount(1);
  });

  test('own-payment application: each step sends once and opens the next once', async ({
    page,
    backend,
  }) => {
    await toBankStep(page, backend);
    await expect(mounted(page, '填写银行卡信息')).toHaveCount(1);

    await fillBankStep(page);
    await slowDown(backend, 'merchantAuthApply/stepOne', 500);
    await doubleTap(page.getByTestId('next-step').last());
    await expect(mounted(page, '填写身份证信息')).toHaveCount(1);
    expect(await requestsTo(backend, 'merchantAuthApply/stepOne')).toHaveLength(1);

    await addPhoto(page, 'id-front');
    await addPhoto(page, 'id-back');
    await page.getByTestId('idCardName').fill('张三');
    await page.getByTestId('idCardNo').fill('41010219900101123X');
    await page.getByTestId('start-time').click();
    await page.getByText('确认', { exact: true }).click();
    await page.getByTestId('long-time').click();
    await settle(page);
    await slowDown(backend, 'merchantAuthApply/stepTwo', 500);
    await doubleTap(page.getByTestId('next-step').last());
    await expect(mounted(page, '上传商户照片')).toHaveCount(1);
    expect(await requestsTo(backend, 'merchantAuthApply/stepTwo')).toHaveLength(1);

    await addPhoto(page, 'merchantEntrancePhoto');
    await addPhoto(page, 'merchantIndoorPhoto');
    await addPhoto(page, 'merchantBusinessLicensePhoto');
    await settle(page);
    await slowDown(backend, 'merchantAuthApply/stepThree', 500);
    await doubleTap(page.getByTestId('next-step').last());
    await expect(page.getByText('资料审核中')).toBeVisible();
    await idle(page);
    await expect(mounted(page, '资料审核中')).toHaveCount(1);
    expect(await requestsTo(backend, 'merchantAuthApply/stepThree')).toHaveLength(1);
  });
});

// A late step reply after the back key must not open the next step over the merchant detail (it
// would carry the closed step's key, naming no entry, so its "取消开通" would do nothing).
test('own-payment application: the back key during a step request opens no later step', async ({
  page,
  backend,
}) => {
  await toBankStep(page, backend, (target) => target.click());
  await fillBankStep(page);
  await settle(page);
  await slowDown(backend, 'merchantAuthApply/stepOne', 1500);
  await page.getByTestId('next-step').last().click();
  await backKey(page);
  await expect(page.getByText('填写银行卡信息')).toHaveCount(0);
  await expectRequests(backend, 'merchantAuthApply/stepOne', 1);
  await idle(page);
  // The agent stays on the merchant detail they went back to.
  await expect(page.getByText('填写身份证信息')).toHaveCount(0);
  await expect(page.getByText('商户数据')).toBeVisible();
});

test.describe('more double taps', () => {
  test('sign-out confirmed twice lands on the login screen once, and signing in works', async ({
    page,
    backend,
  }) => {
    await openApp(page, backend, { signedIn: true });
    await toAccountRow(page, '退出登录');
    await expect(page.getByText('确认要退出登录吗？')).toBeVisible();
    await doubleTap(page.getByText('确认', { exact: true }));
    await expect(page.getByTestId('login-phone')).toBeVisible();
    await expect(page.getByTestId('login-phone')).toHaveCount(1);
    await settle(page);
    await page.getByTestId('login-phone').fill(backend.demoPhone);
    await page.getByTestId('login-pwd').fill(backend.demoPassword);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');
  });

  test('a rejected dishes work order opens its menu step once', async ({ page, backend }) => {
    await openApp(page, backend, { signedIn: true });
    await settle(page);
    await page.getByTestId('tab-Workorder').click();
    await page.getByText('菜品', { exact: true }).click();
    await page.getByRole('tab', { name: '未通过' }).click();
    const resubmit = page.getByText('重新提交>').first();
    await expect(resubmit).toBeVisible();
    await settle(page);
    await doubleTap(resubmit);
    const menuStep = '请拍摄完整清晰的菜单图片，最多9张';
    await expect(page.getByText(menuStep)).toBeVisible();
    await idle(page);
    await expect(mounted(page, menuStep)).toHaveCount(1);
    expect(await requestsTo(backend, 'dishesWorkOrder/find')).toHaveLength(1);
  });
});

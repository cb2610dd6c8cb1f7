import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { appendFileSync } from 'node:fs';

import { applicableMerchant, api, go, settle } from './helpers';
import { expect, openApp, test, type Backend } from './fixtures';

/**
 * Colours the product's design prescribes. Contrast findings where the text is drawn in one of
 * them (or white on one of them) are the design's and are accepted; every other colour pairing
 * must reach 4.5:1.
 */
const DESIGN_COLOURS = new Set(
  [
    '#2e77fe', // the accent blue; white on it is 4.04:1
    '#2692ff', // the picker bars' action texts, 3.37:1 on white
    '#9b9b9b', // the tab bar's idle labels, 2.77:1 on white
    '#888888', // the progress ring's centre text, 3.54:1 on white
    '#dddddd', // the menu step's give-up link while busy, 1.36:1 on white
    '#34bfa3', // the public clue badge, white on it 2.41:1
    '#ff472f', // a refused dishes work order, 3.35:1 on white
    '#ff3f40', // the feedback count over its limit, 3.55:1 on white
    '#e3e3e3', // the disabled progress ring
    '#f1f1f1', // the light grey surfaces
    '#dee2e7',
  ].map((c) => c.toLowerCase()),
);
const WHITE = '#ffffff';

interface Finding {
  rule: string;
  impact: string;
  target: string;
  html: string;
  detail?: string;
}

const ratio = (data: any) => `${data?.fgColor} on ${data?.bgColor} ${data?.contrastRatio}:1`;

function designContrast(data: any): boolean {
  const fg = String(data?.fgColor ?? '').toLowerCase();
  const bg = String(data?.bgColor ?? '').toLowerCase();
  if (DESIGN_COLOURS.has(fg)) return true;
  return fg === WHITE && DESIGN_COLOURS.has(bg);
}

/** Critical and serious findings of axe on the page as it stands, minus the design's contrasts. */
async function findings(page: Page): Promise<Finding[]> {
  // Let slides and fades end, so that nothing is measured half-drawn.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page }).analyze();
  const out: Finding[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const node of v.nodes) {
      const data = node.any[0]?.data;
      if (v.id === 'color-contrast' && designContrast(data)) continue;
      out.push({
        rule: v.id,
        impact: v.impact,
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        detail: v.id === 'color-contrast' ? ratio(data) : undefined,
      });
    }
  }
  return out;
}

/** Fails with every finding listed, under the screen's name. */
async function expectClean(page: Page, screen: string) {
  const found = await findings(page);
  if (process.env.A11Y_DUMP)
    appendFileSync(process.env.A11Y_DUMP, JSON.stringify({ screen, found }) + '\n');
  // Soft, so that one run lists the findings of every screen of a journey.
  expect.soft(found, `${screen}: ${JSON.stringify(found, null, 1)}`).toEqual([]);
}

async function back(page: Page) {
  await settle(page);
  await page.goBack();
}

// A tiny PNG is enough for the object-storage form target.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Picks a photo for a slot through the album choice and waits until it shows `shown`. */
async function addPhoto(page: Page, slot: string, shown: string) {
  await page.getByTestId(`${slot}-slot`).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('选择照片', { exact: true }).click();
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByTestId(shown)).toBeVisible();
}

async function privateClue(backend: Backend, token: string) {
  const list = await api(backend, token, 'clue/page?page=1&type=2&clueName=&dayOrder=asc');
  for (const row of list.data.rows) {
    const { data } = await api(backend, token, `clue/clueDetail?id=${row.id}`);
    if (data.merchantTypeStr && data.areaName && data.manager && /^\d{11}$/.test(data.phone ?? ''))
      return { id: row.id as number, name: data.merchantName as string };
  }
  throw new Error('the seed has no private clue ready for an opening');
}

test('signed out: the login screen and its environment sheet', async ({ page, backend }) => {
  await page.goto(`${backend.url}/`);
  await expect(page.getByTestId('login-phone')).toBeVisible();
  await page.waitForTimeout(600);
  await expectClean(page, 'Login');
  await page.getByTestId('login-phone').fill('1');
  await page.getByTestId('login-phone').focus();
  await expectClean(page, 'Login with a clear button');

  await page.getByTestId('env-switch').click({ delay: 900 });
  await expect(page.getByTestId('env-sheet')).toBeVisible();
  await expectClean(page, 'Login environment sheet');
});

test('signed in: the tabs, the sign-out dialog and the account screens', async ({
  page,
  backend,
}) => {
  await openApp(page, backend, { signedIn: true });
  await expect(page.getByTestId('home-merchants')).toBeVisible();
  await expectClean(page, 'Home');

  await go(page, page.getByTestId('tab-Account'));
  await expect(page.getByText('退出登录')).toBeVisible();
  await expectClean(page, 'Account');

  await go(page, page.getByText('退出登录'));
  await expect(page.getByText('确认要退出登录吗？')).toBeVisible();
  await expectClean(page, 'Account sign-out dialog');
  await page.getByTestId('alert-cancel').click();
  await expect(page.getByText('确认要退出登录吗？')).toBeHidden();

  await go(page, page.getByTestId('account-card'));
  await expect(page.getByTestId('profile-birthday')).toBeVisible();
  await expectClean(page, 'UserInfo');
  await go(page, page.getByTestId('profile-avatar'));
  await expect(page.getByText('选择相册', { exact: true })).toBeVisible();
  await expectClean(page, 'UserInfo picture sheet');
  await page.getByText('取消', { exact: true }).last().click();
  await expect(page.getByText('选择相册', { exact: true })).toBeHidden();
  await go(page, page.getByTestId('profile-birthday'));
  await expect(page.getByTestId('profile-date-year')).toBeVisible();
  await expectClean(page, 'UserInfo birthday wheels');
  await page.getByTestId('profile-date').getByText('取消', { exact: true }).click();

  await go(page, page.getByTestId('profile-email'));
  await expect(page.getByTestId('email-input')).toBeVisible();
  await page.getByTestId('email-input').focus();
  await expectClean(page, 'SetEmail');
  await back(page);
  await back(page);

  await go(page, page.getByText('通讯录', { exact: true }));
  await expect(page.getByTestId('colleague-0')).toBeVisible();
  await expectClean(page, 'Directories');
  await back(page);

  await go(page, page.getByText('修改密码', { exact: true }));
  await expect(page.getByTestId('pwd-submit')).toBeVisible();
  await expectClean(page, 'ResetPwd');
  await back(page);

  await go(page, page.getByText('意见反馈', { exact: true }));
  await expect(page.getByTestId('feedback-text')).toBeVisible();
  await expectClean(page, 'Feedback');
  await page.getByTestId('feedback-empty-slot').click();
  await expect(page.getByText('选择照片', { exact: true })).toBeVisible();
  await expectClean(page, 'Feedback picture sheet');
});

test('signed in: a new clue with its wheels, a clue and the opening steps', async ({
  page,
  backend,
}) => {
  const { token } = await backend.signIn();
  const clue = await privateClue(backend, token);
  await openApp(page, backend, { signedIn: true });

  await go(page, page.getByTestId('tab-Clues'));
  await expect(page.getByTestId('clue-save')).toBeVisible();
  await expectClean(page, 'AddClues');
  await go(page, page.getByTestId('clue-type-row'));
  await expect(page.getByTestId('modal-picker-wheel')).toBeVisible();
  await expectClean(page, 'AddClues type wheel');
  await page.getByText('取消', { exact: true }).last().click();
  await go(page, page.getByTestId('clue-region-row'));
  await expect(page.getByTestId('city-picker-area')).toBeVisible();
  await expectClean(page, 'AddClues region wheels');
  await page.getByText('取消', { exact: true }).last().click();
  await back(page);

  // Through the clue list (checked on its own below) to a private clue.
  await go(page, page.getByText('线索', { exact: true }).first());
  await page.getByTestId('search-input').fill(clue.name);
  const row = page.getByTestId('clue-row').filter({ hasText: clue.name }).first();
  await go(page, row);
  await expect(page.getByTestId('clue-open-merchant')).toBeVisible();
  await expectClean(page, 'CluesDetail');

  // The first opening step (checked on its own below) is filled to reach the next two.
  await go(page, page.getByTestId('clue-open-merchant'));
  await expect(page.getByText('请填写并仔细核对商户信息哦~')).toBeVisible();
  await addPhoto(page, 'opening-logo', 'opening-logo-picture');
  await page.getByTestId('opening-term-row').click();
  await page.getByText('三年', { exact: true }).click();
  await go(page, page.getByTestId('opening-info-next'));

  await expect(page.getByText('请填写商户所需要的配置~')).toBeVisible();
  await expectClean(page, 'MerchantConfiguration');
  await page.getByTestId('opening-order-row').click();
  await expect(page.getByTestId('opening-order-sheet')).toBeVisible();
  await expectClean(page, 'MerchantConfiguration ordering sheet');
  await page.getByTestId('opening-order-sheet').getByText('多人点餐', { exact: true }).click();
  await page.getByTestId('opening-delivery-row').click();
  await page
    .getByTestId('opening-delivery-sheet')
    .getByText('先下单后支付 ', { exact: true })
    .click();
  await page.getByTestId('opening-zone-name-0').fill('大厅');
  await page.getByTestId('opening-zone-count-0').fill('12');
  await page.getByTestId('opening-printer-0').click();
  await go(page, page.getByTestId('opening-config-next'));

  await expect(page.getByText('请拍摄完整清晰的菜单图片，最多9张')).toBeVisible();
  await expectClean(page, 'UploadDishes');
  await addPhoto(page, 'dish-add', 'dish-0-picture');
  await expectClean(page, 'UploadDishes with a picture');
  await settle(page);
  await page.getByText('提交', { exact: true }).click();
  await expect(page.getByText('开通商户成功')).toBeVisible();
  await expectClean(page, 'SuccessfulOpening');
});

test("signed in: a merchant's detail", async ({ page, backend }) => {
  const target = await applicableMerchant(backend);
  await openApp(page, backend, { signedIn: true });
  await go(page, page.getByText('商户', { exact: true }).first());
  await page.getByTestId('search-input').fill(target.name);
  await expect(page.getByTestId(/^merchant-row-/)).toHaveCount(1);
  await go(page, page.getByTestId(`merchant-row-${target.id}`));
  await expect(page.getByText('商户数据')).toBeVisible();
  await expectClean(page, 'MerchantDetail');
});

test.describe('lists and steps', () => {
  test('the work-order tab', async ({ page, backend }) => {
    await openApp(page, backend, { signedIn: true });
    await go(page, page.getByTestId('tab-Workorder'));
    await expect(page.getByTestId('workorder-list')).toBeVisible();
    await expectClean(page, 'Workorder');
  });

  test('the message tab and a message', async ({ page, backend }) => {
    await openApp(page, backend, { signedIn: true });
    await go(page, page.getByTestId('tab-Message'));
    await expect(page.getByTestId(/^message-row-/).first()).toBeVisible();
    await expectClean(page, 'Message');
    await go(page, page.getByTestId(/^message-row-/).first());
    await page.waitForTimeout(800);
    await expectClean(page, 'MessageDetail');
  });

  test('commission, its records and a day', async ({ page, backend }) => {
    await openApp(page, backend, { signedIn: true });
    await go(page, page.getByText('佣金', { exact: true }).first());
    await expect(page.getByTestId('commission-day-list')).toBeVisible();
    await expectClean(page, 'Commission');
    await go(page, page.getByTestId('commission-records'));
    await expect(page.getByTestId('settlement-list')).toBeVisible();
    await expectClean(page, 'SettlementRecord');
    await back(page);
    await go(page, page.getByTestId('commission-day-list').getByRole('button').first());
    await expect(page.getByTestId('commission-detail-list')).toBeVisible();
    await expectClean(page, 'CommissionDetail');
  });

  test('the clue list', async ({ page, backend }) => {
    await openApp(page, backend, { signedIn: true });
    await go(page, page.getByText('线索', { exact: true }).first());
    await expect(page.getByTestId('clue-row').first()).toBeVisible();
    await expectClean(page, 'ClueList');
  });

  test('the first opening step', async ({ page, backend }) => {
    const { token } = await backend.signIn();
    const clue = await privateClue(backend, token);
    await openApp(page, backend, { signedIn: true });
    await go(page, page.getByText('线索', { exact: true }).first());
    await page.getByTestId('search-input').fill(clue.name);
    await go(page, page.getByTestId('clue-row').filter({ hasText: clue.name }).first());
    await go(page, page.getByTestId('clue-open-merchant'));
    await expect(page.getByText('请填写并仔细核对商户信息哦~')).toBeVisible();
    await expectClean(page, 'MerchantInformation');
    await page.getByTestId('opening-term-row').click();
    await expect(page.getByText('三年', { exact: true })).toBeVisible();
    await expectClean(page, 'MerchantInformation term sheet');
  });

  test('the merchant list and the own-payment steps', async ({ page, backend }) => {
    const target = await applicableMerchant(backend);
    await openApp(page, backend, { signedIn: true });
    await go(page, page.getByText('商户', { exact: true }).first());
    await expect(page.getByText('当前共有')).toBeVisible();
    await expectClean(page, 'MerchantList');
    await page.getByTestId('search-input').fill(target.name);
    await go(page, page.getByTestId(`merchant-row-${target.id}`));
    await go(page, page.getByText('申请自有支付'));
    await expect(page.getByText('填写银行卡信息')).toBeVisible();
    await expectClean(page, 'BankcardReset');
  });
});

test('the page is Chinese to readers, has our icon, and fields and sheets look our own', async ({
  page,
  backend,
}) => {
  const icon = await page.request.get(`${backend.url}/favicon.ico`);
  expect(icon.status()).toBe(200);
  expect((await icon.body()).length).toBeGreaterThan(0);
  await page.goto(`${backend.url}/`);
  expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
  const phone = page.getByTestId('login-phone');
  await expect(phone).toBeVisible();
  await page.waitForTimeout(600);
  await phone.click();
  const look = await phone.evaluate((el) => {
    const s = getComputedStyle(el);
    return { outline: s.outlineStyle, shadow: s.boxShadow };
  });
  expect(look.outline).toBe('none');
  expect(look.shadow).toContain('inset');

  // A sheet is drawn beside the app's root, and its texts still come in the Chinese face.
  await page.getByTestId('env-switch').click({ delay: 900 });
  const sheet = page.getByTestId('env-sheet');
  await expect(sheet).toBeVisible();
  const face = await sheet.evaluate((el) => ({
    outsideRoot: !document.getElementById('root')?.contains(el),
    font: getComputedStyle(el.querySelector('div[dir], div') ?? el).fontFamily,
  }));
  expect(face).toEqual({ outsideRoot: true, font: expect.stringMatching(/Noto Sans CJK SC/) });
});

test('Tab walks the screen on top only, never into the screens under it', async ({
  page,
  backend,
}) => {
  await openApp(page, backend, { signedIn: true });
  await settle(page);
  await page.getByTestId('tab-Account').click();
  await settle(page);
  await page.getByText('意见反馈', { exact: true }).click();
  await expect(page.getByTestId('feedback-text')).toBeVisible();
  await settle(page);
  expect(await page.locator('[inert]').count()).toBeGreaterThan(0);
  const intoCovered: string[] = [];
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    const covered = await page.evaluate(() => {
      const el = document.activeElement;
      return el && el !== document.body && el.closest('[inert]') ? el.outerHTML.slice(0, 80) : '';
    });
    if (covered) intoCovered.push(covered);
  }
  expect(intoCovered).toEqual([]);
  // Back on top, the account screen takes focus again.
  await page.getByTestId('header-back').click();
  await settle(page);
  await expect(page.getByText('意见反馈', { exact: true })).toBeVisible();
  expect(
    await page.getByText('意见反馈', { exact: true }).evaluate((el) => !!el.closest('[inert]')),
  ).toBe(false);
});

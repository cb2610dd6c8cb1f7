import type { Page } from '@playwright/test';

import { go, settle, storedToken } from './helpers';
import { expect, test } from './fixtures';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
// The signing service takes the token in its own query parameter: its peer requires it.
const SIGNING_PATH = '/common/oss/getSign';

/** Every value the page keeps: both web storages, the cookies and the names of its databases. */
const everythingStored = (page: Page) =>
  page.evaluate(async () => {
    const all: Record<string, string> = {};
    for (const [area, store] of [
      ['local', localStorage],
      ['session', sessionStorage],
    ] as const)
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        all[`${area}:${key}`] = store.getItem(key) ?? '';
      }
    all.cookie = document.cookie;
    all.databases = JSON.stringify((await indexedDB.databases?.()) ?? []);
    return all;
  });

/** Addresses that carry the token anywhere but in the signing service's `token` parameter. */
function leakingAddresses(urls: string[], token: string) {
  const forms = [token, encodeURIComponent(token)];
  return urls.filter((u) => {
    if (!forms.some((f) => u.includes(f))) return false;
    const url = new URL(u);
    if (!url.pathname.endsWith(SIGNING_PATH)) return true;
    // The request layer adds its own query behind a second "?": read the parameters one by one.
    const pairs = url.search.slice(1).split(/[?&]/);
    return pairs.some((pair) => {
      const [name, ...value] = pair.split('=');
      const carries = forms.some((f) => pair.includes(f));
      return carries && !(name === 'token' && forms.includes(value.join('=')));
    });
  });
}

test('the token stays under its own key, out of the console, the page and every address but the signing one', async ({
  page,
  backend,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => consoleLines.push(String(e?.stack ?? e)));
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));

  // Sign in through the screen, as the agent does.
  await page.goto(`${backend.url}/`);
  await expect(page.getByTestId('login-phone')).toBeVisible();
  await settle(page);
  await page.getByTestId('login-phone').fill(backend.demoPhone);
  await page.getByTestId('login-pwd').fill(backend.demoPassword);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => storedToken(page)).not.toBeNull();
  const token: string = await storedToken(page);
  expect(typeof token).toBe('string');
  expect(token.length).toBeGreaterThan(8);

  // A journey through every area: clues, merchants, work orders, messages, commission, the
  // profile (which rewrites the stored agent record) and a feedback picture, signed by the
  // common service and sent to object storage.
  await go(page, page.getByText('线索', { exact: true }).first());
  await go(page, page.getByTestId('clue-row').first());
  await expect(page.getByTestId('clue-detail-content')).toBeVisible();
  await settle(page);
  await page.goBack();
  await settle(page);
  await page.goBack();
  await go(page, page.getByText('商户', { exact: true }).first());
  await go(page, page.getByTestId(/^merchant-row-/).first());
  await expect(page.getByTestId('merchant-detail-content')).toBeVisible();
  await settle(page);
  await page.goBack();
  await settle(page);
  await page.goBack();
  await go(page, page.getByTestId('tab-Workorder'));
  await expect(page.getByTestId('workorder-list')).toBeVisible();
  await go(page, page.getByTestId('tab-Message'));
  await go(page, page.locator('[data-testid^="message-row-"]').first());
  await expect(page.getByText('消息详情', { exact: true })).toBeVisible();
  await settle(page);
  await page.goBack();
  await go(page, page.getByTestId('tab-Home'));
  await go(page, page.getByText('佣金', { exact: true }).first());
  await expect(page.getByText('累计佣金(元)')).toBeVisible();
  await go(page, page.getByTestId('commission-records'));
  await expect(page.getByText('结算记录', { exact: true })).toBeVisible();
  await settle(page);
  await page.goBack();
  await settle(page);
  await page.goBack();
  await go(page, page.getByTestId('tab-Account'));
  await go(page, page.getByTestId('account-card'));
  await go(page, page.getByTestId('profile-email'));
  await page.getByTestId('email-input').fill('wang.xm@example.cn');
  // Saving goes back, which the router would drop this soon after opening the screen.
  await settle(page);
  await page.getByTestId('email-save').click();
  await expect(page.getByTestId('email-input')).toHaveCount(0);
  await expect(page.getByTestId('profile-email').getByText('wang.xm@example.cn')).toBeVisible();
  await go(page, page.getByTestId('header-back').last());
  await go(page, page.getByText('意见反馈', { exact: true }));
  await page.getByTestId('feedback-empty-slot').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('选择照片', { exact: true }).last().click();
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByTestId(/^feedback-slot-\d+-picture$/)).toHaveCount(1);

  // Storage: the token under bdToken and nowhere else.
  const stored = await everythingStored(page);
  expect(JSON.parse(stored['local:bdToken'])).toBe(token);
  const holders = Object.entries(stored)
    .filter(([key, value]) => key !== 'local:bdToken' && value.includes(token))
    .map(([key]) => key);
  expect(holders).toEqual([]);
  expect(JSON.parse(stored['local:userInfo']).email).toBe('wang.xm@example.cn');

  // Console and page: nothing printed or shown carries it.
  expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
  expect(await page.content()).not.toContain(token);

  // Addresses: only the signing service's `token` parameter.
  expect(urls.filter((u) => new URL(u).pathname.endsWith(SIGNING_PATH)).length).toBeGreaterThan(0);
  expect(leakingAddresses(urls, token)).toEqual([]);

  // What the back end received: the token is a header, never a field of a body or query.
  const received = await backend.requests();
  expect(received.length).toBeGreaterThan(10);
  expect(JSON.stringify(received.map((r) => [r.query, r.body])).includes(token)).toBe(false);
});

test('the address check lets the token through only as the signing parameter', () => {
  const token = 'tok-ABC.123';
  const base = 'http://127.0.0.1:1';
  expect(
    leakingAddresses(
      [
        `${base}${SIGNING_PATH}?token=${token}?`,
        `${base}${SIGNING_PATH}?token=${token}?dir=default`,
        `${base}/pro/clue/page?page=1`,
        `${base}/pro/clue/page?page=1&t=${token}`,
        `${base}${SIGNING_PATH}?token=x&again=${token}`,
        `${base}/files/${token}.png`,
      ],
      token,
    ),
  ).toEqual([
    `${base}/pro/clue/page?page=1&t=${token}`,
    `${base}${SIGNING_PATH}?token=x&again=${token}`,
    `${base}/files/${token}.png`,
  ]);
});

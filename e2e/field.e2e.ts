import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { distDir } from './distDir';
import { expect, openApp, test } from './fixtures';
import { settle } from './helpers';

// The router ignores navigation for 500 ms after each forward move.

test('the e-mail field is a plain text input with the e-mail keyboard hint and sends its text whole, spaces included', async ({
  page,
  backend,
}) => {
  await openApp(page, backend, { signedIn: true });
  await settle(page);
  await page.getByTestId('tab-Account').click();
  await settle(page);
  await page.getByTestId('account-card').click();
  await expect(page.getByText('详细资料')).toBeVisible();
  await settle(page);
  await page.getByText('wangxiaoming@example.com').click();
  await expect(page.getByText('修改邮箱')).toBeVisible();
  await settle(page);

  const email = page.getByTestId('email-input');
  // type="email" would let the browser trim the value.
  await expect(email).toHaveAttribute('type', 'text');
  await expect(email).toHaveAttribute('inputmode', 'email');
  await email.fill(' x.y@mail.cn ');
  await expect(email).toHaveValue(' x.y@mail.cn ');
  const sent = page.waitForRequest((r) => /user\/updateInfo$/.test(r.url()));
  await page.getByText('保存', { exact: true }).click();
  expect((await sent).postDataJSON()).toEqual({ email: ' x.y@mail.cn ' });
  await expect(page.getByText('修改邮箱')).toHaveCount(0);
  const saved = await backend.signIn();
  expect(saved.userInfo).toMatchObject({ email: ' x.y@mail.cn ' });
});

/** The families Chromium really drew a node's text with. */
async function fontsUsed(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
    const names = new Set<string>();
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      for (const f of fonts) names.add(f.familyName);
    }
    return [...names];
  } finally {
    await cdp.detach();
  }
}

test('Latin text in the pictures is drawn in the sans-serif face of the Chinese, never a serif', async ({
  page,
  backend,
}) => {
  await page.goto(`${backend.url}/`);
  // The login screen is drawn out of sight during the return's wait; read it once it is shown
  // and the dashboard (whose logo is a picture with text too) has gone.
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(page.getByTestId('home-scroll')).toHaveCount(0);
  await expect(page.getByText('FIELD SALES')).toBeVisible();
  await expect(async () => {
    const logo = await fontsUsed(page, 'svg text');
    expect(logo.length).toBeGreaterThan(0);
    expect(logo.filter((f) => /serif/i.test(f) && !/sans/i.test(f))).toEqual([]);
    // "销售助手" and "FIELD SALES" come from one family.
    expect(logo).toHaveLength(1);
  }).toPass({ timeout: 10_000 });
});

test('line icons are drawn from the SimpleLineIcons font file, never a fallback face', async ({
  page,
  backend,
}) => {
  const fontFile = page.waitForResponse((r) => /\/SimpleLineIcons\.[0-9a-f]+\.ttf$/.test(r.url()));
  await page.goto(`${backend.url}/`);
  await expect(page.getByTestId('login-submit')).toBeVisible();
  expect((await fontFile).ok()).toBe(true);
  await page.waitForFunction(() => document.fonts.check('16px "simple-line-icons"'));
  // An icon is a text of one private-use character (the user and lock glyphs here). The screen
  // may still redraw once after it shows (a node read a moment later is gone), so the marking
  // and the reading are done again until one pass reads them all.
  await expect(async () => {
    const marked = await page.evaluate(() => {
      let n = 0;
      for (const el of document.querySelectorAll('div, span')) {
        if (el.children.length === 0 && /^[\ue000-\uf8ff]$/.test(el.textContent ?? '')) {
          el.setAttribute('data-line-icon', '');
          n++;
        }
      }
      return n;
    });
    expect(marked).toBeGreaterThanOrEqual(2);
    expect(await fontsUsed(page, '[data-line-icon]')).toEqual(['simple-line-icons']);
  }).toPass({ timeout: 10_000 });
});

test('the scripts loaded at start ask Chromium to compile them whole; the screens loaded later do not', async ({
  page,
  backend,
}) => {
  await page.goto(`${backend.url}/`);
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  const atStart = await page.evaluate(() =>
    [...document.querySelectorAll('script[src]')].map(
      (s) => new URL((s as HTMLScriptElement).src).pathname,
    ),
  );
  const folder = path.join(distDir(), '_expo', 'static', 'js', 'web');
  const scripts = readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/_expo/static/js/web/${name}`);
  const hinted = async (file: string) =>
    (await (await page.request.get(`${backend.url}${file}`)).text()).startsWith(
      '//# allFunctionsCalledOnLoad\n',
    );
  expect(atStart.length).toBeGreaterThan(0);
  for (const file of atStart) expect(await hinted(file), file).toBe(true);
  const later = scripts.filter((file) => !atStart.includes(file));
  expect(later.length).toBeGreaterThan(0);
  for (const file of later) expect(await hinted(file), file).toBe(false);
});

test('the rounded search field draws no focus rectangle', async ({ page, backend }) => {
  await openApp(page, backend, { signedIn: true });
  await settle(page);
  await page.getByText('线索', { exact: true }).first().click();
  const search = page.getByTestId('search-input');
  await search.click();
  await expect(search).toBeFocused();
  const outline = await search.evaluate((el) => getComputedStyle(el).outlineStyle);
  expect(outline).toBe('none');
});

test('the clue detail names an unset restaurant type "未选择" and its figures sit on the labels\' baseline', async ({
  page,
  backend,
}) => {
  // A clue whose restaurant type was never chosen.
  await page.route(/\/clue\/clueDetail\?/, async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    delete body.data.merchantType;
    delete body.data.merchantTypeStr;
    await route.fulfill({ response: reply, json: body });
  });
  await openApp(page, backend, { signedIn: true });
  await settle(page);
  await page.getByText('线索', { exact: true }).first().click();
  await settle(page);
  await page.getByTestId('clue-row').first().click();
  await expect(page.getByText('未选择', { exact: true })).toBeVisible();
  await expect(page.getByText('微选择')).toHaveCount(0);

  // The baseline of a text element: the bottom of a zero-height inline box appended to it.
  const baselineOf = (label: string) =>
    page.getByText(label, { exact: true }).evaluate((labelEl) => {
      const row = labelEl.parentElement!;
      const measure = (el: Element) => {
        const mark = document.createElement('span');
        mark.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline';
        el.appendChild(mark);
        const y = mark.getBoundingClientRect().bottom;
        mark.remove();
        return y;
      };
      const valueEl = row.children[1].querySelector('div[dir], div')!;
      return { label: measure(labelEl), value: measure(valueEl), text: valueEl.textContent };
    });
  for (const label of ['创建时间', '联系电话']) {
    const { label: y1, value: y2, text } = await baselineOf(label);
    expect(text).toMatch(/\d/);
    expect(Math.abs(y1 - y2)).toBeLessThan(0.5);
  }
});

import type { Locator, Page } from '@playwright/test';

import { expect, type Backend } from './fixtures';

/** The router drops navigation for 500 ms after each forward navigation. */
export const settle = (page: Page) => page.waitForTimeout(600);

/** Collects the page's uncaught errors (unhandled rejections included). */
export function watchErrors(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e?.stack ?? e)));
  return errors;
}

/** Requests the back end has seen whose path ends with `path`. */
export async function requestsTo(backend: Backend, path: string) {
  return (await backend.requests()).filter((r: any) => String(r.path).endsWith(path));
}

/** Holds back the next `count` replies of a path by `delayMs`; they arrive unchanged. */
export function slowDown(backend: Backend, path: string, delayMs: number, count = 1) {
  return backend.fault({ path, delayMs, count });
}

/** Waits until the back end has seen `n` requests of a path. */
export async function expectRequests(backend: Backend, path: string, n: number) {
  await expect.poll(async () => (await requestsTo(backend, path)).length).toBe(n);
}

export const toastOf = (page: Page) => page.getByTestId('toast');
export const plate = (page: Page) => page.getByTestId('loading-with-bg');
/** A text of the screen on top (lower screens stay mounted but hidden). */
export const visibleText = (page: Page, text: string): Locator =>
  page.getByText(text, { exact: true }).locator('visible=true');

/** Two taps in quick succession at the same spot, as an impatient finger gives them. */
export async function doubleTap(target: Locator) {
  await target.dblclick();
}

/** The browser's back button, which stands in for the hardware back key. */
export async function backKey(page: Page) {
  await page.goBack();
}

/** From the dashboard to a row of the account page. */
export async function toAccountRow(page: Page, row: string) {
  await settle(page);
  await page.getByTestId('tab-Account').click();
  await settle(page);
  await page.getByText(row, { exact: true }).click();
}

/**
 * The title in the header of the screen on top. Screens below the top one stay drawn under it,
 * so the text is read from what the agent sees at the header's middle.
 */
export function headerTitle(page: Page) {
  return page.evaluate(() => {
    const el = document.elementFromPoint(window.innerWidth / 2, 24);
    return el?.textContent?.trim() ?? '';
  });
}

// A tiny PNG is enough for the object-storage form target.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Fills a photo slot through the album choice and waits until `shown` appears. */
export async function addPhoto(page: Page, slot: string, shown = `${slot}-picture`) {
  await page.getByTestId(`${slot}-slot`).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('选择照片', { exact: true }).click();
  await (await chooser).setFiles({ name: `${slot}.png`, mimeType: 'image/png', buffer: PNG });
  await expect(page.getByTestId(shown)).toBeVisible();
  await expect(page.getByText('选择照片', { exact: true })).toHaveCount(0);
}

/** Calls the back end as the signed-in demo agent. */
export async function api(backend: Backend, token: string, pathname: string) {
  const res = await fetch(`${backend.url}/pro/${pathname}`, { headers: { bdToken: token } });
  return res.json();
}

/**
 * How many screens with this text the stack holds: every entry keeps its screen mounted while
 * it exists, those below the top one hidden.
 */
export const mounted = (page: Page, text: string) => page.getByText(text, { exact: true });

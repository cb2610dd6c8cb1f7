import type { Locator, Page } from '@playwright/test';

import { expect, openApp, test, type Backend } from './fixtures';

/** What the request layer turns into the fallback text: no `message` reaches the screen. */
export const FALLBACK = '接口错误';
const OTHER_MESSAGE = '系统繁忙，请稍后再试';
const EXPIRED_4003 = '登录已过期，请重新登录';
export const EXPIRED_MESSAGE = '登录信息失效';

/** One way a reply can go wrong, as the back end's fault tool produces it. */
export interface Fault {
  name: string;
  spec: Record<string, unknown>;
  /** The toast the agent sees; absent where the reply counts as a success. */
  toast?: string;
  /** Only slows the reply down: the content must still arrive. */
  slow?: boolean;
  /** The stored token goes 500 ms later. */
  dropsToken?: boolean;
}

export const FAULTS: Fault[] = [
  { name: 'HTTP 500', spec: { status: 500 }, toast: FALLBACK },
  { name: 'HTTP 404', spec: { status: 404 }, toast: FALLBACK },
  // Chromium may retry a GET once on a dropped connection, so the fault covers a retry too.
  { name: 'a broken connection', spec: { reset: true, count: 3 }, toast: FALLBACK },
  { name: 'a 200 body that is not JSON', spec: { body: '<html>busy</html>' }, toast: FALLBACK },
  {
    name: 'another returnCode with a message',
    spec: { envelope: { returnCode: '1002', message: OTHER_MESSAGE } },
    toast: OTHER_MESSAGE,
  },
  { name: 'a "0000" envelope without data', spec: { envelope: { returnCode: '0000' } } },
  { name: 'a reply 5 s late', spec: { delayMs: 5000 }, slow: true },
  {
    name: '"4003"',
    spec: { envelope: { returnCode: '4003', message: EXPIRED_4003 } },
    toast: EXPIRED_4003,
  },
  {
    name: `the message "${EXPIRED_MESSAGE}"`,
    spec: { envelope: { returnCode: '4003', message: EXPIRED_MESSAGE } },
    toast: EXPIRED_MESSAGE,
    dropsToken: true,
  },
];

/** A screen under test: how to reach it, what shows it loaded, how to ask again. */
export interface FaultScreen {
  name: string;
  /** Suffix of the request that the fault hits. */
  path: string;
  /** Data the screen needs, put into the back end before the app opens. */
  prepare?(backend: Backend): Promise<void>;
  /** From the dashboard to the screen, its content shown. */
  open(page: Page): Promise<void>;
  /** Visible while the screen shows what it loaded. */
  content(page: Page): Locator;
  /** Always visible on the screen, loaded or not (its header). */
  frame(page: Page): Locator;
  /** Sends the request again from where `open` left the agent. */
  reload(page: Page): Promise<void>;
  /** The reload keeps the loaded content on screen while it runs and when it fails. */
  keepsContent: boolean;
  /** The spinner that a slow reload shows, if the screen shows one. */
  busy?(page: Page): Locator;
  /** What a "0000" reply without data leaves; defaults to the frame only. */
  emptyOk?(page: Page): Promise<void>;
  /** Reason the screen cannot pass yet; the cells are marked fixme. */
  fixme?: string;
}

/** The router drops navigation for 500 ms after each navigation. */
export const settle = (page: Page) => page.waitForTimeout(600);

/** Taps something that navigates, after the router's pause. */
export async function go(page: Page, target: Locator) {
  await settle(page);
  await target.click();
}

/** Leaves the top screen with the browser's back (the hardware key) and opens it again. */
export function reopenWith(enter: (page: Page) => Promise<void>) {
  return async (page: Page) => {
    await settle(page);
    await page.goBack();
    await enter(page);
  };
}

/** Collects uncaught errors of the page; the test fails on any. */
export function watchErrors(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e?.stack ?? e)));
  return errors;
}

export const plate = (page: Page) => page.getByTestId('loading-with-bg');
export const toastOf = (page: Page) => page.getByTestId('toast');

export const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('bdToken') ?? 'null'));

/** One test per screen and fault: the fault on a reload, then the same reload with the fault gone. */
export function faultMatrix(screens: FaultScreen[]) {
  for (const screen of screens) {
    test.describe(screen.name, () => {
      for (const fault of FAULTS) {
        const cell = screen.fixme ? test.fixme : test;
        cell(fault.name, async ({ page, backend }) => {
          const errors = watchErrors(page);
          await screen.prepare?.(backend);
          await openApp(page, backend, { signedIn: true });
          await screen.open(page);
          await expect(screen.content(page).first()).toBeVisible();
          await runCell(page, backend, screen, fault);
          expect(errors).toEqual([]);
        });
      }
    });
  }
}

async function runCell(page: Page, backend: Backend, screen: FaultScreen, fault: Fault) {
  await backend.fault({ path: screen.path, ...fault.spec });
  await screen.reload(page);

  if (fault.slow) {
    if (screen.busy) await expect(screen.busy(page).first()).toBeVisible();
    await expect(screen.content(page).first()).toBeVisible({ timeout: 10_000 });
  } else if (fault.toast) {
    await expect(toastOf(page)).toHaveText(fault.toast);
    await expect(screen.frame(page).first()).toBeVisible();
    if (screen.keepsContent) await expect(screen.content(page).first()).toBeVisible();
  } else {
    await expect(screen.frame(page).first()).toBeVisible();
    if (screen.emptyOk) await screen.emptyOk(page);
  }
  await expect(plate(page)).toHaveCount(0);

  if (fault.dropsToken) {
    // An expired sign-in: the token goes, the screen stays as it was.
    await expect.poll(() => storedToken(page)).toBeNull();
    await expect(screen.frame(page).first()).toBeVisible();
    return;
  }

  // The fault is gone: the same request works again.
  await backend.fault({ clear: true });
  await screen.reload(page);
  await expect(screen.content(page).first()).toBeVisible({ timeout: 10_000 });
  await expect(plate(page)).toHaveCount(0);
}

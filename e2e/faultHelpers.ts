import type { Locator, Page } from '@playwright/test';

import { expect, openApp, test, type Backend } from './fixtures';

/** What the request layer turns into the fallback text: no `message` reaches the screen. */
export const FALLBACK = '接口错误';
const OTHER_MESSAGE = '系统繁忙，请稍后再试';
const EXPIRED_4003 = '登录已过期，请重新登录';
export const EXPIRED_MESSAGE = '登录信息失效';

/** Stable names of the faults, for a screen's exceptions. */
export type FaultKey =
  | 'http500'
  | 'http404'
  | 'reset'
  | 'notJson'
  | 'otherCode'
  | 'noData'
  | 'slow'
  | 'code4003'
  | 'expired';

/** One way a reply can go wrong, as the back end's fault tool produces it. */
export interface Fault {
  key: FaultKey;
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
  { key: 'http500', name: 'HTTP 500', spec: { status: 500 }, toast: FALLBACK },
  { key: 'http404', name: 'HTTP 404', spec: { status: 404 }, toast: FALLBACK },
  // Chromium retries a request silently when a reused connection drops, so the fault covers
  // its retries too; the pending rest is cleared before the screen is tried again.
  { key: 'reset', name: 'a broken connection', spec: { reset: true, count: 5 }, toast: FALLBACK },
  {
    key: 'notJson',
    name: 'a 200 body that is not JSON',
    spec: { body: '<html>busy</html>' },
    toast: FALLBACK,
  },
  {
    key: 'otherCode',
    name: 'another returnCode with a message',
    spec: { envelope: { returnCode: '1002', message: OTHER_MESSAGE } },
    toast: OTHER_MESSAGE,
  },
  {
    key: 'noData',
    name: 'a "0000" envelope without data',
    spec: { envelope: { returnCode: '0000' } },
  },
  { key: 'slow', name: 'a reply 5 s late', spec: { delayMs: 5000 }, slow: true },
  {
    key: 'code4003',
    name: '"4003"',
    spec: { envelope: { returnCode: '4003', message: EXPIRED_4003 } },
    toast: EXPIRED_4003,
  },
  {
    key: 'expired',
    name: `the message "${EXPIRED_MESSAGE}"`,
    spec: { envelope: { returnCode: '4003', message: EXPIRED_MESSAGE } },
    toast: EXPIRED_MESSAGE,
    dropsToken: true,
  },
];

/**
 * Where a screen's own rules differ from the usual outcome of one fault: another toast (null
 * for none), a reply that counts as a success, or a check of its own, and how the screen is
 * brought back once the fault is gone when a plain reload cannot (it has been left).
 */
export interface FaultException {
  toast?: string | null;
  success?: boolean;
  check?(page: Page, backend: Backend): Promise<void>;
  recover?(page: Page, backend: Backend): Promise<void>;
  /** Reason this one cell cannot pass yet; it is marked fixme. */
  fixme?: string;
}

/** A screen under test: how to reach it, what shows it loaded, how to ask again. */
export interface FaultScreen {
  name: string;
  /** Suffix of the request that the fault hits. */
  path: string;
  /** Data the screen needs, put into the back end before the app opens. */
  prepare?(backend: Backend): Promise<void>;
  /** Opens the app signed in (the default) or on the sign-in screen. */
  signedIn?: boolean;
  /** From the dashboard (or the sign-in screen) to the screen, its content shown. */
  open(page: Page, backend: Backend): Promise<void>;
  /** Visible while the screen shows what it loaded. */
  content(page: Page): Locator;
  /** Always visible on the screen, loaded or not (its header). */
  frame(page: Page): Locator;
  /** Sends the request again from where `open` left the agent. */
  reload(page: Page): Promise<void>;
  /** The reload keeps the loaded content on screen while it runs and when it fails. */
  keepsContent: boolean;
  /** Fails unless what the agent typed is still there (forms). */
  kept?(page: Page): Promise<void>;
  /** Visible once the request went through, where that leads elsewhere (a form's submission). */
  done?(page: Page): Locator;
  /** The spinner that a slow reload shows, if the screen shows one. */
  busy?(page: Page): Locator;
  /** What a "0000" reply without data leaves; defaults to the frame only. */
  emptyOk?(page: Page): Promise<void>;
  /** The screen shows nothing on a failed load: no toast at all. */
  silent?: boolean;
  /** Faults whose outcome this screen's rules set otherwise. */
  exceptions?: Partial<Record<FaultKey, FaultException>>;
  /** Reason the screen cannot pass yet; the cells are marked fixme. */
  fixme?: string;
}

/** The router drops navigation for 500 ms after each forward navigation. */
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

/** The first of the matches that is on screen: screens further down the stack stay mounted. */
const shown = (locator: Locator) => locator.filter({ visible: true }).first();

/** Resolves once the next request whose address path ends with `path` is answered or fails. */
export function answered(page: Page, path: string) {
  const hits = (url: string) => new URL(url).pathname.endsWith(`/${path.replace(/^\//, '')}`);
  return Promise.race([
    page.waitForResponse((r) => hits(r.url()), { timeout: 20_000 }),
    page.waitForEvent('requestfailed', { predicate: (r) => hits(r.url()), timeout: 20_000 }),
  ]).then(() => undefined);
}

/** One test per screen and fault: the fault on a reload, then the same reload with the fault gone. */
export function faultMatrix(screens: FaultScreen[]) {
  for (const screen of screens) {
    test.describe(screen.name, () => {
      for (const fault of FAULTS) {
        const reason = screen.fixme ?? screen.exceptions?.[fault.key]?.fixme;
        const cell = reason ? test.fixme : test;
        const details = reason ? { annotation: { type: 'fixme', description: reason } } : {};
        cell(fault.name, details, async ({ page, backend }) => {
          const errors = watchErrors(page);
          await screen.prepare?.(backend);
          if (screen.signedIn === false) await page.goto(`${backend.url}/`);
          else await openApp(page, backend, { signedIn: true });
          await screen.open(page, backend);
          await expect(shown(screen.content(page))).toBeVisible();
          await runCell(page, backend, screen, fault);
          expect(errors).toEqual([]);
        });
      }
    });
  }
}

/** What the agent should see after the fault: the usual outcome or the screen's exception. */
function outcomeOf(screen: FaultScreen, fault: Fault) {
  const exception = screen.exceptions?.[fault.key];
  const toast =
    exception && 'toast' in exception
      ? exception.toast
      : screen.silent && !fault.slow
        ? null
        : fault.toast;
  return { exception, toast };
}

async function runCell(page: Page, backend: Backend, screen: FaultScreen, fault: Fault) {
  const { exception, toast } = outcomeOf(screen, fault);
  const arrived = shown(screen.content(page));
  const frame = () => shown(screen.frame(page));
  const reached = () => shown((screen.done ?? screen.content)(page));

  await backend.fault({ path: screen.path, ...fault.spec });
  const reply = answered(page, screen.path);
  reply.catch(() => undefined);
  await screen.reload(page);

  if (exception?.check) {
    await exception.check(page, backend);
  } else if (fault.slow) {
    if (screen.busy) await expect(screen.busy(page).first()).toBeVisible();
    if (screen.keepsContent && !screen.done) await expect(arrived).toBeVisible();
    // The late reply itself arrives and is shown.
    await reply;
    await expect(reached()).toBeVisible({ timeout: 10_000 });
  } else if (toast) {
    await expect(toastOf(page)).toHaveText(toast);
    await expect(frame()).toBeVisible();
    if (screen.keepsContent) await expect(arrived).toBeVisible();
    await screen.kept?.(page);
    if (screen.done) await expect(screen.done(page).filter({ visible: true })).toHaveCount(0);
  } else if (exception?.success) {
    // The reply counts as a success: the submission goes through.
    await expect(reached()).toBeVisible();
  } else {
    // Nothing to show: wait for the reply itself, then nothing may have popped up.
    await reply;
    if (toast === null) {
      // A toast would follow the reply within a frame or two.
      await page.waitForTimeout(300);
      await expect(toastOf(page)).toHaveCount(0);
    }
    await expect(frame()).toBeVisible();
    if (screen.keepsContent && toast === null && fault.key !== 'noData')
      await expect(arrived).toBeVisible();
    if (!toast && fault.key === 'noData' && screen.emptyOk) await screen.emptyOk(page);
    await screen.kept?.(page);
  }
  await expect(plate(page)).toHaveCount(0);
  if (screen.busy) await expect(screen.busy(page)).toHaveCount(0);

  if (fault.dropsToken) {
    // An expired sign-in: the token goes, the screen stays as it was (or as its rules say).
    await expect.poll(() => storedToken(page)).toBeNull();
    if (!exception?.recover) {
      if (!exception?.check) await expect(frame()).toBeVisible();
      return;
    }
  }
  // A submission that went through has left the form: nothing is left to send again.
  if (screen.done && (fault.slow || exception?.success) && !exception?.recover) return;

  // The fault is gone: the same request works again.
  await backend.fault({ clear: true });
  if (exception?.recover) await exception.recover(page, backend);
  else {
    await settle(page);
    await screen.reload(page);
  }
  await expect(reached()).toBeVisible({ timeout: 10_000 });
  await expect(plate(page)).toHaveCount(0);
}

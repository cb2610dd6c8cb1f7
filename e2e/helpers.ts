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

/**
 * True once navigation may go on and has stayed so for 100 ms: the router's pause (navigation is
 * dropped for 500 ms after each forward navigation, marked by the web build on the document root)
 * is over and no screen is sliding in or out (a full-width layer moved sideways). The short quiet
 * spell covers the frame between a back press and the start of its slide.
 */
function navigationSettled(key: string) {
  const marks = window as unknown as Record<string, number | undefined>;
  let moving = document.documentElement.getAttribute('data-navigation-pause') !== 'false';
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style*="translateX"]'))) {
    const shift = /translateX\((-?[\d.]+)px\)/.exec(el.style.transform);
    if (shift && Number(shift[1]) !== 0 && el.offsetWidth >= window.innerWidth * 0.9) moving = true;
  }
  const now = performance.now();
  if (moving) {
    marks[key] = undefined;
    return false;
  }
  marks[key] ??= now;
  return now - marks[key]! >= 100;
}

let settleCalls = 0;

/** Waits until navigation may go on; no longer than the pause and the slide really run. */
export async function settle(page: Page) {
  settleCalls += 1;
  await page.waitForFunction(navigationSettled, `__settled${process.pid}_${settleCalls}`);
}

/** Waits until the app is idle: navigation settled and no request in flight. */
export async function idle(page: Page) {
  await settle(page);
  await page.waitForFunction(() => document.documentElement.getAttribute('data-requests') === '0');
}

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
      // A toast would follow the reply at once: wait until the app is idle, then look.
      await idle(page);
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

/** Calls the back end as the signed-in demo agent: GET with a query, or POST with a JSON body. */
export async function api(backend: Backend, token: string, pathname: string, body?: unknown) {
  const res = await fetch(`${backend.url}/pro/${pathname}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      bdToken: token,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** A merchant of the demo agent for which an own-payment application may be started. */
export async function applicableMerchant(backend: Backend) {
  const { token } = await backend.signIn();
  for (let page = 1; page < 20; page++) {
    const reply = await api(backend, token, `merchantData/page?page=${page}&rows=10`);
    for (const row of reply.data.rows) {
      const info = await api(
        backend,
        token,
        `merchantData/getBaseInfo?merchantId=${row.merchantId}`,
      );
      if (info.data.applyPayFlag === true)
        return { id: row.merchantId as number, name: row.merchantName as string, token };
    }
    if (page * 10 >= reply.data.total) break;
  }
  throw new Error('the seed has no merchant open to an own-payment application');
}

export const PHOTO = '/files/fault-check.png';

/** Step data the back end keeps for a merchant, so that the step screens load it. */
export const STEP_ONE = {
  bankCardHolder: '张三',
  bankCardNo: '6222020202020202',
  bankProvince: '河南省',
  bankCity: '郑州市',
  bankArea: '金水区',
  bankName: '招商银行',
  bankSubBranchName: '郑州中原支行',
  bankCardBackPhoto: PHOTO,
  bankCardFrontPhoto: PHOTO,
};
export const STEP_TWO = {
  idCardName: '张三',
  idCardNo: '41010219900101123X',
  idCardValidTime: '2020.01.01-长期',
  idCardPhotoBack: PHOTO,
  idCardPhotoFront: PHOTO,
};
export const STEP_THREE = {
  merchantEntrancePhoto: PHOTO,
  merchantIndoorPhoto: PHOTO,
  merchantBusinessLicensePhoto: PHOTO,
};

/** Stores the first two steps of an application for the merchant, not yet committed. */
export async function storeSteps(backend: Backend, token: string, merchantId: number) {
  for (const [path, authInfo] of [
    ['merchantAuthApply/stepOne', STEP_ONE],
    ['merchantAuthApply/stepTwo', STEP_TWO],
  ] as const) {
    const reply = await api(backend, token, path, { merchantId, commit: false, authInfo });
    if (reply.returnCode !== '0000') throw new Error(`${path}: ${JSON.stringify(reply)}`);
  }
}

/** Files a whole application and has the review reject the given keys (resubmission by the agent). */
export async function rejectedApplication(backend: Backend, keys: string[]) {
  const target = await applicableMerchant(backend);
  await storeSteps(backend, target.token, target.id);
  const reply = await api(backend, target.token, 'merchantAuthApply/stepThree', {
    merchantId: target.id,
    commit: true,
    authInfo: STEP_THREE,
  });
  if (reply.returnCode !== '0000') throw new Error(`stepThree: ${JSON.stringify(reply)}`);
  await backend.post('/__test/review', {
    kind: 'auth',
    merchantId: target.id,
    approve: false,
    errorParamList: keys,
  });
  return target;
}

/** The dashboard's shortcut to a list. */
export const shortcut = (page: Page, text: string) =>
  go(page, page.getByText(text, { exact: true }).first());

/** On the merchant list, narrows it to one merchant by name and opens its detail. */
export async function openMerchant(page: Page, merchant: { id: number; name: string }) {
  await page.getByTestId('search-input').fill(merchant.name);
  await expect(page.getByTestId(/^merchant-row-/)).toHaveCount(1);
  await go(page, page.getByTestId(`merchant-row-${merchant.id}`));
  await expect(page.getByTestId('merchant-detail-content')).toBeVisible();
}

/**
 * Scrolls a paged list to its end. A list shorter than the screen asks for more pages by itself;
 * once it has all there is, no request of its own can take a fault meant for the next one.
 */
export async function toListEnd(page: Page, list: Locator) {
  await expect(async () => {
    await list.hover();
    await page.mouse.wheel(0, 4000);
    await expect(list.getByText('没有更多了～')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
}

/** Taps the load-failure page's "刷新" when it shows, otherwise runs `otherwise`. */
export function refreshOr(otherwise: (page: Page) => Promise<void>) {
  return async (page: Page) => {
    const refresh = page.getByTestId('network-failure-refresh');
    if (await refresh.isVisible()) await refresh.click();
    else await otherwise(page);
  };
}

/** A form whose submission the fault hits. */
export interface FaultForm {
  name: string;
  /** Suffix of the submission's request. */
  path: string;
  /** Data the form needs, put into the back end before the app opens. */
  prepare?(backend: Backend): Promise<void>;
  /** From the dashboard to the form, filled in and ready to submit. */
  open(page: Page): Promise<void>;
  /** Taps the submit button. */
  submit(page: Page): Promise<void>;
  /** Fails unless everything typed or chosen is still on the form. */
  kept(page: Page): Promise<void>;
  /** Visible once a submission went through (the screen it leads to). */
  done(page: Page): Locator;
  /** A "0000" reply without data: true when it counts as a success, false when the form stays. */
  emptyIsSuccess: boolean;
  /** The progress a submission shows; the loading plate unless given. */
  busy?(page: Page): Locator;
  /** The screen's rules send the agent on to `done` after a failure too, once its toast shows. */
  leavesOnFailure?: boolean;
  /** Reason the form cannot pass yet; the cells are marked fixme. */
  fixme?: string;
}

/** One test per form and fault: a submission under the fault, then again with the fault gone. */
export function formFaultMatrix(forms: FaultForm[]) {
  for (const form of forms) {
    test.describe(form.name, () => {
      for (const fault of FAULTS) {
        const cell = form.fixme ? test.fixme : test;
        cell(fault.name, async ({ page, backend }) => {
          const errors = watchErrors(page);
          await form.prepare?.(backend);
          await openApp(page, backend, { signedIn: true });
          await form.open(page);
          await runFormCell(page, backend, form, fault);
          expect(errors).toEqual([]);
        });
      }
    });
  }
}

const busyOf = (page: Page, form: FaultForm) => (form.busy ?? plate)(page);

async function expectDone(page: Page, form: FaultForm, timeout?: number) {
  await expect(form.done(page).first()).toBeVisible({ timeout });
  await expect(busyOf(page, form)).toHaveCount(0);
}

async function expectNotDone(page: Page, form: FaultForm) {
  await expect(form.done(page)).toHaveCount(0);
}

async function runFormCell(page: Page, backend: Backend, form: FaultForm, fault: Fault) {
  await backend.fault({ path: form.path, ...fault.spec });
  // A submission that leads elsewhere must not fall into the router's pause after the opening.
  await settle(page);
  await form.submit(page);

  if (fault.slow) {
    // Progress while the reply is on its way, then the reply counts.
    await expect(busyOf(page, form)).toBeVisible();
    await expectDone(page, form, 10_000);
    return;
  }
  if (!fault.toast && form.emptyIsSuccess) {
    await expectDone(page, form);
    return;
  }
  if (fault.toast) await expect(toastOf(page)).toHaveText(fault.toast);
  if (fault.toast && form.leavesOnFailure) {
    await expectDone(page, form);
    if (fault.dropsToken) await expect.poll(() => storedToken(page)).toBeNull();
    return;
  }
  await expect(busyOf(page, form)).toHaveCount(0);
  await form.kept(page);
  await expectNotDone(page, form);

  if (fault.dropsToken) {
    // An expired sign-in: the token goes, the form stays as typed.
    await expect.poll(() => storedToken(page)).toBeNull();
    await form.kept(page);
    return;
  }

  // The fault is gone: the same form goes through.
  await backend.fault({ clear: true });
  await settle(page);
  await form.submit(page);
  await expectDone(page, form, 10_000);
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

/**
 * How many screens with this text the stack holds: every entry keeps its screen mounted while
 * it exists, those below the top one hidden.
 */
export const mounted = (page: Page, text: string) => page.getByText(text, { exact: true });

import type { Locator, Page } from '@playwright/test';

import {
  FAULTS,
  go,
  plate,
  settle,
  storedToken,
  toastOf,
  watchErrors,
  type Fault,
} from './faultHelpers';
import { expect, openApp, test, type Backend } from './fixtures';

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

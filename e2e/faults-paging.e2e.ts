import type { Locator, Page, Request } from '@playwright/test';

import {
  type Fault,
  FAULTS,
  go,
  idle,
  plate,
  settle,
  storedToken,
  toastOf,
  watchErrors,
} from './helpers';
import { api, shortcut } from './helpers';
import { expect, openApp, test, type Backend } from './fixtures';

// Pull-to-refresh has no gesture in the browser: the web build's refresh control draws its list
// and never calls back, so the refresh path is left to the screens' own tests.

/** The faults these loads meet: a server error, a dropped connection, a refusal, a late reply. */
const SHAPES = FAULTS.filter((f) => ['http500', 'reset', 'otherCode', 'slow'].includes(f.key));

const endsWith = (url: string, path: string) => new URL(url).pathname.endsWith(`/${path}`);

/**
 * Sets the fault on the back end at the moment the first request to `path` that `when` accepts
 * leaves the page, so that it hits that request and none the list sent before.
 */
async function faultWhen(
  page: Page,
  backend: Backend,
  path: string,
  spec: Record<string, unknown>,
  when: (url: URL) => boolean,
) {
  let armed = false;
  await page.route(
    (url) => url.pathname.endsWith(`/${path}`),
    async (route) => {
      if (!armed && when(new URL(route.request().url()))) {
        armed = true;
        await backend.fault({ path, ...spec });
      }
      await route.continue();
    },
  );
}

/** The page numbers of the list requests to `path`, in the order they were sent. */
function pagesAsked(page: Page, path: string) {
  const asked: number[] = [];
  page.on('request', (r: Request) => {
    if (endsWith(r.url(), path)) asked.push(Number(new URL(r.url()).searchParams.get('page')));
  });
  return asked;
}

/** Scrolls away from the end and back, so that the list sees its end reached anew. */
async function scrollToEnd(page: Page, list: Locator) {
  await list.hover();
  await page.mouse.wheel(0, -3000);
  await page.waitForTimeout(150);
  await page.mouse.wheel(0, 6000);
}

interface PagedList {
  name: string;
  /** Suffix of the list request. */
  path: string;
  /** Name of the search field in the list request, where the list has a search bar. */
  searchField?: string;
  /** A name the search finds, read from the back end. */
  sample?(backend: Backend): Promise<string>;
  /** From the dashboard to the list, its first page shown. */
  open(page: Page): Promise<void>;
  list(page: Page): Locator;
  rows(page: Page): Locator;
  search?(page: Page): Locator;
  /** The search shows the loading plate while it runs. */
  searchBusy?: boolean;
  /** Reason the cells cannot pass yet; they are marked fixme. */
  fixme?: string;
  /** Reason a failed next page is not asked for again yet; those cells are marked fixme. */
  retryFixme?: string;
  /** Reason a page after a failed search does not follow the rows shown yet; marked fixme. */
  afterSearchFixme?: string;
}

const clueRows = (page: Page) => page.getByTestId('clue-row');
const merchantRows = (page: Page) => page.getByTestId(/^merchant-row-/);
const messageRows = (page: Page) => page.locator('[data-testid^="message-row-"]');
const orderRows = (page: Page) => page.getByTestId(/^workorder-row-/);

async function signedInApi(backend: Backend, pathname: string) {
  const { token } = await backend.signIn();
  const reply = await api(backend, token, pathname);
  return reply.data.rows as Record<string, unknown>[];
}
// The last row of the first page: its name is found by a search, other rows are not all.
const lastName = (rows: Record<string, unknown>[]) => String(rows[rows.length - 1].merchantName);

const LISTS: PagedList[] = [
  {
    name: 'clue list',
    path: 'clue/page',
    searchField: 'clueName',
    sample: async (backend) =>
      lastName(await signedInApi(backend, 'clue/page?page=1&type=2&clueName=&dayOrder=asc')),
    open: async (page) => {
      await shortcut(page, '线索');
      await expect(clueRows(page).first()).toBeVisible();
    },
    list: (page) => page.getByTestId('clue-list'),
    rows: clueRows,
    search: (page) => page.getByTestId('search-input'),
    searchBusy: true,
  },
  {
    name: 'merchant list',
    path: 'merchantData/page',
    searchField: 'merchantName',
    sample: async (backend) =>
      lastName(await signedInApi(backend, 'merchantData/page?page=1&rows=10')),
    open: async (page) => {
      await shortcut(page, '商户');
      await expect(merchantRows(page).first()).toBeVisible();
    },
    list: (page) => page.getByTestId('merchant-list'),
    rows: merchantRows,
    search: (page) => page.getByTestId('search-input'),
  },
  {
    name: 'message list',
    path: 'message/page',
    open: async (page) => {
      await go(page, page.getByTestId('tab-Message'));
      await expect(messageRows(page).first()).toBeVisible();
    },
    list: (page) => page.getByTestId('message-list'),
    rows: messageRows,
  },
  {
    name: 'work-order list',
    path: 'dishesWorkOrder/page',
    searchField: 'merchantName',
    sample: async (backend) =>
      lastName(await signedInApi(backend, 'dishesWorkOrder/page?page=1&status=&merchantName=')),
    open: async (page) => {
      await go(page, page.getByTestId('tab-Workorder'));
      await expect(orderRows(page).first()).toBeVisible();
    },
    list: (page) => page.getByTestId('workorder-list'),
    rows: orderRows,
    search: (page) => page.getByTestId('workorder-search'),
  },
];

type Body = Parameters<typeof test>[2];

/** A test, or a fixme carrying its reason where the cell cannot pass yet. */
function cell(title: string, reason: string | undefined, body: Body) {
  if (reason) test.fixme(title, { annotation: { type: 'fixme', description: reason } }, body);
  else test(title, body);
}

/** Page 2 under the fault, then, once it is gone, the same page at the next end of the list. */
function nextPageCell(list: PagedList, fault: Fault): Body {
  return async ({ page, backend }) => {
    const errors = watchErrors(page);
    const asked = pagesAsked(page, list.path);
    // Page 2 takes the fault whether the list asks for it on its own or at the end of a scroll.
    await faultWhen(
      page,
      backend,
      list.path,
      fault.spec,
      (u) => u.searchParams.get('page') === '2',
    );
    await openApp(page, backend, { signedIn: true });
    await list.open(page);
    const first = (await list.rows(page).first().textContent()) ?? '';
    await scrollToEnd(page, list.list(page));

    if (fault.slow) {
      // The late page arrives and is appended under the first.
      await expect(list.rows(page)).toHaveCount(20, { timeout: 12_000 });
    } else {
      await expect(toastOf(page)).toHaveText(fault.toast!);
      // The rows of page 1 stay, and nothing beyond page 2 was asked for meanwhile (a scroll
      // arriving at the end after the failure may ask for page 2 once more).
      await expect(list.rows(page)).toHaveCount(10);
      await expect(list.rows(page).first()).toHaveText(first);
      const later = asked.filter((p) => p > 1);
      expect(later.length).toBeGreaterThan(0);
      expect(later.length).toBeLessThanOrEqual(2);
      expect(later.every((p) => p === 2)).toBe(true);

      await backend.fault({ clear: true });
      // The fault is gone: the same page is asked for again, not the one after it.
      await expect(async () => {
        await scrollToEnd(page, list.list(page));
        await expect(list.rows(page)).toHaveCount(20, { timeout: 1_500 });
      }).toPass({ timeout: 20_000 });
      // The request after the failed one is page 2 again, not the one after it (it may have
      // left already, from a scroll that reached the end after the failure).
      expect(asked.filter((p) => p > 1)[1]).toBe(2);
    }
    await expect(list.rows(page).first()).toHaveText(first);
    await expect(plate(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  };
}

for (const list of LISTS) {
  test.describe(`${list.name}, next page`, () => {
    for (const fault of SHAPES) {
      const reason = list.fixme ?? (fault.slow ? undefined : list.retryFixme);
      cell(fault.name, reason, nextPageCell(list, fault));
    }
  });
}

for (const list of LISTS.filter((l) => l.search)) {
  test.describe(`${list.name}, search`, () => {
    for (const fault of SHAPES) {
      cell(fault.name, list.fixme, async ({ page, backend }) => {
        const errors = watchErrors(page);
        const name = await list.sample!(backend);
        const field = list.searchField!;
        await faultWhen(
          page,
          backend,
          list.path,
          fault.spec,
          (u) => u.searchParams.get(field) === name,
        );
        await openApp(page, backend, { signedIn: true });
        await list.open(page);
        const search = list.search!(page);
        const first = (await list.rows(page).first().textContent()) ?? '';
        await search.fill(name);

        if (fault.slow) {
          if (list.searchBusy) await expect(plate(page)).toBeVisible();
          await expect(list.rows(page).first()).toContainText(name, { timeout: 12_000 });
        } else {
          await expect(toastOf(page)).toHaveText(fault.toast!);
          // What was typed and the rows shown before both stay; no progress is left up.
          await expect(search).toHaveValue(name);
          await expect(list.rows(page).first()).toHaveText(first);
          await expect(plate(page)).toHaveCount(0);

          // The fault is gone: searching again finds the name.
          await backend.fault({ clear: true });
          await settle(page);
          await search.fill('');
          await search.fill(name);
          await expect(list.rows(page).first()).toContainText(name, { timeout: 10_000 });
        }
        await expect(search).toHaveValue(name);
        await expect(plate(page)).toHaveCount(0);
        expect(errors).toEqual([]);
      });
    }
  });
}

/** The search value and page number of each list request to `path`, in the order sent. */
function queriesAsked(page: Page, path: string, field: string) {
  const asked: { page: number; search: string | null }[] = [];
  page.on('request', (r: Request) => {
    if (!endsWith(r.url(), path)) return;
    const query = new URL(r.url()).searchParams;
    asked.push({ page: Number(query.get('page')), search: query.get(field) });
  });
  return asked;
}

// After a failed search the rows shown belong to the search before it, while the search in effect
// is the text shown: the end of the list asks for nothing until a page 1 of the text shown arrives.
for (const list of LISTS.filter((l) => l.search)) {
  const fault = SHAPES[0];
  cell(
    `${list.name}, a failed search, then the end of the list`,
    list.afterSearchFixme,
    async ({ page, backend }) => {
      const errors = watchErrors(page);
      const name = await list.sample!(backend);
      const field = list.searchField!;
      await faultWhen(
        page,
        backend,
        list.path,
        fault.spec,
        (u) => u.searchParams.get(field) === name,
      );
      await openApp(page, backend, { signedIn: true });
      await list.open(page);
      await settle(page);
      const shown = await list.rows(page).count();
      const asked = queriesAsked(page, list.path, field);
      const search = list.search!(page);
      await search.fill(name);
      await expect(toastOf(page)).toHaveText(fault.toast!);
      await expect(list.rows(page)).toHaveCount(shown);

      // No page of the search shown is appended to the rows of the one before.
      await scrollToEnd(page, list.list(page));
      await settle(page);
      await scrollToEnd(page, list.list(page));
      await settle(page);
      expect(asked.filter((q) => q.page > 1)).toEqual([]);
      await expect(list.rows(page)).toHaveCount(shown);
      await expect(search).toHaveValue(name);

      // The next change loads page 1 of what the bar shows; its rows page on as usual.
      await backend.fault({ clear: true });
      const cleared = asked.length;
      await search.fill('');
      const after = () => asked.slice(cleared);
      await expect
        .poll(() => after().some((q) => q.page === 1 && (q.search ?? '') === ''))
        .toBe(true);
      await settle(page);
      await expect(async () => {
        await scrollToEnd(page, list.list(page));
        expect(after().some((q) => q.page > 1)).toBe(true);
      }).toPass({ timeout: 15_000 });
      await expect.poll(() => list.rows(page).count()).toBeGreaterThan(shown);
      for (const q of asked.filter((r) => r.page > 1)) expect(q.search ?? '').toBe('');
      expect(errors).toEqual([]);
    },
  );
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const storedAvatar = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').avatar ?? null);
const picture = (page: Page) => page.getByTestId('profile-avatar-picture').locator('img');

async function pickPicture(page: Page) {
  await page.getByTestId('profile-avatar').click();
  const chooser = page.waitForEvent('filechooser');
  // A closing sheet of an earlier choice may still be in the page.
  await page.getByText('选择相册', { exact: true }).last().click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
}

test.describe('profile picture, upload', () => {
  for (const fault of SHAPES) {
    test(fault.name, async ({ page, backend }) => {
      const errors = watchErrors(page);
      await openApp(page, backend, { signedIn: true });
      await go(page, page.getByTestId('tab-Account'));
      await go(page, page.getByTestId('account-card'));
      await expect(page.getByText('详细资料', { exact: true })).toBeVisible();
      const before = await storedAvatar(page);
      await backend.post('/__test/requests/clear');
      await backend.fault({ path: 'common/upload', ...fault.spec });
      await pickPicture(page);

      // The picked picture shows at once, before any reply.
      await expect(picture(page)).toHaveAttribute('src', /^(blob|data):/);
      if (!fault.slow) {
        await expect(toastOf(page)).toHaveText(fault.toast!);
        // Nothing is stored or sent: the stored record keeps the last uploaded picture.
        await idle(page);
        expect(await storedAvatar(page)).toBe(before);
        expect(await backend.requests()).not.toContainEqual(
          expect.objectContaining({ path: 'user/updateInfo' }),
        );
        await expect(picture(page)).toHaveAttribute('src', /^(blob|data):/);
        await backend.fault({ clear: true });
        await pickPicture(page);
      }
      // The picture reaches the back end, the record and the screen.
      await expect
        .poll(() => storedAvatar(page), { timeout: 12_000 })
        .toMatch(/^http.*\/files\/.+\.png$/);
      await expect(picture(page)).toHaveAttribute('src', await storedAvatar(page));
      expect(await storedToken(page)).not.toBeNull();
      await expect(plate(page)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

// Long lists: paging through 1,000 rows, the frames while scrolling, heap growth, typing in the search bar.
import type { Browser, Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { AFTER_PAINT, heapAfterGc, median, percentile, phonePage, seedSession } from './common';

export interface ListSpec {
  /** Caption of the dashboard shortcut that opens the list. */
  shortcut: string;
  /** testID of the list. */
  list: string;
  /** Path of the page endpoint. */
  endpoint: string;
  /** In-page expression: is the row of `last` (the reply's last row) in the document? */
  rowShown: string;
  /** CSS selector of a row. */
  row: string;
  /** In-page expression: a row's name element. */
  nameOf: string;
}

export const CLUE_LIST: ListSpec = {
  shortcut: '线索',
  list: 'clue-list',
  endpoint: 'clue/page',
  rowShown: `(last) => { const rows = document.querySelectorAll('[data-testid="clue-row"]');
    for (let i = rows.length - 1; i >= Math.max(0, rows.length - 15); i--) if (rows[i].textContent.includes(last.merchantName)) return true;
    return false; }`,
  row: '[data-testid="clue-row"]',
  // Badge, then the name over the creator.
  nameOf: `(row) => row.children[1].children[0]`,
};

export const MERCHANT_LIST: ListSpec = {
  shortcut: '商户',
  list: 'merchant-list',
  endpoint: 'merchantData/page',
  rowShown: `(last) => !!document.querySelector('[data-testid="merchant-row-' + last.merchantId + '"]')`,
  row: '[data-testid^="merchant-row-"]',
  // Logo, then the name line (name, state) over the figures.
  nameOf: `(row) => row.children[1].children[0].children[0]`,
};

/** Key presses typed into the search bar with every row loaded; each changes the highlight. */
const KEYS = ['1', '2', '3', 'Backspace', '5', 'Backspace', 'Backspace', '9'];

/** The accent colour a name's characters found in the search are drawn in. */
const MARKED = 'rgb(46, 119, 254)';

/**
 * The page side: page replies and when their rows were drawn, frame lengths, key-to-paint times,
 * and the names whose highlight did not follow the search text (those in sight at each key's
 * paint; every row kept drawn, once the typing is over).
 */
function instrument(spec: ListSpec) {
  return `(() => {
    ${AFTER_PAINT}
    const rowShown = ${spec.rowShown};
    const nameOf = ${spec.nameOf};
    const bench = (window.__bench = { replies: [], maxFrame: 0, keys: [], stale: 0, checked: 0 });
    // Each character of the name in the accent colour exactly when it occurs in the search.
    const nameFollows = (row, search) => {
      const wanted = search.toLowerCase();
      const walker = document.createTreeWalker(nameOf(row), NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const marked = getComputedStyle(node.parentElement).color === '${MARKED}';
        for (const ch of Array.from(node.data)) if (wanted.includes(ch.toLowerCase()) !== marked) return false;
      }
      return true;
    };
    bench.checkNames = (search, inSightOnly) => {
      const list = document.querySelector('[data-testid="${spec.list}"]').getBoundingClientRect();
      for (const row of document.querySelectorAll('${spec.row}')) {
        const r = row.getBoundingClientRect();
        if (inSightOnly && (r.bottom <= list.top || r.top >= list.bottom)) continue;
        bench.checked++;
        if (!nameFollows(row, search)) bench.stale++;
      }
    };
    const waiting = [];
    const check = () => {
      for (let i = waiting.length - 1; i >= 0; i--) {
        const entry = waiting[i];
        if (rowShown(entry.last)) {
          waiting.splice(i, 1);
          window.__afterPaint((t) => (entry.drawn = t));
        }
      }
    };
    new MutationObserver(() => waiting.length && check()).observe(document, { childList: true, subtree: true, characterData: true });
    const text = Response.prototype.text;
    Response.prototype.text = function () {
      const pending = text.call(this);
      if (!this.url.includes('/${spec.endpoint}?')) return pending;
      const url = new URL(this.url);
      return pending.then((body) => {
        const t = performance.now();
        let data = null;
        try { data = JSON.parse(body).data; } catch (e) {}
        const rows = (data && data.rows) || [];
        const entry = { page: Number(url.searchParams.get('page')), total: data ? data.total : 0, count: rows.length, t, drawn: null, last: rows[rows.length - 1] };
        bench.replies.push(entry);
        if (rows.length) { waiting.push(entry); setTimeout(check, 0); }
        return body;
      });
    };
    let last = 0;
    bench.frames = (on) => {
      bench.framing = on;
      if (!on) return;
      bench.maxFrame = 0;
      last = 0;
      const tick = (t) => {
        if (!bench.framing) return;
        if (last) bench.maxFrame = Math.max(bench.maxFrame, t - last);
        last = t;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    };
    let keyAt = null;
    document.addEventListener('keydown', (e) => { keyAt = e.timeStamp; }, true);
    document.addEventListener('input', (e) => {
      const start = keyAt ?? e.timeStamp;
      keyAt = null;
      const search = e.target.value;
      window.__afterPaint((t) => {
        bench.checkNames(search, true);
        bench.keys.push(t - start);
      });
    }, true);
  })();`;
}

interface Reply {
  page: number;
  total: number;
  count: number;
  t: number;
  drawn: number | null;
}

const replies = (page: Page) => page.evaluate(() => (window as any).__bench.replies as Reply[]);

export interface ListRun {
  /** Reply-to-drawn time of every page, by page number. */
  drawMs: Map<number, number>;
  longestFrameMs: number;
  heapGrowthBytes: number;
  keyMs: number[];
  /** Names checked after the key presses, and those whose highlight was not the search's. */
  namesChecked: number;
  staleNames: number;
  rows: number;
}

/** One run: open the list, scroll it to the end page by page, then type into its search bar. */
export async function runList(
  browser: Browser,
  backend: { url: string; phone: string; password: string },
  spec: ListSpec,
): Promise<ListRun> {
  const page = await phonePage(browser, 1);
  try {
    await seedSession(page.context(), backend.url, backend.phone, backend.password);
    await page.addInitScript({ content: instrument(spec) });
    await page.goto(`${backend.url}/`);
    await page.getByText(spec.shortcut, { exact: true }).click();
    const list = page.getByTestId(spec.list);
    await list.waitFor();
    await page.waitForFunction(() =>
      (window as any).__bench.replies.some((r: Reply) => r.page === 1 && r.drawn !== null),
    );
    const first = (await replies(page)).find((r) => r.page === 1)!;
    const heapBefore = await heapAfterGc(page);

    // BENCH_PROFILE=<folder> keeps a CPU profile of the scrolling and typing, for DevTools.
    const profiler = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.start');
    }
    await page.evaluate(() => (window as any).__bench.frames(true));
    const lastPage = Math.ceil(first.total / 10);
    for (let p = 2; p <= lastPage; p++) {
      const deadline = Date.now() + 20_000;
      // Scroll to the end until page p is requested and drawn (a scroll can come before the list has grown).
      for (;;) {
        await list.evaluate((el) => {
          const scroller =
            [el, ...Array.from(el.querySelectorAll('*'))].find(
              (n) => n.scrollHeight > n.clientHeight + 1,
            ) ?? el;
          scroller.scrollTop = scroller.scrollHeight;
        });
        const done = await page
          .waitForFunction(
            (n) =>
              (window as any).__bench.replies.some((r: Reply) => r.page === n && r.drawn !== null),
            p,
            { timeout: 1_000, polling: 16 },
          )
          .then(
            () => true,
            () => false,
          );
        if (done) break;
        if (Date.now() > deadline) throw new Error(`${spec.list}: page ${p} never arrived`);
      }
    }
    const longestFrameMs = await page.evaluate(() => {
      const b = (window as any).__bench;
      b.frames(false);
      return b.maxFrame as number;
    });
    const all = await replies(page);
    const drawMs = new Map<number, number>();
    for (const r of all)
      if (r.drawn !== null && !drawMs.has(r.page)) drawMs.set(r.page, r.drawn - r.t);
    const rows = all.reduce((n, r) => n + r.count, 0);
    const heapGrowthBytes = (await heapAfterGc(page)) - heapBefore;

    // Typing with every row loaded: each key is measured before the search's own delay runs out.
    await page.getByTestId('search-input').click();
    for (let i = 0; i < KEYS.length; i++) {
      await page.keyboard.press(KEYS[i]);
      await page.waitForFunction((n) => (window as any).__bench.keys.length > n, i, {
        polling: 'raf',
      });
    }
    const keyMs = await page.evaluate(() => (window as any).__bench.keys as number[]);
    // Every row kept drawn follows the text once the typing is over (still before the search runs).
    await page.waitForTimeout(100);
    const { namesChecked, staleNames } = await page.evaluate(() => {
      const b = (window as any).__bench;
      b.checkNames(
        (document.querySelector('[data-testid="search-input"]') as HTMLInputElement).value,
        false,
      );
      return { namesChecked: b.checked as number, staleNames: b.stale as number };
    });
    if (profiler) {
      const { profile } = await profiler.send('Profiler.stop');
      mkdirSync(process.env.BENCH_PROFILE!, { recursive: true });
      writeFileSync(
        path.join(process.env.BENCH_PROFILE!, `${spec.list}-${Date.now()}.cpuprofile`),
        JSON.stringify(profile),
      );
    }
    return { drawMs, longestFrameMs, heapGrowthBytes, keyMs, namesChecked, staleNames, rows };
  } finally {
    await page.context().close();
  }
}

/** The figures of several runs of one list. */
export function summarise(runs: ListRun[]) {
  const draws = runs.flatMap((r) => [...r.drawMs.values()]);
  const around = (r: ListRun, from: number, to: number) =>
    median([...r.drawMs].filter(([p]) => p >= from && p <= to).map(([, ms]) => ms));
  const lastPage = Math.max(...runs.map((r) => Math.max(...r.drawMs.keys())));
  return {
    p95DrawMs: percentile(draws, 95),
    longestFrameMs: median(runs.map((r) => r.longestFrameMs)),
    heapGrowthMB: median(runs.map((r) => r.heapGrowthBytes)) / 1024 / 1024,
    // Single pages are noisy: page 2 is the median of pages 2–6, the last page of the last five.
    earlyMs: median(runs.map((r) => around(r, 2, 6))),
    lateMs: median(runs.map((r) => around(r, lastPage - 4, lastPage))),
    lastPage,
    rows: median(runs.map((r) => r.rows)),
    // A key whose paint left a name in sight with another text's highlight does not count as drawn.
    p95KeyMs: runs.some((r) => r.staleNames > 0 || r.namesChecked === 0)
      ? NaN
      : percentile(
          runs.flatMap((r) => r.keyMs),
          95,
        ),
    keys: runs.reduce((n, r) => n + r.keyMs.length, 0),
  };
}

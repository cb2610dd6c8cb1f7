import { gzipSync } from 'node:zlib';

import type { Browser } from '@playwright/test';

import { median, phonePage, readyAt, seedSession, watchFor } from './common';

/**
 * In-page marks for the start-up breakdown: the first drawing of the root, and the statistics reply
 * whose "4003" sends a signed-out start on to the login screen.
 */
export const MARKS = `(() => {
  const marks = (window.__marks = {});
  new MutationObserver((_, observer) => {
    const root = document.getElementById('root');
    if (root && root.childElementCount) {
      marks.firstDrawing = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const pending = text.call(this);
    if (this.url.includes('/index/salesmanStatistics')) pending.then(() => (marks.statistics = performance.now()));
    return pending;
  };
})();`;

/** The page is shown and the given check holds; times are ms since navigation start. */
export async function timeToReady(
  browser: Browser,
  url: string,
  check: string,
  runs: number,
  options: {
    rate?: number;
    session?: { backendUrl: string; phone: string; password: string };
  } = {},
) {
  const times: number[] = [];
  const firstDrawing: number[] = [];
  const statistics: number[] = [];
  let scriptBytes = 0;
  for (let i = 0; i < runs; i++) {
    const page = await phonePage(browser, options.rate ?? 4);
    if (options.session) {
      const s = options.session;
      await seedSession(page.context(), s.backendUrl, s.phone, s.password);
    }
    const scripts: Promise<number>[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') {
        scripts.push(
          res.body().then(
            (b) => gzipSync(b).length,
            () => 0,
          ),
        );
      }
    });
    await page.addInitScript({ content: MARKS });
    await watchFor(page, check);
    await page.goto(url);
    times.push(await readyAt(page));
    const marks = await page.evaluate(() => (window as any).__marks as Record<string, number>);
    if (marks.firstDrawing !== undefined) firstDrawing.push(marks.firstDrawing);
    if (marks.statistics !== undefined) statistics.push(marks.statistics);
    // The JavaScript fetched until the first screen was ready.
    scriptBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
    await page.context().close();
  }
  return {
    ms: median(times),
    gzipBytes: scriptBytes,
    times,
    firstDrawingMs: median(firstDrawing),
    statisticsMs: median(statistics),
  };
}

/**
 * The login button of our app, drawn, in sight (not under a transparent or hidden ancestor) and
 * enabled. The sight check comes first: it needs styles only, the size needs a layout.
 */
export const LOGIN_READY = `() => [...document.querySelectorAll('[role="button"]')].some((el) => el.textContent.trim() === '登录' && el.getAttribute('aria-disabled') !== 'true' && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getBoundingClientRect().height > 0)`;
/** The blank app's one text. */
export const BLANK_READY = `() => !!document.querySelector('[data-testid="ready"]')`;
/** The dashboard's figures drawn from the statistics reply (the demo agent has merchants). */
export const FIGURES_READY = `() => { const el = document.querySelector('[data-testid="home-merchants"]'); return !!el && el.textContent.trim() !== '0' && el.getBoundingClientRect().height > 0; }`;

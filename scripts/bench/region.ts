// The region picker on the new-clue form: first opening (tap to wheels drawn) and province turns.
import type { Browser } from '@playwright/test';

import { AFTER_PAINT, phonePage, seedSession } from './common';

const TURNS = 5;

/**
 * Builds the script that runs in the page and leaves its results on window.__region for runRegion
 * to poll. One mutation observer drives both figures: open is set once, from the pointerdown on
 * the region row to the paint after the province and area wheels show their expected text, and
 * turns gains one entry for each armed turn.
 */
export function instrument() {
  // Backslashes are doubled because this is a template literal: the page receives single ones in
  // its regular expression. A band at translateY(-75px) counts as settled, since -75 % 25 is zero,
  // while -80px leaves -5 and is still moving.
  return `(() => {
    ${AFTER_PAINT}
    const bench = (window.__region = { open: null, turns: [] });
    const text = (id) => { const el = document.querySelector('[data-testid="' + id + '"]'); return el ? el.textContent : ''; };
    let tapAt = null;
    let settledAt = null;
    let cityBefore = null;
    bench.arm = () => { bench.armed = true; cityBefore = text('city-picker-city'); };
    document.addEventListener('pointerdown', (e) => {
      if (bench.open === null && e.target.closest && e.target.closest('[data-testid="clue-region-row"]')) tapAt = e.timeStamp;
    }, true);
    new MutationObserver((records) => {
      if (tapAt !== null && bench.open === null && text('city-picker-province').includes('河南省') && text('city-picker-area').includes('中原区')) {
        const start = tapAt;
        tapAt = null;
        window.__afterPaint((t) => (bench.open = t - start));
      }
      // A settle moves the province wheel's enlarged copy onto a whole row.
      if (bench.armed && settledAt === null) {
        const band = document.querySelector('[data-testid="city-picker-province-band"]');
        if (band && records.some((r) => r.target === band && r.attributeName === 'style') && /translateY\\((-?\\d+)px\\)/.test(band.style.transform) && Number(RegExp.$1) % 25 === 0) {
          settledAt = performance.now();
        }
      }
      if (settledAt !== null && text('city-picker-city') !== cityBefore) {
        const start = settledAt;
        settledAt = null;
        bench.armed = false;
        window.__afterPaint((t) => bench.turns.push(t - start));
      }
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style'] });
  })();`;
}

/** One fresh page: open the picker once, then turn the province wheel a few rows. */
export async function runRegion(
  browser: Browser,
  backend: { url: string; phone: string; password: string },
) {
  const page = await phonePage(browser, 1);
  try {
    await seedSession(page.context(), backend.url, backend.phone, backend.password);
    // Has to come before goto, as init scripts only take effect on later navigations.
    await page.addInitScript({ content: instrument() });
    await page.goto(`${backend.url}/`);
    await page.getByTestId('tab-Clues').click();
    const row = page.getByTestId('clue-region-row');
    await row.waitFor();
    // Let the form settle before the tap.
    await page.waitForTimeout(300);
    await row.click();
    await page.waitForFunction(() => (window as any).__region.open !== null);
    const openMs = await page.evaluate(() => (window as any).__region.open as number);

    // The sheet slides up before the wheels can be turned.
    await page.waitForTimeout(500);
    const province = page.getByTestId('city-picker-province');
    const box = (await province.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is parked on the middle of the
    // province wheel for the whole loop.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const turnMs: number[] = [];
    for (let i = 0; i < TURNS; i++) {
      // Arming comes before the wheel event because it stores the city text that the turn must
      // change. The time runs from the settle, not from the wheel event, to the paint of the new
      // city.
      await page.evaluate(() => (window as any).__region.arm());
      // A little more than a row: the wheel comes to rest on the next one.
      await page.mouse.wheel(0, 30);
      // With i = 0 this waits for the first entry, with i = 4 for the fifth. If the city text
      // stays the same, nothing is recorded and the wait throws after five seconds.
      await page.waitForFunction((n) => (window as any).__region.turns.length > n, i, {
        timeout: 5_000,
      });
    }
    turnMs.push(...(await page.evaluate(() => (window as any).__region.turns as number[])));
    return { openMs, turnMs };
  } finally {
    await page.context().close();
  }
}

import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { findChromium } from '../chromium.mjs';

export const ROOT = path.join(__dirname, '..', '..');

/** One row of the results table. */
export interface Figure {
  name: string;
  ours: number;
  reference?: number;
  unit: string;
  /** Budget on the ratio ours/reference, or on the value itself when there is no reference. */
  budget: { ratio?: number; max?: number };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

export function exportWeb(projectDir: string, outDir: string) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: 'ignore',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
}

export function exportAndroid(outDir: string) {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: 'ignore',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
}

/** A bare static server for an exported web build. */
export async function serveStatic(dir: string) {
  const server = http.createServer((req, res) => {
    let file = path.join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    const type = file.endsWith('.js') ? 'application/javascript' : file.endsWith('.html') ? 'text/html' : 'application/octet-stream';
    res.writeHead(200, { 'content-type': type });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium() });
}

/** A fresh phone-sized page, its CPU throttled by `rate`. */
export async function phonePage(browser: Browser, rate = 1): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await context.newPage();
  if (rate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return page;
}

/**
 * Records, in the page, the time (ms since navigation start) at which `test` first holds for
 * the document; read it with `readyAt(page)`.
 */
export async function watchFor(page: Page, test: string) {
  await page.addInitScript((source) => {
    const check = new Function(`return (${source})`)() as () => boolean;
    const w = window as unknown as { __readyAt?: number };
    const observer = new MutationObserver(() => {
      if (w.__readyAt === undefined && check()) {
        w.__readyAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  }, test);
}

export async function readyAt(page: Page, timeout = 30_000): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined, null, { timeout });
  return page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
}

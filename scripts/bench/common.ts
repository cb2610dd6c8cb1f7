import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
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
  budget: { ratio?: number; minRatio?: number; max?: number };
  /** What the figure is a median of, for the table's last column. */
  note?: string;
}

export function median(values: number[]): number {
  if (!values.length) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function percentile(values: number[], p: number): number {
  if (!values.length) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export function exportWeb(projectDir: string, outDir: string) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: 'ignore',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
}

export function exportAndroid(projectDir: string, outDir: string) {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: 'ignore',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
}

/** A bare static server for an exported web build. */
export async function serveStatic(dir: string) {
  const server = http.createServer((req, res) => {
    let file = path.join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    const type = file.endsWith('.js')
      ? 'application/javascript'
      : file.endsWith('.html')
        ? 'text/html'
        : 'application/octet-stream';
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
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('no Chromium found: install `chromium` or set CHROMIUM_PATH');
  return chromium.launch({ executablePath });
}

/** A fresh phone-sized page (its own context, so nothing is cached), its CPU throttled by `rate`. */
export async function phonePage(browser: Browser, rate = 1): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  if (rate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return page;
}

const readyTimes = new WeakMap<Page, Promise<number>>();

/**
 * Records, in the page, the time (ms since navigation start) at which `test` first holds for
 * the document; read it with `readyAt(page)`. The page reports it through a binding, so nothing
 * of the driver is evaluated in the page while it starts (a polling probe costs some 50 ms of
 * main thread at CPU 4× and could land in the middle of the start).
 */
export async function watchFor(page: Page, test: string) {
  let report!: (at: number) => void;
  readyTimes.set(page, new Promise<number>((resolve) => (report = resolve)));
  await page.exposeBinding('__benchReady', (_source, at: number) => report(at));
  // Passed as text: a function would be rewritten by the TypeScript loader with helpers the page lacks.
  await page.addInitScript({
    content: `(() => {
      const check = ${test};
      const observer = new MutationObserver(() => {
        if (window.__readyAt === undefined && check()) {
          window.__readyAt = performance.now();
          observer.disconnect();
          window.__benchReady(window.__readyAt);
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    })();`,
  });
}

export async function readyAt(page: Page, timeout = 30_000): Promise<number> {
  const ready = readyTimes.get(page);
  if (!ready) throw new Error('readyAt without watchFor');
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      ready,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`not ready within ${timeout} ms`)), timeout);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Signs the demo agent in through the API and puts the session into every page of `context`. */
export async function seedSession(
  context: BrowserContext,
  backendUrl: string,
  phone: string,
  password: string,
) {
  const res = await fetch(`${backendUrl}/pro/user/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: phone, password }),
  });
  const reply = (await res.json()) as { returnCode?: string; data?: Record<string, unknown> };
  if (reply.returnCode !== '0000' || !reply.data)
    throw new Error(`demo sign-in failed: ${JSON.stringify(reply)}`);
  const { bdToken, ...userInfo } = reply.data;
  await context.addInitScript({
    content: `localStorage.setItem('bdToken', ${JSON.stringify(JSON.stringify(bdToken))});
      localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify(userInfo))});`,
  });
}

/** Used JS heap after a full collection, in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/**
 * In-page helper text: `__afterPaint(cb)` calls `cb(time)` once the next frame has been painted
 * (a task queued from an animation-frame callback runs after that frame's paint).
 */
export const AFTER_PAINT = `window.__afterPaint = (cb) => requestAnimationFrame(() => setTimeout(() => cb(performance.now()), 0));`;

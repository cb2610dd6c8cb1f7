import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server';

import { distDir } from './distDir';

/** The local back end of one test: its address and its test tools. */
export interface Backend {
  url: string;
  demoPhone: string;
  demoPassword: string;
  /** POSTs JSON to a path of the server (e.g. '/__test/fault'). */
  post(pathname: string, body?: unknown): Promise<any>;
  /** GETs a path of the server. */
  get(pathname: string): Promise<any>;
  /** Makes the next matching requests fail (see the server's test tools). */
  fault(spec: Record<string, unknown>): Promise<any>;
  /** Requests the server has seen (newest last). */
  requests(): Promise<any[]>;
  /** Signs the demo agent in through the API: the token and the agent record. */
  signIn(): Promise<{ token: string; userInfo: Record<string, unknown> }>;
}

/** Puts a signed-in session into the page's storage before the app starts. */
export async function seedSession(page: Page, backend: Backend) {
  const { token, userInfo } = await backend.signIn();
  const { bdToken: _drop, ...record } = userInfo as Record<string, unknown>;
  await page.addInitScript(
    ([t, u]) => {
      if (!sessionStorage.getItem('__seeded')) {
        localStorage.setItem('bdToken', JSON.stringify(t));
        localStorage.setItem('userInfo', JSON.stringify(u));
        sessionStorage.setItem('__seeded', '1');
      }
    },
    [token, record] as const,
  );
  return { token, userInfo: record };
}

/** Opens the app, optionally already signed in, and waits for the first screen. */
export async function openApp(
  page: Page,
  backend: Backend,
  options: { signedIn?: boolean; query?: string } = {},
) {
  if (options.signedIn) await seedSession(page, backend);
  await page.goto(`${backend.url}/${options.query ? `?${options.query}` : ''}`);
  await expect(page.getByTestId('tab-Home')).toBeVisible();
}

export const test = base.extend<{ backend: Backend }, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'e2e-backend-'));
      const server = await startServer({
        port: 0,
        dataDir,
        reset: true,
        staticDir: distDir(),
        testTools: true,
        quiet: true,
      });
      await use(server);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  backend: async ({ server }, use) => {
    const url = server.url.replace(/\/$/, '');
    const call = async (method: string, pathname: string, body?: unknown) => {
      const res = await fetch(url + pathname, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      try {
        return JSON.parse(text);
      } catch {
        return text;
      }
    };
    const backend: Backend = {
      url,
      demoPhone: server.settings.demoPhone,
      demoPassword: server.settings.demoPassword,
      post: (p, b = {}) => call('POST', p, b),
      get: (p) => call('GET', p),
      fault: (spec) => call('POST', '/__test/fault', spec),
      requests: async () => {
        const r = await call('GET', '/__test/requests');
        return Array.isArray(r) ? r : (r?.data ?? r?.requests ?? []);
      },
      signIn: async () => {
        const reply = await call('POST', '/pro/user/signIn', {
          account: server.settings.demoPhone,
          password: server.settings.demoPassword,
        });
        if (reply?.returnCode !== '0000')
          throw new Error(`demo sign-in failed: ${JSON.stringify(reply)}`);
        return { token: reply.data.bdToken, userInfo: reply.data };
      },
    };
    // Every test starts from the seed.
    await backend.post('/__test/reset');
    await use(backend);
  },
});

export { expect };

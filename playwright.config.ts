/*
 * Runs the `*.e2e.ts` files under `e2e` in Chromium as a Pixel 7, after one global setup. Files
 * run in parallel, but the tests inside a file run in order, and a failed test is not retried.
 */
import { defineConfig, devices } from '@playwright/test';

import { findChromium } from './scripts/chromium.mjs';

/**
 * Only the exact value `1` adds the JSON report.
 */
const json = process.env.E2E_JSON === '1';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: process.env.E2E_OUT ?? 'test-results',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 8_000 },
  reporter: json ? [['list'], ['json']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    // A phone-sized page in Chinese; Chromium is Debian's, never a downloaded build.
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    actionTimeout: 20_000,
    launchOptions: { executablePath: findChromium() },
  },
});

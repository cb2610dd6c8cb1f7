// A form slot's photo on mobile data: the 4000 × 3000 sample picked into the feedback form's
// empty slot, with the browser's uplink throttled to 1 Mbit/s, once as the app sends it (scaled)
// and once sent as chosen (the page has no createImageBitmap, so the scaler hands the photo on
// untouched). Bytes sent, choose-to-uploaded time, and the scaling's own cost on a CPU slowed 4×.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { phonePage, ROOT, seedSession } from './common';

export const PHOTO = path.join(ROOT, 'app', 'testing', 'photos', 'card-4000x3000.jpg');
/** 1 Mbit/s, a mobile uplink in a shop. */
const UPLINK_BYTES_PER_S = 125_000;

export interface PhotoRun {
  /** Bytes of the upload form's file part. */
  fileBytes: number;
  /** From the file being handed to the page to the slot showing the stored picture. */
  uploadedMs: number;
  /** From the file being handed to the page to the upload request leaving. */
  requestMs: number;
}

function filePartBytes(body: Buffer, contentType: string): number {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) return body.length;
  const text = body.toString('latin1');
  const start = text.indexOf('\r\n\r\n', text.indexOf('name="file"')) + 4;
  const end = text.indexOf(`\r\n--${boundary}`, start);
  return end - start;
}

export async function runPhoto(
  browser: Browser,
  backend: { url: string; phone: string; password: string },
  options: { scaled: boolean; cpuRate?: number; throttled?: boolean },
): Promise<PhotoRun> {
  const page = await phonePage(browser, options.cpuRate ?? 1);
  try {
    await seedSession(page.context(), backend.url, backend.phone, backend.password);
    if (!options.scaled) {
      await page.addInitScript({ content: 'delete window.createImageBitmap;' });
    }
    await page.goto(`${backend.url}/`);
    await page.getByTestId('tab-Account').click();
    await page.waitForTimeout(600);
    await page.getByText('意见反馈', { exact: true }).click();
    await page.getByTestId('feedback-empty-slot').waitFor();
    await page.waitForTimeout(600);
    if (options.throttled !== false) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 40,
        downloadThroughput: 4 * UPLINK_BYTES_PER_S,
        uploadThroughput: UPLINK_BYTES_PER_S,
      });
    }
    await page.getByTestId('feedback-empty-slot').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('选择照片', { exact: true }).last().click();
    const upload = page.waitForRequest(
      (r) => r.method() === 'POST' && /\/oss$/.test(new URL(r.url()).pathname),
      { timeout: 180_000 },
    );
    const buffer = readFileSync(PHOTO);
    const handedAt = Date.now();
    await (await chooser).setFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer });
    const request = await upload;
    const requestMs = Date.now() - handedAt;
    await page
      .getByTestId(/^feedback-slot-\d+-picture$/)
      .first()
      .waitFor({ timeout: 180_000 });
    const uploadedMs = Date.now() - handedAt;
    const fileBytes = filePartBytes(
      request.postDataBuffer() ?? Buffer.alloc(0),
      request.headers()['content-type'] ?? '',
    );
    return { fileBytes, uploadedMs, requestMs };
  } finally {
    await page.context().close();
  }
}

export const photoBytes = () => readFileSync(PHOTO).length;

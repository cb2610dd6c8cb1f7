// A form slot's photo on mobile data: the 4000 × 3000 sample picked into the feedback form's
// empty slot, with the browser's uplink throttled to 1 Mbit/s, once as the app sends it (scaled)
// and once sent as chosen (the page has no createImageBitmap, so the scaler hands the photo on
// untouched). Bytes sent, choose-to-uploaded time, and the scaling's own cost on a CPU slowed 4×.
// Chromium's CPU throttle slows the page's thread only, not its workers (nor its image decoder's
// thread), and the app scales in a worker: the scaling is also timed with the page's thread alone
// doing it (no Worker), which is the figure the throttle really reaches.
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
  /** The scaler's own time in the page: the picked file's address made to the copy's made. */
  scalingMs: number | null;
}

// Times the scaler by the blob addresses the page makes: the picker's (the file) and then the
// scaler's (the JPEG copy).
const WATCH_BLOBS = `(() => {
  const made = (window.__blobsMade = []);
  const create = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (blob) => { made.push({ at: performance.now(), type: blob && blob.type }); return create(blob); };
})();`;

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
  options: { scaled: boolean; cpuRate?: number; throttled?: boolean; pageThreadOnly?: boolean },
): Promise<PhotoRun> {
  const page = await phonePage(browser, options.cpuRate ?? 1);
  try {
    await seedSession(page.context(), backend.url, backend.phone, backend.password);
    await page.addInitScript({ content: WATCH_BLOBS });
    if (!options.scaled) {
      await page.addInitScript({ content: 'delete window.createImageBitmap;' });
    }
    if (options.pageThreadOnly) await page.addInitScript({ content: 'delete window.Worker;' });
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
    await page
      .getByTestId(/^feedback-slot-\d+-picture$/)
      .first()
      .waitFor({ timeout: 180_000 });
    const uploadedMs = Date.now() - handedAt;
    const fileBytes = filePartBytes(
      request.postDataBuffer() ?? Buffer.alloc(0),
      request.headers()['content-type'] ?? '',
    );
    const made = await page.evaluate(
      () => (window as unknown as { __blobsMade: { at: number; type: string }[] }).__blobsMade,
    );
    const picked = made.find((b) => b.type === 'image/jpeg');
    const copy = made.filter((b) => b.type === 'image/jpeg')[1];
    const scalingMs = picked && copy ? copy.at - picked.at : null;
    return { fileBytes, uploadedMs, scalingMs };
  } finally {
    await page.context().close();
  }
}

export const photoBytes = () => readFileSync(PHOTO).length;

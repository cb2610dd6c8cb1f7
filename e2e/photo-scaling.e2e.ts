import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, openApp, test, type Backend } from './fixtures';
import { settle } from './helpers';

const PHOTOS = path.join(__dirname, '..', 'app', 'testing', 'photos');
const SAMPLE = readFileSync(path.join(PHOTOS, 'card-4000x3000.jpg'));
/** The kept scaled copy, whose small print was checked legible. */
const KEPT_COPY = readFileSync(path.join(PHOTOS, 'card-scaled.jpg'));

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Buffer) {
  let at = 2;
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

/**
 * The photo with an orientation tag (a phone held upright stores its picture on its side and
 * tags it "turn 90° clockwise"): a minimal Exif segment put right after the start marker.
 */
function taggedUpright(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08], // big-endian, first directory at 8
    ...[0x00, 0x01], // one entry
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00], // Orientation = 6
    ...[0x00, 0x00, 0x00, 0x00], // no next directory
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = body.length + 2;
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), body]);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/** Picks `buffer` into the feedback form's empty slot; the stored picture's address and bytes. */
async function pickIntoFeedback(page: Page, backend: Backend, name: string, buffer: Buffer) {
  await openApp(page, backend, { signedIn: true });
  await settle(page);
  await page.getByTestId('tab-Account').click();
  await settle(page);
  await page.getByText('意见反馈', { exact: true }).click();
  await expect(page.getByText('0/4')).toBeVisible();

  await page.getByTestId('feedback-empty-slot').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('选择照片', { exact: true }).last().click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });

  const picture = page.getByTestId(/^feedback-slot-\d+-picture$/);
  await expect(picture).toHaveCount(1, { timeout: 20_000 });
  const address = (await picture.locator('img').getAttribute('src'))!;
  await expect(page.getByText('1/4')).toBeVisible();
  return { address, stored: Buffer.from(await (await fetch(address)).arrayBuffer()) };
}

test('a 4000 × 3000 photo reaches the store as a 2048-pixel JPEG under the name it was chosen with', async ({
  page,
  backend,
}) => {
  const { address, stored } = await pickIntoFeedback(
    page,
    backend,
    'IMG_20261225_0930.jpg',
    SAMPLE,
  );
  expect(address).toMatch(/\/oss\/default\/[A-Za-z2-8]{6}IMG_20261225_0930\.jpg$/);

  // What the store holds: the scaled copy, a fraction of the photo, the small print kept at
  // 2048 pixels on the longer side.
  expect(jpegSize(stored)).toEqual({ width: 2048, height: 1536 });
  expect(stored.length).toBeLessThan(SAMPLE.length * 0.25);
  // Drawn whole, at the kept copy's quality: a blank or half-drawn copy is a fraction of its bytes.
  expect(Math.abs(stored.length / KEPT_COPY.length - 1)).toBeLessThan(0.1);
});

// The copy carries no orientation tag, so it must already be upright: 1536 wide, 2048 high. The
// page's own thread does the work where no worker can; the copy must come out the same.
for (const inWorker of [true, false]) {
  test(`a photo tagged to be turned upright is stored upright, scaled ${inWorker ? 'in a worker' : 'on the page, with no Worker'}`, async ({
    page,
    backend,
  }) => {
    // Counts the copies the worker wrote (a worker that silently failed would leave it at 0).
    await page.addInitScript(
      inWorker
        ? `(() => {
            const Base = window.Worker;
            window.__copiesWritten = 0;
            window.Worker = class extends Base {
              constructor(...args) {
                super(...args);
                this.addEventListener('message', (e) => {
                  if (e.data && e.data.kind === 'written') window.__copiesWritten += 1;
                });
              }
            };
          })();`
        : 'delete window.Worker;',
    );
    const { stored } = await pickIntoFeedback(page, backend, 'upright.jpg', taggedUpright(SAMPLE));
    expect(jpegSize(stored)).toEqual({ width: 1536, height: 2048 });
    expect(stored.length).toBeLessThan(SAMPLE.length * 0.25);
    expect(Math.abs(stored.length / KEPT_COPY.length - 1)).toBeLessThan(0.1);
    if (inWorker) expect(await page.evaluate('window.__copiesWritten')).toBe(1);
  });
}

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, openApp, test } from './fixtures';
import { settle } from './helpers';

const SAMPLE = readFileSync(
  path.join(__dirname, '..', 'app', 'testing', 'photos', 'card-4000x3000.jpg'),
);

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

test('a 4000 × 3000 photo reaches the store as a 2048-pixel JPEG under the name it was chosen with', async ({
  page,
  backend,
}) => {
  await openApp(page, backend, { signedIn: true });
  await settle(page);
  await page.getByTestId('tab-Account').click();
  await settle(page);
  await page.getByText('意见反馈', { exact: true }).click();
  await expect(page.getByText('0/4')).toBeVisible();

  await page.getByTestId('feedback-empty-slot').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('选择照片', { exact: true }).last().click();
  await (
    await chooser
  ).setFiles({ name: 'IMG_20261225_0930.jpg', mimeType: 'image/jpeg', buffer: SAMPLE });

  const picture = page.getByTestId(/^feedback-slot-\d+-picture$/);
  await expect(picture).toHaveCount(1, { timeout: 20_000 });
  const address = await picture.locator('img').getAttribute('src');
  expect(address).toMatch(/\/oss\/default\/[A-Za-z2-8]{6}IMG_20261225_0930\.jpg$/);

  // What the store holds: the scaled copy, a fraction of the photo, the small print kept at
  // 2048 pixels on the longer side.
  const stored = Buffer.from(await (await fetch(address!)).arrayBuffer());
  expect(jpegSize(stored)).toEqual({ width: 2048, height: 1536 });
  expect(stored.length).toBeLessThan(SAMPLE.length * 0.25);
  await expect(page.getByText('1/4')).toBeVisible();
});
